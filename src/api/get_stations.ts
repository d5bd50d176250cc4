import { stationExtrasKeys, type MediaEntry, type MediaExtras } from "../models/media_entry.ts";
import { CatalogueFormatError, type Station, type Stations } from "../models/stations.ts";
import type { AssetBundle } from "../platform/ports.ts";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import { stationImageContentUri } from "../utils/station_image_helper.ts";
import { log, errorText } from "../utils/log.ts";
import { readCatalogue } from "./read_catalogue.ts";

/**
 * Loads the packaged catalogue into the media library, one entry per station in catalogue order.
 * Never fails: an error is logged and the entries built before it stay. Returns the catalogue
 * read, or undefined when loading failed.
 */
export async function getStations(
  assets: AssetBundle,
  library: DownloadedMediaLibrary = DownloadedMediaLibrary._instance,
): Promise<Stations | undefined> {
  try {
    const stations = await readCatalogue(assets);
    // The library is only ever filled from this catalogue, in order, so what it holds already is
    // the head of the list: a repeated call resumes after it instead of adding those again.
    const alreadyLoaded = library.items.length;
    for (const [index, station] of stations.station.entries()) {
      if (library.items.length >= stations.station.length) break;
      if (index < alreadyLoaded) continue;
      library.items.push(stationEntry(station, `station ${index + 1}`));
    }
    return stations;
  } catch (error) {
    log("ERROR_getOfflineStations: ", errorText(error));
    return undefined;
  }
}

/** The media entry of one station; `where` names it in the error when a needed value is missing. */
export function stationEntry(station: Station, where: string): MediaEntry {
  const missing = (key: string) =>
    new CatalogueFormatError(`${where}${station.name ? ` (${station.name})` : ""} has no "${key}"`);
  if (station.imageName === undefined) throw missing("imageName");
  const artUri = stationImageContentUri(station.imageName);
  if (station.streamURL === undefined) throw missing("streamURL");
  if (station.desc === undefined) throw missing("desc");
  const extras: Record<string, string | undefined> = {};
  for (const key of stationExtrasKeys) extras[key] = station[key];
  return {
    id: station.streamURL,
    title: station.desc,
    artist: station.name,
    artUri,
    playable: true,
    isLive: true,
    extras: extras as MediaExtras,
  };
}

import type { FavoriteStations } from "../database/favorite_stations.ts";
import { favouriteOfStation } from "../database/favourites.ts";
import type { AppLocalizations } from "../gen_l10n/app_localizations.ts";
import type { MediaEntry } from "../models/media_entry.ts";
import type { QueueState } from "../provider/queue_state_data.ts";
import { favouriteWriteMessage, type StationsProvider } from "../provider/stations_provider.ts";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import { screenNotices } from "../utils/screen_notice.tsx";

/**
 * Adds the current entry's station to the favourites, or removes it, with its place in the queue; a
 * write that fails tells the listener why.
 */
export function toggleFavourite(
  entry: MediaEntry,
  queueState: QueueState | undefined,
  stationsProvider: StationsProvider,
  l10n: AppLocalizations,
): void {
  const position = queueState?.queue.findIndex((item) => item.id === entry.id) ?? -1;
  toggleFavouriteRecord(
    favouriteOfStation(entry, DownloadedMediaLibrary._instance.items, Math.max(0, position)),
    stationsProvider,
    l10n,
  );
}

/**
 * Adds `record` to the favourites or removes it, as every screen's favourite entry does. A write
 * that fails has been undone by the box and logged by the provider; the listener is told why, in
 * the notice over the whole screen.
 */
export function toggleFavouriteRecord(
  record: FavoriteStations,
  stationsProvider: StationsProvider,
  l10n: AppLocalizations,
): void {
  stationsProvider
    .checkOnFavourites(record)
    .catch((error: unknown) => screenNotices.show(favouriteWriteMessage(error, l10n)));
}

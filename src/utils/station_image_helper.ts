import type { MediaEntry } from "../models/media_entry.ts";
import type { AppDirectories, AssetBundle, Directory } from "../platform/ports.ts";
import { readCatalogue } from "../api/read_catalogue.ts";
import { settings } from "../settings.ts";
import { log, errorText } from "./log.ts";

/** The host's image provider, which serves the files of the image folder to media surfaces. */
export const stationImagesAuthority = `${settings.applicationId}.stations_images`;
const contentUriPrefix = `content://${stationImagesAuthority}`;
const imagesFolderName = "stations_images";
const imagesAssetFolder = "assets/stations_images";

// The images known to have a copy in the image folder. The copy runs after the first paint, so
// until an image is listed here its bundled asset stands in for it.
const copiedImages = new Set<string>();

/** Whether the image folder is known to hold a copy of `imageName`. */
export function hasStationImageCopy(imageName: string): boolean {
  return copiedImages.has(imageName);
}

/** Forgets which copies exist, as at a new start; for tests. */
export function _forgetStationImageCopies(): void {
  copiedImages.clear();
}

/** The image folder inside the support directory; a handle only, it must exist already. */
export async function getStationsImagesSupportDirectory(dirs: AppDirectories): Promise<Directory> {
  return (await dirs.support()).directory(imagesFolderName);
}

/**
 * Copies each station image that is not yet in the image folder out of the asset bundle. A file
 * that exists is never rewritten. Only the copy of one image is guarded; a catalogue that cannot
 * be read or a folder that cannot be made ends the routine with that error.
 */
export async function copyStationsImagesToSupportDirectory(
  assets: AssetBundle,
  dirs: AppDirectories,
): Promise<void> {
  const folder = await (await dirs.support()).directory(imagesFolderName, { create: true });
  log("The station images support directory is ", folder.path);
  const stations = await readCatalogue(assets);
  for (const { name, imageName } of stations.station) {
    if (imageName === undefined) {
      log("The station ", name ?? "without a name", " has no image");
      continue;
    }
    // A name that could point outside the folder is refused before the file system sees it.
    if (isPlainImageName(imageName) && (await folder.exists(imageName))) {
      log("The image ", imageName, " is already present in the support directory");
      copiedImages.add(imageName);
      continue;
    }
    try {
      if (!isPlainImageName(imageName)) {
        throw new Error(`"${imageName}" is not a plain file name`);
      }
      await folder.writeFile(imageName, await assets.load(`${imagesAssetFolder}/${imageName}`));
      copiedImages.add(imageName);
      log("The image ", imageName, " was copied from the assets to the support directory");
    } catch (error) {
      log("Error while copying the station image from assets to support directory: ", imageName);
      log(errorText(error));
    }
  }
}

const imageTypes: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
};

/** The media type of an image file, by its extension. */
export function imageTypeOf(name: string): string {
  return (
    imageTypes[name.slice(name.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream"
  );
}

/** The asset path of the entry's image, for the screens that draw it. */
export function getStationImageFromAsset(entry: MediaEntry): string {
  return `${imagesAssetFolder}/${entry.extras?.imageName ?? ""}`;
}

/** The path of the entry's image file in the image folder, for the share sheet. */
export async function getStationImageFromSupportDirectory(
  entry: MediaEntry,
  dirs: AppDirectories,
): Promise<string> {
  const support = await dirs.support();
  return `${support.path}/${imagesFolderName}/${entry.extras?.imageName ?? ""}`;
}

/** The asset path of a bundled station image by its file name. */
export function stationImageAssetPath(imageName: string): string {
  return `${imagesAssetFolder}/${imageName}`;
}

/**
 * The artwork URI of a station image: the provider's content URI for that file name. The name is
 * percent-encoded so that a "#", "?" or "%" in it stays part of the name.
 */
export function stationImageContentUri(imageName: string): string {
  return new URL(`${contentUriPrefix}/${encodeURIComponent(imageName)}`).href;
}

/**
 * The path, relative to the app's base URL, under which the service worker serves an image file
 * of the folder in place of the native content provider.
 */
export function stationImageProviderPath(imageName: string): string {
  return `content/${stationImagesAuthority}/${encodeURIComponent(imageName)}`;
}

/**
 * A fetchable address for an artwork URI: the provider's content URIs become the service
 * worker's URL under `base`; any other URI is already fetchable and comes back unchanged.
 */
export function contentUriToUrl(artUri: string, base: string | URL): string {
  const name = contentUriImageName(artUri);
  return name === undefined ? artUri : new URL(stationImageProviderPath(name), base).href;
}

/**
 * Where media surfaces fetch an artwork URI under `base`: the provider's URL for an image whose
 * copy exists, the bundled asset for one whose copy is not made yet.
 */
export function stationArtworkUrl(artUri: string, base: string | URL): string {
  const name = contentUriImageName(artUri);
  if (name === undefined || hasStationImageCopy(name)) return contentUriToUrl(artUri, base);
  return new URL(`${imagesAssetFolder}/${encodeURIComponent(name)}`, base).href;
}

/** The file name that a content URI of the image provider names, or undefined for other URIs. */
function contentUriImageName(artUri: string): string | undefined {
  let uri: URL;
  try {
    uri = new URL(artUri);
  } catch {
    return undefined;
  }
  if (uri.protocol !== "content:" || uri.host !== stationImagesAuthority) return undefined;
  const segment = uri.pathname.slice(1);
  return decodeOnce(segment) ?? segment;
}

/** The image file name that a provider URL's last segment asks for, or undefined when unsafe. */
export function imageNameFromProviderSegment(segment: string): string | undefined {
  const name = decodeOnce(segment);
  return name !== undefined && isPlainImageName(name) ? name : undefined;
}

/**
 * Whether `name` is one file of the image folder and nothing else: not empty, no path
 * separators, no "..", no NUL. Its percent-decoded form must pass too, so that no later layer
 * that decodes again can be led out of the folder.
 */
export function isPlainImageName(name: string): boolean {
  const plain = (text: string) =>
    text !== "" && !/[/\\\0]/.test(text) && !text.includes("..") && text !== ".";
  const decoded = decodeOnce(name);
  return plain(name) && (decoded === undefined || plain(decoded));
}

function decodeOnce(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

import type { AppLocalizations } from "../gen_l10n/app_localizations.ts";
import { shareMessage, shareSubject } from "../gen_l10n/composed_texts.ts";
import type { MediaEntry } from "../models/media_entry.ts";
import type { AppDirectories, AssetBundle, SharedFile } from "../platform/ports.ts";
import {
  getStationImageFromSupportDirectory,
  hasStationImageCopy,
  imageTypeOf,
  isPlainImageName,
  stationImageAssetPath,
} from "./station_image_helper.ts";

/** What the share sheet is given for a station. */
export interface ShareContent {
  readonly text: string;
  readonly subject: string;
  readonly imagePath: string;
}

/**
 * The station's catalogue name: the library keeps it while the current entry carries a live song
 * title and performer. A station without a name is shared under the app's title.
 */
export function stationName(
  entry: MediaEntry,
  library: readonly MediaEntry[],
  l10n: AppLocalizations,
): string {
  return library.find((item) => item.id === entry.id)?.artist ?? l10n.appTitle;
}

/** The message, the subject and the image file of the share of `entry`. */
export async function composeShare(
  entry: MediaEntry,
  library: readonly MediaEntry[],
  l10n: AppLocalizations,
  dirs: AppDirectories,
  webAppUrl: string,
): Promise<ShareContent> {
  const imagePath = await getStationImageFromSupportDirectory(entry, dirs);
  const name = stationName(entry, library, l10n);
  return {
    text: shareMessage(name, l10n, webAppUrl),
    subject: shareSubject(name, l10n),
    imagePath,
  };
}

/**
 * The file at `path` inside the support directory, or undefined when there is none there (the
 * station has no image, or its copy is missing): the share then goes on with the text alone.
 * Only plain names below the support directory are followed.
 */
export async function readSupportFile(
  path: string,
  dirs: AppDirectories,
): Promise<SharedFile | undefined> {
  const support = await dirs.support();
  const prefix = `${support.path}/`;
  if (!path.startsWith(prefix)) return undefined;
  const parts = path.slice(prefix.length).split("/");
  const name = parts.pop() ?? "";
  if ([...parts, name].some((part) => part === "" || part === "." || part === "..")) {
    return undefined;
  }
  try {
    const folder = parts.length === 0 ? support : await support.directory(parts.join("/"));
    if (!(await folder.exists(name))) return undefined;
    return {
      name,
      type: imageTypeOf(name),
      bytes: await folder.readFile(name),
    };
  } catch {
    // A folder that is not there holds no image either.
    return undefined;
  }
}

/**
 * The image to share from `path`: its copy in the support directory once start-up has made it, the
 * bundled image of the same name until then (the copies are made after the first paint).
 */
export async function sharedImage(
  path: string,
  dirs: AppDirectories,
  assets: AssetBundle,
): Promise<SharedFile | undefined> {
  const name = path.slice(path.lastIndexOf("/") + 1);
  if (hasStationImageCopy(name)) return readSupportFile(path, dirs);
  if (!isPlainImageName(name)) return undefined;
  try {
    return { name, type: imageTypeOf(name), bytes: await assets.load(stationImageAssetPath(name)) };
  } catch {
    return undefined;
  }
}

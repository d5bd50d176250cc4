import CRC32 from "crc-32";
import type { MediaEntry } from "../models/media_entry.ts";

/**
 * A short mark of what the first view draws of the stations (names, descriptions, pictures, in
 * order). The build writes it beside the page it renders; a different mark at start-up means the
 * served catalogue is not the one the page was written from.
 */
export function firstViewFingerprint(items: readonly MediaEntry[]): string {
  const drawn = items.map((entry) => [entry.artist, entry.title, entry.extras?.imageName]);
  return (CRC32.str(JSON.stringify(drawn)) >>> 0).toString(16);
}

/**
 * Whether the app may take over the page written at build time: only when it was written from
 * these stations, and shows the station list (a single station opens on the player instead).
 */
export function canTakeOverFirstView(
  writtenFingerprint: string | undefined,
  items: readonly MediaEntry[],
): boolean {
  return (
    writtenFingerprint !== undefined &&
    items.length !== 1 &&
    writtenFingerprint === firstViewFingerprint(items)
  );
}

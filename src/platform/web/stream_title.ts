import type { IcyMetadata, OggMetadata } from "icecast-metadata-player";

/**
 * The stream title of either kind of metadata: ICY's StreamTitle, or an Ogg comment's ARTIST and
 * TITLE joined as "ARTIST - TITLE", the form the handler splits.
 */
export function streamTitleOf(metadata: IcyMetadata & OggMetadata): string | undefined {
  const text = (value: unknown) => (typeof value === "string" ? value : undefined);
  const streamTitle = text(metadata.StreamTitle);
  if (streamTitle !== undefined) return streamTitle;
  const title = text(metadata.TITLE);
  const artist = text(metadata.ARTIST)?.trim();
  if (title === undefined || !title.trim()) return title;
  return artist ? `${artist} - ${title}` : title;
}

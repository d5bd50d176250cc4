/** Values carried with an entry; a station entry has exactly the seven station keys. */
export type MediaExtras = Readonly<Record<string, string | undefined>>;

/** One playable item or browse folder known to the playback service. Immutable. */
export interface MediaEntry {
  readonly id: string;
  readonly title: string;
  readonly artist?: string;
  readonly artUri?: string;
  readonly playable?: boolean;
  readonly isLive?: boolean;
  readonly extras?: MediaExtras;
}

/** Two entries are the same item when their ids are equal; no other field counts. */
export function sameEntry(a: MediaEntry | undefined, b: MediaEntry | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.id === b.id);
}

/** The station keys of an entry's extras, in their fixed order. */
export const stationExtrasKeys = [
  "longDesc",
  "social",
  "socialMessage",
  "socialURL",
  "website",
  "backgroundColor",
  "imageName",
] as const;
export type StationExtrasKey = (typeof stationExtrasKeys)[number];

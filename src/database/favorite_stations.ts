import type { BoxFiles } from "./box_files.ts";
import {
  defaultRegistry,
  type BinaryReader,
  type BinaryWriter,
  type TypeAdapter,
  type TypeRegistry,
} from "./box_format.ts";
import type { Box } from "./box_store.ts";
import { boxKind } from "./box_kind.ts";
import { readTextFields, writeTextFields } from "./text_fields.ts";

/** The fields of a favourite in the order of their stored indices 0-12. */
export const favoriteStationsFields = [
  "dateAdded",
  "queuePosition",
  "name",
  "streamURL",
  "imageURL",
  "desc",
  "longDesc",
  "social",
  "socialMessage",
  "socialURL",
  "website",
  "duration",
  "backgroundColor",
] as const;
export type FavoriteStationsField = (typeof favoriteStationsFields)[number];

export type FavoriteStationsInit = Partial<Record<FavoriteStationsField, string>>;

/** One favourite station: thirteen texts, each of which may be absent. Immutable. */
export class FavoriteStations {
  /** Local date-time of the adding, "yyyy-MM-dd HH:mm:ss.SSS". */
  declare readonly dateAdded?: string;
  /** The station's index in the playback queue when it was added, in decimal. */
  declare readonly queuePosition?: string;
  declare readonly name?: string;
  /** The station's stream URL; also the record's key in the box. */
  declare readonly streamURL?: string;
  declare readonly imageURL?: string;
  declare readonly desc?: string;
  declare readonly longDesc?: string;
  declare readonly social?: string;
  declare readonly socialMessage?: string;
  declare readonly socialURL?: string;
  declare readonly website?: string;
  declare readonly duration?: string;
  declare readonly backgroundColor?: string;

  constructor(init: FavoriteStationsInit = {}) {
    // Only present fields become properties, so an absent field stays absent, not "".
    for (const field of favoriteStationsFields) {
      const value = init[field];
      if (value !== undefined) (this as Record<FavoriteStationsField, string>)[field] = value;
    }
    Object.freeze(this);
  }

  /** A record from its field values in index order (0-12). */
  static fromFields(values: readonly (string | undefined)[]): FavoriteStations {
    const init: FavoriteStationsInit = {};
    for (let i = 0; i < fieldCount; i++) {
      const value = values[i];
      if (value !== undefined) init[favoriteStationsFields[i]!] = value;
    }
    return new FavoriteStations(init);
  }
}

const fieldCount = favoriteStationsFields.length;

/** Reads and writes `FavoriteStations` values under type id 0. Holds no state. */
export class FavoriteStationsAdapter implements TypeAdapter<FavoriteStations> {
  readonly typeId = 0;

  handles(value: unknown): value is FavoriteStations {
    return value instanceof FavoriteStations;
  }

  read(reader: BinaryReader): FavoriteStations {
    return FavoriteStations.fromFields(readTextFields(reader, fieldCount, "a favourite"));
  }

  write(writer: BinaryWriter, value: FavoriteStations): void {
    writeTextFields(
      writer,
      favoriteStationsFields.map((field) => value[field]),
    );
  }

  /** Two adapters are equal when they are of the same kind and type id. */
  equals(other: unknown): boolean {
    return other instanceof FavoriteStationsAdapter && other.typeId === this.typeId;
  }
}

/** The favourites box, reached through `box()` once start-up has opened it. */
export type FavoritesBox = Box<FavoriteStations>;

export const favoritesBoxName = "favoriteStations";

const favouritesKind = boxKind(favoritesBoxName, () => new FavoriteStationsAdapter());

/** Registers `FavoriteStationsAdapter` under type id 0 unless that id is taken already. */
export function registerFavoriteStationsAdapter(registry: TypeRegistry = defaultRegistry): void {
  favouritesKind.register(registry);
}

/**
 * Start-up's favourites steps: registers the record kind under type id 0 (once) and opens the box
 * in the folder of `files`. Fails with `BoxLockedError` when another tab holds the box, and with a
 * `BoxFormatError` (exact message, place in `frame`/`offset`) when the file cannot be read.
 */
export function openFavoritesBox(
  files: BoxFiles,
  registry: TypeRegistry = defaultRegistry,
): Promise<FavoritesBox> {
  return favouritesKind.open(files, registry);
}

/**
 * The favourites as they stand in the file, for a tab that was refused the box (`BoxLockedError`):
 * reads work, every write is refused with `BoxLockedError`, no file is changed.
 */
export function openFavoritesBoxReadOnly(
  files: BoxFiles,
  registry: TypeRegistry = defaultRegistry,
): Promise<FavoritesBox> {
  return favouritesKind.openReadOnly(files, registry);
}

/**
 * Keeps an unreadable favourites file aside (renamed to favoritestations.box.damaged-<time>, never
 * deleted) so that the next `openFavoritesBox` starts an empty box. Returns the new file name.
 */
export function moveDamagedBoxAside(files: BoxFiles, now: Date = new Date()): Promise<string> {
  return favouritesKind.moveAside(files, now);
}

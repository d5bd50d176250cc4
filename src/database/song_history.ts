import type { BinaryReader, BinaryWriter, TypeAdapter } from "./box_format.ts";
import { boxKind } from "./box_kind.ts";
import type { Box } from "./box_store.ts";
import { readTextFields, writeTextFields } from "./text_fields.ts";

/** The fields of a played song in the order of their stored indices 0-6. */
export const playedSongFields = [
  "streamURL",
  "stationName",
  "artist",
  "title",
  "firstHeard",
  "lastHeard",
  "starred",
] as const;
export type PlayedSongField = (typeof playedSongFields)[number];

export interface PlayedSongInit {
  /** The station's stream URL: the station the song was heard on. */
  readonly streamURL?: string;
  /** The station's name in the catalogue when the song was heard. */
  readonly stationName?: string;
  readonly artist?: string;
  readonly title?: string;
  /** When the song was first heard, as an ISO 8601 UTC text. */
  readonly firstHeard?: string;
  /** When it was last heard: repeats within the repeat window move only this. */
  readonly lastHeard?: string;
  /** "1" when starred; absent otherwise. */
  readonly starred?: string;
}

/** One song heard on a station. Immutable; the texts may be absent in a file of another build. */
export class PlayedSong implements PlayedSongInit {
  declare readonly streamURL?: string;
  declare readonly stationName?: string;
  declare readonly artist?: string;
  declare readonly title?: string;
  declare readonly firstHeard?: string;
  declare readonly lastHeard?: string;
  declare readonly starred?: string;

  constructor(init: PlayedSongInit = {}) {
    for (const field of playedSongFields) {
      const value = init[field];
      if (value !== undefined) (this as Record<PlayedSongField, string>)[field] = value;
    }
    Object.freeze(this);
  }

  get isStarred(): boolean {
    return this.starred === "1";
  }

  /** A copy with some fields replaced; `undefined` in `changes` clears a field. */
  with(changes: Partial<Record<PlayedSongField, string | undefined>>): PlayedSong {
    return new PlayedSong({ ...this, ...changes });
  }
}

/** Reads and writes `PlayedSong` values under type id 1 (the favourites have 0). Holds no state. */
export class PlayedSongAdapter implements TypeAdapter<PlayedSong> {
  readonly typeId = 1;

  handles(value: unknown): value is PlayedSong {
    return value instanceof PlayedSong;
  }

  read(reader: BinaryReader): PlayedSong {
    const values = readTextFields(reader, playedSongFields.length, "a played song");
    const init: Partial<Record<PlayedSongField, string>> = {};
    playedSongFields.forEach((field, index) => {
      if (values[index] !== undefined) init[field] = values[index];
    });
    return new PlayedSong(init);
  }

  write(writer: BinaryWriter, value: PlayedSong): void {
    writeTextFields(
      writer,
      playedSongFields.map((field) => value[field]),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof PlayedSongAdapter && other.typeId === this.typeId;
  }
}

/** The song history's box: songs under integer keys that grow with each new song. */
export type SongHistoryBox = Box<PlayedSong>;

export const songHistoryBoxName = "songHistory";

const songHistoryKind = boxKind(songHistoryBoxName, () => new PlayedSongAdapter());

/** Registers `PlayedSongAdapter` under type id 1 unless that id is taken already. */
export const registerPlayedSongAdapter = songHistoryKind.register;
/** Registers the song kind (once) and opens the box; fails as the favourites' opening does. */
export const openSongHistoryBox = songHistoryKind.open;
/** The songs as they stand in the file, for a tab that another one keeps from writing. */
export const openSongHistoryBoxReadOnly = songHistoryKind.openReadOnly;
/** Keeps an unreadable history file aside (songhistory.box.damaged-<time>), never deleting it. */
export const moveDamagedSongHistoryAside = songHistoryKind.moveAside;

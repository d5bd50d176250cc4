import type { BoxFiles } from "../database/box_files.ts";
import { BoxFormatError } from "../database/box_format.ts";
import { BoxLockedError } from "../database/box_store.ts";
import {
  moveDamagedSongHistoryAside,
  openSongHistoryBox,
  openSongHistoryBoxReadOnly,
  PlayedSong,
  type SongHistoryBox,
} from "../database/song_history.ts";
import { Listeners } from "../provider/listeners.ts";
import { errorText, log } from "../utils/log.ts";

/** How many of the newest songs are kept; older ones go unless starred. */
export const songHistoryLimit = 500;
/** The same song on the same station within this time of its last hearing is a repeat. */
export const songRepeatWindowMs = 10 * 60_000;

/** A song as the recorder hears it. */
export interface HeardSong {
  readonly streamURL: string;
  readonly stationName?: string;
  readonly artist?: string;
  readonly title: string;
}

/** One stored song with its key in the box. */
export interface SongRow {
  readonly key: number;
  readonly song: PlayedSong;
}

/**
 * The listener's song history over its box: recording, stars and clearing. The box's key order is
 * the order in which songs were first heard, so the newest song has the highest key.
 */
export class SongHistory {
  constructor(
    readonly box: SongHistoryBox,
    private readonly limit = songHistoryLimit,
  ) {}

  /** Called after every change of the history. */
  get listeners(): Listeners {
    return this.box.listeners;
  }

  get readOnly(): boolean {
    return this.box.readOnly;
  }

  /** Every stored song, the most recently first heard first. */
  songsNewestFirst(): SongRow[] {
    const keys = this.box.keys;
    const values = this.box.values;
    const rows: SongRow[] = [];
    for (let i = keys.length - 1; i >= 0; i--) {
      const key = keys[i];
      if (typeof key === "number") rows.push({ key, song: values[i]! });
    }
    return rows;
  }

  /**
   * Stores a heard song: a repeat of the same song on the same station within the repeat window
   * only moves its last-heard time; anything else is a new song, after which the oldest songs
   * beyond the limit go (starred ones stay).
   */
  async record(heard: HeardSong, now: Date = new Date()): Promise<void> {
    const rows = this.songsNewestFirst();
    const previous = rows.find(
      ({ song }) =>
        song.streamURL === heard.streamURL &&
        song.title === heard.title &&
        song.artist === heard.artist,
    );
    const at = now.toISOString();
    if (previous !== undefined && isWithinRepeatWindow(previous.song, now)) {
      await this.box.put(previous.key, previous.song.with({ lastHeard: at }));
      return;
    }
    const key = (rows[0]?.key ?? 0) + 1;
    const { streamURL, stationName, artist, title } = heard;
    const song = new PlayedSong({
      streamURL,
      stationName,
      artist,
      title,
      firstHeard: at,
      lastHeard: at,
    });
    await Promise.all([this.box.put(key, song), ...this.prune([{ key, song }, ...rows])]);
  }

  /** Stars or unstars a song; an unstarred song beyond the limit goes at once. */
  async setStarred(key: number, starred: boolean): Promise<void> {
    const song = this.box.get(key);
    if (song === undefined || song.isStarred === starred) return;
    await this.box.put(key, song.with({ starred: starred ? "1" : undefined }));
    if (!starred) await Promise.all(this.prune(this.songsNewestFirst()));
  }

  /** Removes every song that is not starred. */
  async clear(): Promise<void> {
    const doomed = this.songsNewestFirst().filter(({ song }) => !song.isStarred);
    await Promise.all(doomed.map(({ key }) => this.box.delete(key)));
  }

  private prune(newestFirst: readonly SongRow[]): Promise<void>[] {
    return newestFirst
      .slice(this.limit)
      .filter(({ song }) => !song.isStarred)
      .map(({ key }) => this.box.delete(key));
  }
}

function isWithinRepeatWindow(song: PlayedSong, now: Date): boolean {
  const last = Date.parse(song.lastHeard ?? "");
  return Number.isFinite(last) && now.getTime() - last <= songRepeatWindowMs;
}

/**
 * Start-up's song-history step; it never stops start-up. Another tab holding the history leaves
 * this one reading it only; a file that cannot be read is kept aside (never deleted) and the
 * history starts empty; any other failure leaves the app without a history, logged.
 */
export async function openSongHistory(files: BoxFiles): Promise<SongHistory | undefined> {
  try {
    try {
      return new SongHistory(await openSongHistoryBox(files));
    } catch (error) {
      if (error instanceof BoxLockedError) {
        log("The song history is open in another tab: this tab reads it only");
        return new SongHistory(await openSongHistoryBoxReadOnly(files));
      }
      if (!(error instanceof BoxFormatError)) throw error;
      log("ERROR_openSongHistoryBox: ", error.describe());
      log(
        "The damaged song history file was kept aside as ",
        await moveDamagedSongHistoryAside(files),
      );
      return new SongHistory(await openSongHistoryBox(files));
    }
  } catch (error) {
    log("ERROR_openSongHistory: ", errorText(error));
    return undefined;
  }
}

/** Start-up's song history: still opening, open, or undefined when it could not be opened. */
export class OpenedSongHistory extends Listeners {
  history: SongHistory | undefined;
  opening: Promise<unknown> | undefined;

  /** Sets the history, or the opening that will give it (`openSongHistory` never rejects). */
  set(value: SongHistory | undefined | Promise<SongHistory | undefined>): void {
    if (!(value instanceof Promise)) {
      this.opening = undefined;
      this.history = value;
      this.notify();
      return;
    }
    const opening = value.then(
      (history) => {
        if (this.opening === opening) this.set(history);
      },
      () => {
        if (this.opening === opening) this.set(undefined);
      },
    );
    this.opening = opening;
    this.history = undefined;
    this.notify();
  }
}

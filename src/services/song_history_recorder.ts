import { type Observable, type Subscription, withLatestFrom } from "rxjs";
import type { MediaEntry } from "../models/media_entry.ts";
import type { PageHidden } from "../platform/ports.ts";
import { errorText, log } from "../utils/log.ts";
import type { PlaybackStatus } from "./playback_status.ts";
import type { HeardSong, SongHistory } from "./song_history.ts";

/** What the recorder follows: the handler's published streams. */
export interface PublishedPlayback {
  readonly currentEntry: Observable<MediaEntry | undefined>;
  readonly playbackStatus: Observable<PlaybackStatus>;
}

/**
 * The song in a published current entry, or undefined when it names none: nothing plays, the
 * title is empty, or it is the station itself (its own entry republished while no title is known,
 * or a title that is just the station's name or description). `stations` are the catalogue's
 * entries; an entry of no catalogue station is not recorded.
 */
export function songOfEntry(
  entry: MediaEntry | undefined,
  playing: boolean,
  stations: readonly MediaEntry[],
): HeardSong | undefined {
  if (entry === undefined || !playing) return undefined;
  const title = entry.title.trim();
  if (title === "") return undefined;
  const station = stations.find((candidate) => candidate.id === entry.id);
  if (station === undefined) return undefined;
  if (entry.title === station.title && entry.artist === station.artist) return undefined;
  const same = (text: string | undefined) => text?.trim().toLowerCase() === title.toLowerCase();
  if (same(station.title) || same(station.artist)) return undefined;
  const artist = entry.artist?.trim();
  return {
    streamURL: entry.id,
    stationName: station.artist,
    // A stream title without a performer gives the whole title for both.
    artist: artist === "" || artist === title ? undefined : artist,
    title,
  };
}

/**
 * How long a heard song waits to be written. A station's first title comes with its first sound,
 * and the write (a file append, and code that runs for the first time) would hold that up.
 */
export const songWriteDelayMs = 1000;

export interface SongHistoryRecorderOptions {
  readonly now?: () => Date;
  readonly delayMs?: number;
  /** When the page is hidden, songs that wait are written at once. */
  readonly pageHidden?: PageHidden;
}

/**
 * Records every song that the handler publishes while playing, each with the moment it was heard,
 * written `delayMs` later in the order heard; a hidden page and closing the subscription write what
 * still waits. A song whose write failed waits again and goes with the next write (a full disk
 * may have room by then). A failed write never reaches playback: the first one is logged, later
 * ones are not. Returns the subscription to close.
 */
export function startSongHistoryRecorder(
  playback: PublishedPlayback,
  history: SongHistory,
  stations: () => readonly MediaEntry[],
  {
    now = () => new Date(),
    delayMs = songWriteDelayMs,
    pageHidden = () => () => undefined,
  }: SongHistoryRecorderOptions = {},
): Subscription {
  let failed = false;
  const fail = (error: unknown) => {
    if (failed) return;
    failed = true;
    log("ERROR_recordSong: ", errorText(error));
  };
  const waiting: [HeardSong, Date][] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const write = () => {
    clearTimeout(timer);
    timer = undefined;
    // Songs that failed before are older than those heard since: keys follow the time heard.
    const songs = waiting.splice(0).sort(([, a], [, b]) => a.getTime() - b.getTime());
    for (const heard of songs) {
      history.record(...heard).catch((error: unknown) => {
        waiting.push(heard);
        fail(error);
      });
    }
  };
  const subscription = playback.currentEntry
    .pipe(withLatestFrom(playback.playbackStatus))
    .subscribe(([entry, status]) => {
      try {
        const song = songOfEntry(entry, status.playing, stations());
        if (song === undefined) return;
        waiting.push([song, now()]);
        timer ??= setTimeout(write, delayMs);
      } catch (error) {
        fail(error);
      }
    });
  subscription.add(pageHidden(write));
  subscription.add(write);
  return subscription;
}

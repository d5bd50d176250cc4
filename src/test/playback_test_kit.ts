// Builders for the playback tests: station entries with overrides, a library, and a started handler
// over the in-memory player.
import { setAudioHandler } from "../const.ts";
import type { FavoritesBox } from "../database/favorite_stations.ts";
import type { MediaEntry } from "../models/media_entry.ts";
import type { LocaleSource, PreferenceStore } from "../platform/ports.ts";
import { SharedPreference } from "../utils/shared_preference.ts";
import { AudioPlayerHandler } from "../services/audio_handler.ts";
import type { AudioSessionConfigurator } from "../services/audio_service_config.ts";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import {
  InMemoryStreamPlayer,
  type InMemoryStreamPlayerOptions,
} from "./in_memory_stream_player.ts";

/** A station entry as the catalogue builds it, numbered from 1. */
export function stationEntry(n: number, overrides: Partial<MediaEntry> = {}): MediaEntry {
  // The overrides are spread last and only one level deep: passing `extras` replaces the whole
  // object, so a test that changes one extra must give the others too. The id follows `n`, so two
  // entries built with the same number share an id unless it is overridden.
  return {
    id: `http://127.0.0.1:8000/station${n}`,
    title: `Description ${n}`,
    artist: `Station ${n}`,
    artUri: `content://it.kelmora.zavroradio.stations_images/station${n}.png`,
    playable: true,
    extras: {
      longDesc: `About station ${n}`,
      social: "whatsapp",
      socialMessage: `Hello ${n}`,
      socialURL: `+39000000${n}`,
      website: `https://station${n}.example`,
      backgroundColor: "#FF112233",
      imageName: `station${n}.png`,
    },
    ...overrides,
  };
}

export function libraryOf(entries: readonly MediaEntry[]): DownloadedMediaLibrary {
  const library = new DownloadedMediaLibrary();
  library.items.push(...entries);
  return library;
}

/**
 * Counts from 1 while the array index counts from 0: `stations(3)` gives station1 to station3, and
 * `stations(0)` an empty list.
 */
export function stations(count: number): MediaEntry[] {
  return Array.from({ length: count }, (_, i) => stationEntry(i + 1));
}

/**
 * Both writes change `values` before their promise is returned, so a test can read the map without
 * awaiting. A key that was never set, or was removed, reads as undefined.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();

  getString(key: string): string | undefined {
    return this.values.get(key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The locales stay fixed: `onChange` drops its listener and hands back an unsubscribe that does
 * nothing.
 */
export function localesOf(...preferred: string[]): LocaleSource {
  return { preferredLocales: () => preferred, onChange: () => () => undefined };
}

export interface HandlerSetup {
  readonly entries?: readonly MediaEntry[];
  readonly player?: InMemoryStreamPlayerOptions;
  readonly localeSource?: LocaleSource;
  readonly audioSession?: AudioSessionConfigurator;
  readonly favourites?: () => FavoritesBox;
  /** Prepare the player before the handler's set-up runs (scripted failures). */
  readonly beforeStart?: (player: InMemoryStreamPlayer) => void;
}

export interface StartedHandler {
  readonly handler: AudioPlayerHandler;
  readonly player: InMemoryStreamPlayer;
  readonly library: DownloadedMediaLibrary;
  readonly store: MemoryPreferenceStore;
  readonly preferences: SharedPreference;
}

/** Starts a handler as start-up does (stored as the process-wide one) and waits for its set-up. */
export async function startHandler(setup: HandlerSetup = {}): Promise<StartedHandler> {
  const player = new InMemoryStreamPlayer(setup.player);
  // The hook is not awaited, so the player has to be scripted synchronously here.
  setup.beforeStart?.(player);
  // Only an absent list falls back to five stations; an explicit empty one stays empty.
  const library = libraryOf(setup.entries ?? stations(5));
  const store = new MemoryPreferenceStore();
  const preferences = new SharedPreference(store);
  const handler = new AudioPlayerHandler({
    player,
    localeSource: setup.localeSource ?? localesOf("en-GB"),
    audioSession: setup.audioSession,
    library,
    preferences,
    favourites: setup.favourites,
  });
  // Registered before the wait, so the handler stays the process-wide one even if `ready` rejects
  // and this function throws; `resetPages` clears it.
  setAudioHandler(handler);
  await handler.ready;
  return { handler, player, library, store, preferences };
}

/** Lets the player's and the handler's pending steps run (they chain a few microtasks). */
export async function settle(): Promise<void> {
  // Each await lets the microtasks already queued run. An opening that sounds needs two such
  // turns, one to buffering and one to ready, so ten leave room for the handler's own steps.
  // Timers don't fire here, not even those of 0 ms: reconnections and timeouts need the clock to
  // move.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

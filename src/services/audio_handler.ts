import { Subscription } from "rxjs";
import { audioHandler, box } from "../const.ts";
import type { FavoritesBox } from "../database/favorite_stations.ts";
import { favouritesNewestFirst } from "../database/favourites.ts";
import {
  type AppLocalizations,
  lookupAppLocalizations,
  resolveLocale,
} from "../gen_l10n/app_localizations.ts";
import { type MediaEntry, type MediaExtras, stationExtrasKeys } from "../models/media_entry.ts";
import type { LocaleSource } from "../platform/ports.ts";
import { settings } from "../settings.ts";
import { latestValueStream } from "../utils/latest_value_stream.ts";
import { log } from "../utils/log.ts";
import type { SharedPreference } from "../utils/shared_preference.ts";
import { SleepCountdown } from "../utils/sleep_time.ts";
import {
  type AudioSessionConfigurator,
  audioSessionConfig,
  RecordingAudioSessionConfigurator,
} from "./audio_service_config.ts";
import { DownloadedMediaLibrary } from "./downloaded_media_library.ts";
import { clampToWindow, type KeptWindow, keptWindowAt, SEEK_STEP_MS } from "./kept_window.ts";
import {
  compactIndicesFor,
  controlsFor,
  defaultPlaybackStatus,
  type PlaybackStatus,
  processingPhaseOf,
  seekActions,
  splitStreamTitle,
} from "./playback_status.ts";
import type { PlaybackEvent, PlaybackFailure, StreamPlayer } from "./stream_player.ts";

export { DownloadedMediaLibrary } from "./downloaded_media_library.ts";

/** What the handler is built from; the platform pieces are injected so that tests can run it in node. */
export interface AudioPlayerHandlerDependencies {
  readonly player: StreamPlayer;
  readonly localeSource: LocaleSource;
  /** Browsers manage the audio session themselves; by default the settings are only recorded. */
  readonly audioSession?: AudioSessionConfigurator;
  /** The station entries; the process-wide library by default. */
  readonly library?: DownloadedMediaLibrary;
  readonly preferences: SharedPreference;
  /** The open favourites box; the process-wide `box()` by default. */
  readonly favourites?: () => FavoritesBox;
}

/** A station that could not play: failed to start, or stopped when its stream did not come back. */
export interface StationFailure extends PlaybackFailure {
  /** The station's entry in the queue, as loaded (without a song title). */
  readonly entry: MediaEntry;
}

/** The buttons of a headset or of the notification that the platform forwards as clicks. */
export type MediaButton = "media" | "next" | "previous";

export const displayIconUriKey = "android.media.metadata.DISPLAY_ICON_URI";
const drawables = `android.resource://${settings.applicationId}/drawable`;

/**
 * The one owner of playback: drives the player through its playlist of stations, answers the media
 * surfaces' commands, browse requests and voice searches, and publishes what the player does.
 */
export class AudioPlayerHandler {
  readonly playbackStatus = latestValueStream<PlaybackStatus>(defaultPlaybackStatus);
  readonly queue = latestValueStream<readonly MediaEntry[]>([]);
  readonly currentEntry = latestValueStream<MediaEntry | undefined>(undefined);
  /** The latest current entry alone, for the browse tree's "recent" list. */
  readonly recent = latestValueStream<readonly MediaEntry[]>([]);
  /** The latest station that could not play, none before the first; the screens tell the listener. */
  readonly stationFailure = latestValueStream<StationFailure | undefined>(undefined);
  /** What of the current station can be moved within; none while nothing is kept. */
  readonly keptWindow = latestValueStream<KeptWindow | undefined>(undefined);
  localizations: AppLocalizations | undefined;
  /** Settles when the set-up has finished (it never rejects; failures are logged). */
  readonly ready: Promise<void>;

  private readonly player: StreamPlayer;
  private readonly library: DownloadedMediaLibrary;
  private readonly audioSession: AudioSessionConfigurator;
  private readonly preferences: SharedPreference;
  private readonly favourites: () => FavoritesBox;
  private readonly localeSource: LocaleSource;
  private readonly subscriptions = new Subscription();

  constructor(dependencies: AudioPlayerHandlerDependencies) {
    this.player = dependencies.player;
    this.library = dependencies.library ?? DownloadedMediaLibrary._instance;
    this.audioSession = dependencies.audioSession ?? new RecordingAudioSessionConfigurator();
    this.preferences = dependencies.preferences;
    this.favourites = dependencies.favourites ?? box;
    this.localeSource = dependencies.localeSource;
    this._loadLocales();
    this.ready = this._init();
  }

  // Set-up

  private _loadLocales(): void {
    try {
      this.localizations = lookupAppLocalizations(
        resolveLocale(this.localeSource.preferredLocales()),
      );
    } catch (error) {
      log("Error initializing locales in auto handler");
      log(error);
    }
  }

  private async _init(): Promise<void> {
    try {
      await this._configureAudioSession();
    } catch (error) {
      // Without a session the queue must still come up, or no screen could ever play.
      log("Error_AudioPlayerHandler_init(): ", error);
    }
    this._setupQueue();
    try {
      await this._setAudioSource();
    } catch (error) {
      log("Error_AudioPlayerHandler_init(): ", error);
    }
  }

  private async _configureAudioSession(): Promise<void> {
    await this.audioSession.configure(audioSessionConfig);
  }

  private _setupQueue(): void {
    this.queue.next(this.library.items);
    this.subscriptions.add(
      this.currentEntry.subscribe((entry) => {
        if (entry !== undefined) this.recent.next([entry]);
      }),
    );
    this.subscriptions.add(
      this.player.currentIndexStream.subscribe((index) => {
        if (index === undefined) return;
        const entry = this.queue.value[index];
        if (entry !== undefined) this.currentEntry.next(entry);
      }),
    );
    this.subscriptions.add(
      this.player.playbackEventStream.subscribe((event) => this._broadcastState(event)),
    );
    this.subscriptions.add(
      this.player.failureStream.subscribe((failure) => {
        const entry = failure && this.queue.value[failure.index];
        if (failure === undefined || entry === undefined) return;
        this.stationFailure.next({ ...failure, entry });
      }),
    );
    this.subscriptions.add(
      this.player.keptWindowStream.subscribe((window) => {
        const seekable = this.keptWindow.value !== undefined;
        this.keptWindow.next(window);
        // Seeking is offered while something is kept.
        if (seekable !== (window !== undefined)) {
          this._broadcastState(this.player.playbackEventStream.value);
        }
      }),
    );
    this.subscriptions.add(
      this.player.processingStateStream.subscribe((phase) => {
        // Stopped from a fresh task, so that every listener hears of "completed" before "idle".
        if (phase === "completed") queueMicrotask(() => void this.stop());
      }),
    );
  }

  private async _setAudioSource(): Promise<void> {
    await this.player.setAudioSources(
      this.queue.value.map((entry) => entry.id),
      { preload: false },
    );
  }

  /** Closes every subscription the handler opened. The player is left to its owner. */
  dispose(): void {
    this.subscriptions.unsubscribe();
    this.sleepCountdown.cancel();
  }

  // Transport

  /** Stops playback once the listener's sleep time has run out; a pause leaves it pending. */
  readonly sleepCountdown = new SleepCountdown({
    stop: () => this.stop(),
    getVolume: () => this.player.volume,
    setVolume: (volume) => this.player.setVolume(volume),
  });

  async play(): Promise<void> {
    // Read before the command: a play that follows a skip keeps the countdown it finds.
    const fromNotPlaying = !this.player.playing;
    this.player.play().catch((error: unknown) => log("Error_AudioPlayerHandler_play(): ", error));
    void this.sleepCountdown.onPlay(this.preferences, fromNotPlaying);
  }

  async pause(): Promise<void> {
    try {
      await this.player.pause();
    } catch (error) {
      log("Error_AudioPlayerHandler_pause(): ", error);
    }
    // The countdown stays pending while paused; only the next play from not playing replaces it.
    this.sleepCountdown.restoreVolume();
  }

  async stop(): Promise<void> {
    // The countdown running now ends here: the player may take seconds to let go of the stream,
    // and a play in the meantime starts a countdown of its own, which this stop leaves alone.
    const restoreVolume = this.sleepCountdown.end();
    try {
      await this.player.stop();
    } catch (error) {
      log("Error_AudioPlayerHandler_stop(): ", error);
    }
    // After the stop, so that a faded volume comes back only once nothing sounds.
    restoreVolume();
  }

  async skipToNext(): Promise<void> {
    const index = this.player.currentIndex;
    if (index === undefined) return;
    if (index === this.queue.value.length - 1) this.move(this.player.seek(0, 0));
    else this.move(this.player.seekToNext());
  }

  async skipToPrevious(): Promise<void> {
    const index = this.player.currentIndex;
    if (index === undefined) return;
    if (index === 0) this.move(this.player.seek(0, this.queue.value.length - 1));
    else this.move(this.player.seekToPrevious());
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.value.length) return;
    this.move(this.player.seek(0, index));
  }

  /** Moves what is heard to `positionMs` of the kept window, kept inside it; nothing when none is kept. */
  async seekTo(positionMs: number): Promise<void> {
    const window = this.keptWindow.value;
    if (window === undefined || !Number.isFinite(positionMs)) return;
    this.move(this.player.seek(clampToWindow(window, positionMs, Date.now())));
  }

  /** Moves what is heard by `deltaMs` (back when negative) within the kept window. */
  async seekBy(deltaMs: number): Promise<void> {
    const window = this.keptWindow.value;
    if (window === undefined) return;
    await this.seekTo(keptWindowAt(window, Date.now()).positionMs + deltaMs);
  }

  async seekToLive(): Promise<void> {
    const window = this.keptWindow.value;
    if (window !== undefined) await this.seekTo(keptWindowAt(window, Date.now()).liveMs);
  }

  async fastForward(): Promise<void> {
    await this.seekBy(SEEK_STEP_MS);
  }

  async rewind(): Promise<void> {
    await this.seekBy(-SEEK_STEP_MS);
  }

  // Moves are not awaited: the player ignores them while loading and reports through its streams.
  private move(moving: Promise<void>): void {
    moving.catch((error: unknown) => log("Error_AudioPlayerHandler_skip(): ", error));
  }

  /** Publishes `entry` as the current one; the queue keeps the station entries. */
  async updateMediaEntry(entry: MediaEntry): Promise<void> {
    this.currentEntry.next(entry);
  }

  // What the platform does by default with buttons, dismissal and queue edits.

  async click(button: MediaButton = "media"): Promise<void> {
    switch (button) {
      case "media":
        return this.playbackStatus.value.playing ? this.pause() : this.play();
      case "next":
        return this.skipToNext();
      case "previous":
        return this.skipToPrevious();
    }
  }

  async onTaskRemoved(): Promise<void> {
    await this.stop();
  }

  async onNotificationDeleted(): Promise<void> {
    await this.stop();
  }

  // Queue edits change the published list only (a new one: the library's own list stays as loaded).

  async addQueueItem(entry: MediaEntry): Promise<void> {
    this.queue.next([...this.queue.value, entry]);
  }

  async insertQueueItem(index: number, entry: MediaEntry): Promise<void> {
    const list = [...this.queue.value];
    list.splice(index, 0, entry);
    this.queue.next(list);
  }

  async removeQueueItem(entry: MediaEntry): Promise<void> {
    this.queue.next(this.queue.value.filter((item) => item.id !== entry.id));
  }

  // Status publishing

  /** Runs for every playback event: applies the stream's song title and publishes a new status. */
  _broadcastState(event: PlaybackEvent): void {
    const player = this.player;
    const playing = player.playing;
    const single = this.library.items.length === 1;
    const song = splitStreamTitle(event.icyMetadata?.info?.title);
    const current = this.currentEntry.value;
    const changed = song.title !== current?.title || song.artist !== current?.artist;
    const handler = audioHandler;
    const retitled = playing && current !== undefined && changed && handler !== undefined;
    if (retitled) {
      void handler.updateMediaEntry({
        id: current.id,
        title: song.title ?? current.title,
        artist: song.artist ?? current.artist,
        artUri: current.artUri,
        playable: true,
        isLive: true,
        extras: stationExtras(current.extras),
      });
    }
    const present = this.playbackStatus.value;
    const processingPhase = processingPhaseOf(player.processingState);
    const systemActions = this.keptWindow.value === undefined ? noActions : seekActions;
    // A new title alone changes the entry only. The status it would bring holds nothing new (its
    // position follows from the present one's), so its listeners are spared a rebuild per title.
    const sameStatus =
      present.processingPhase === processingPhase &&
      present.playing === playing &&
      present.queueIndex === event.currentIndex &&
      present.speed === player.speed &&
      present.systemActions === systemActions;
    if (retitled && sameStatus) return;
    this.playbackStatus.next({
      ...present,
      processingPhase,
      playing,
      controls: controlsFor(playing, single),
      compactIndices: compactIndicesFor(single),
      systemActions,
      updatePosition: player.position,
      bufferedPosition: player.bufferedPosition ?? 0,
      speed: player.speed,
      queueIndex: event.currentIndex,
      repeatMode: undefined,
      shuffleMode: undefined,
      updateTime: Date.now(),
    });
  }

  // Browse tree and voice search

  async getChildren(parentMediaId: string): Promise<readonly MediaEntry[]> {
    const stations = this.library.items;
    switch (parentMediaId) {
      case "root":
        return stations.length < 2 ? stations : [this.homeFolder(), this.favouritesFolder()];
      case "favorites":
        // A favourite whose station left the catalogue is left out rather than failing the list.
        return favouritesNewestFirst(this.favourites()).flatMap((favourite) => {
          const entry = stations.find((station) => station.id === favourite.streamURL);
          return entry === undefined ? [] : [entry];
        });
      case "recent":
        return this.recent.value;
      default:
        return stations;
    }
  }

  private homeFolder(): MediaEntry {
    return {
      id: "home",
      title: this.localizations?.homeTitle ?? "Home",
      playable: false,
      extras: { [displayIconUriKey]: `${drawables}/radio_white_24dp` },
    };
  }

  private favouritesFolder(): MediaEntry {
    return {
      id: "favorites",
      title: this.localizations?.favoritesTitle ?? "Favorites",
      playable: false,
      extras: { [displayIconUriKey]: `${drawables}/favorite_border_white_24dp` },
    };
  }

  async playFromMediaId(mediaId: string): Promise<void> {
    const index = this.queue.value.findIndex((entry) => entry.id === mediaId);
    void this.skipToQueueItem(index);
    if (audioHandler !== undefined) void audioHandler.play();
  }

  /**
   * Every station whose description or name contains the query (any letter case) is put into the
   * player in turn, so the last match in catalogue order is the one left there. The player moves to the
   * station's place in its playlist, so that the screens, the notification and next/previous agree.
   */
  async prepareFromSearch(query: string): Promise<void> {
    const wanted = query.toLowerCase();
    for (const entry of this.library.items) {
      const matches =
        entry.title.toLowerCase().includes(wanted) ||
        (entry.artist?.toLowerCase().includes(wanted) ?? false);
      if (!matches) continue;
      const index = this.queue.value.findIndex((item) => item.id === entry.id);
      if (index < 0) continue;
      // The player ignores moves while it loads; a search is a new choice, so a load still under
      // way (a station that does not answer yet) gives way to it.
      if (this.player.processingState === "loading") await this.player.stop();
      await this.player.seek(0, index);
      await this.player.load();
    }
  }

  async playFromSearch(query: string): Promise<void> {
    const failureBefore = this.player.failureStream.value;
    await this.prepareFromSearch(query);
    // A found station that failed to load has told the listener why; playing it would fail again.
    if (this.player.failureStream.value !== failureBefore) return;
    if (audioHandler !== undefined) await audioHandler.play();
  }
}

const noActions: ReadonlySet<string> = new Set();

function stationExtras(extras: MediaExtras | undefined): MediaExtras {
  const copy: Record<string, string | undefined> = {};
  for (const key of stationExtrasKeys) copy[key] = extras?.[key];
  return copy;
}

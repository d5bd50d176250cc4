import type { Subscription } from "rxjs";
import type { MediaEntry } from "../../models/media_entry.ts";
import type { AudioServiceConfig } from "../../services/audio_service_config.ts";
import type { AudioPlayerHandler } from "../../services/audio_handler.ts";
import type { PlaybackStatus, TransportAction } from "../../services/playback_status.ts";
import { stationArtworkUrl } from "../../utils/station_image_helper.ts";
import { errorText, log } from "../../utils/log.ts";
import { isStarting } from "../../utils/start_path.ts";

/** What the media session needs of the handler: its two published streams and its commands. */
export type MediaSessionTarget = Pick<
  AudioPlayerHandler,
  "playbackStatus" | "currentEntry" | TransportAction | "seekBy" | "seekTo"
>;

/** The media session actions a control may stand for. */
const transportActions = ["play", "pause", "stop", "previoustrack", "nexttrack"] as const;
type TransportSessionAction = (typeof transportActions)[number];
/** Offered while the handler says that something is kept to move within. */
const seekSessionActions = ["seekbackward", "seekforward", "seekto"] as const;

/** Where media surfaces can fetch a station's artwork. */
export type ArtworkUrl = (artUri: string) => string;

let running: { readonly dispose: () => void } | undefined;

/**
 * The background media session service of the browser: creates the one playback handler and mirrors
 * it into `navigator.mediaSession`, so that the notification, the lock screen and headset buttons
 * show the same entry and reach the same commands as the screens. Without a media session (an old
 * browser) the handler still runs, with no system controls.
 */
export async function startMediaSessionService<H extends MediaSessionTarget>(
  config: AudioServiceConfig,
  factory: () => H,
): Promise<H> {
  // Browsers draw their own notification: the service settings are for a native host.
  void config;
  const handler = factory();
  running?.dispose();
  const session = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
  if (session) {
    const base = new URL(import.meta.env.BASE_URL, location.href);
    const dispose = connectMediaSession(handler, session, (uri) => stationArtworkUrl(uri, base));
    running = { dispose };
  }
  return handler;
}

/** Runs a task after the present one. */
export type Later = (task: () => void) => void;

const nextTask: Later = (task) => void setTimeout(task, 0);

/**
 * Follows the handler's status and current entry into `session`; returns the matching dispose.
 * Translates only: which controls exist is the handler's decision. What a tap changes at once (the
 * station, its start, the controls) reaches the session in one go, in a task of `later`: it runs
 * while the stream's request is on its way, and so still before the station can sound, when the
 * browser fetches and decodes the artwork of the metadata it has then.
 */
export function connectMediaSession(
  handler: MediaSessionTarget,
  session: MediaSession,
  artworkUrl: ArtworkUrl,
  later: Later = nextTask,
): () => void {
  const subscriptions: Subscription[] = [];
  let offered = new Set<TransportSessionAction>();
  let seeking = false;
  let shownControls: PlaybackStatus["controls"] | undefined;
  let shownMetadata: string | undefined;
  let entryShown: MediaEntry | undefined;
  /**
   * A station is starting: media surfaces fetch and decode the artwork on the page's one thread,
   * which the stream's first bytes need then; it follows in the task after the first sound.
   */
  let artworkHeld = false;
  let artworkTimer: ReturnType<typeof setTimeout> | undefined;
  /** What has come since the last task that showed it. */
  let pending: {
    status?: PlaybackStatus;
    started?: boolean;
    entry?: { value: MediaEntry | undefined };
  } = {};
  let queued = false;
  let disposed = false;

  const setAction = (action: MediaSessionAction, run: MediaSessionActionHandler | null): void => {
    try {
      session.setActionHandler(action, run);
    } catch (error) {
      // A browser that does not know an action refuses it; the others still work.
      log("MediaSessionService: ", action, " ", errorText(error));
    }
  };

  /** Shows `status`; `started` when a station started since the last one shown. */
  const showStatus = (status: PlaybackStatus, started: boolean): void => {
    const phase = status.processingPhase;
    if (started) {
      clearTimeout(artworkTimer);
      artworkTimer = undefined;
      artworkHeld = true;
    }
    if (!isStarting(phase) && artworkHeld && artworkTimer === undefined) {
      // Sounding (or given up): the artwork follows.
      artworkTimer = setTimeout(() => {
        artworkHeld = false;
        showMetadata();
      }, 0);
    }
    session.playbackState = status.playing
      ? "playing"
      : status.processingPhase === "idle"
        ? "none"
        : "paused";
    if (status.systemActions.has("seekto") !== seeking) {
      seeking = !seeking;
      for (const action of seekSessionActions)
        setAction(action, seeking ? seekHandler(action) : null);
    }
    // The handler hands out one list per set of controls: the same list needs no new handlers.
    if (status.controls === shownControls) return;
    shownControls = status.controls;
    const next = new Map<TransportSessionAction, TransportAction>();
    for (const control of status.controls) next.set(control.icon, control.action);
    for (const action of transportActions) {
      const command = next.get(action);
      if (command !== undefined) {
        setAction(action, () => {
          handler[command]().catch((error: unknown) =>
            log("MediaSessionService: ", command, " ", errorText(error)),
          );
        });
      } else if (offered.has(action)) {
        setAction(action, null);
      }
    }
    offered = new Set(next.keys());
  };

  /** A seek action's handler: by its offset (10 s when none), or to its time. */
  function seekHandler(action: (typeof seekSessionActions)[number]): MediaSessionActionHandler {
    return (details) => {
      const byMs = (details.seekOffset ?? 10) * 1000;
      const done =
        action === "seekto"
          ? handler.seekTo((details.seekTime ?? Number.NaN) * 1000)
          : handler.seekBy(action === "seekforward" ? byMs : -byMs);
      done.catch((error: unknown) => log("MediaSessionService: ", action, " ", errorText(error)));
    };
  }

  function showMetadata(): void {
    const entry = entryShown;
    const artwork =
      entry?.artUri === undefined || artworkHeld ? [] : [{ src: artworkUrl(entry.artUri) }];
    const key = entry && JSON.stringify([entry.title, entry.artist, artwork]);
    if (key === shownMetadata) return;
    shownMetadata = key;
    session.metadata = entry
      ? new MediaMetadata({ title: entry.title, artist: entry.artist ?? "", artwork })
      : null;
  }

  const show = (): void => {
    queued = false;
    if (disposed) return;
    const { status, started = false, entry } = pending;
    pending = {};
    if (entry !== undefined) entryShown = entry.value;
    if (status !== undefined) showStatus(status, started);
    showMetadata();
  };
  const showLater = (): void => {
    if (queued) return;
    queued = true;
    later(show);
  };

  for (const action of [...transportActions, ...seekSessionActions]) setAction(action, null);
  subscriptions.push(
    handler.playbackStatus.subscribe((status) => {
      pending.status = status;
      // A start that is over by the time the session is set still holds the artwork back.
      if (status.processingPhase === "loading") pending.started = true;
      showLater();
    }),
  );
  subscriptions.push(
    handler.currentEntry.subscribe((entry) => {
      pending.entry = { value: entry };
      showLater();
    }),
  );

  return () => {
    disposed = true;
    clearTimeout(artworkTimer);
    for (const subscription of subscriptions) subscription.unsubscribe();
    for (const action of [...transportActions, ...seekSessionActions]) setAction(action, null);
    session.metadata = null;
    session.playbackState = "none";
  };
}

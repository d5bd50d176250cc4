import { useEffect } from "react";
import { audioHandler } from "../const.ts";
import type { AppLocalizations } from "../gen_l10n/app_localizations.ts";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import type { StationFailure } from "../services/audio_handler.ts";
import { preloadNoticeBar, screenNotices } from "./screen_notice.tsx";

/** The notice's words: the station, and why it could not play. */
export function stationFailureText(failure: StationFailure, l10n: AppLocalizations): string {
  const station = failure.entry.artist ?? failure.entry.title;
  return failure.when === "start"
    ? l10n.stationFailedToStart(station, failure.cause)
    : l10n.stationStopped(station, failure.cause);
}

/** The failure last told, and the key of its notice while it may still show. */
const told: { failure?: StationFailure; notice?: number } = {};

/**
 * Tells the listener of each station that could not play, once, with a button that tries it again;
 * the notice goes once something plays. Renders nothing itself: the screen notice shows it.
 */
export function PlaybackFailureNotice() {
  const l10n = useAppLocalizations();
  useEffect(() => {
    // When the page has nothing else to do: not in the way of the first screen or a first sound.
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1_000));
    idle(preloadNoticeBar, { timeout: 10_000 });
  }, []);
  useEffect(() => {
    const handler = audioHandler;
    if (handler === undefined) return;
    const failures = handler.stationFailure.subscribe((failure) => {
      // A new subscription (the language changed) is handed the last failure again: told already.
      if (failure === undefined || failure === told.failure) return;
      told.failure = failure;
      told.notice = screenNotices.show(stationFailureText(failure, l10n), {
        label: l10n.tryAgain,
        run: () => {
          void handler.skipToQueueItem(failure.index);
          void handler.play();
        },
      });
    });
    const statuses = handler.playbackStatus.subscribe((status) => {
      if (told.notice === undefined || !status.playing || status.processingPhase !== "ready")
        return;
      screenNotices.hide(told.notice);
      told.notice = undefined;
    });
    return () => {
      failures.unsubscribe();
      statuses.unsubscribe();
    };
  }, [l10n]);
  return null;
}

import type { PlaybackFailureCause } from "./stream_player.ts";

// What a stream player does when a station's stream goes away without being asked to. Both players
// (the browser's and the in-memory one of the tests) take their decisions here, so that they fail
// alike; each only turns what it sees into a `Loss`.

/** Why a connection to a station went away without being asked to. */
export type Loss =
  /** The server answered with an HTTP error status. */
  | { readonly kind: "refused"; readonly status: number }
  /** No request could be made of it: an address that is no stream's, a fault of the request. */
  | { readonly kind: "invalid"; readonly detail: string }
  /** The network failed: before the server answered, or in the middle of the stream. */
  | { readonly kind: "unreachable"; readonly beforeData: boolean; readonly detail?: string }
  /** The address redirects, and the browser's chain of redirects led nowhere. */
  | { readonly kind: "redirected" }
  /** What the server sends is no audio this browser can play (its type, its codec, its bytes). */
  | { readonly kind: "unplayable"; readonly detail: string }
  /** The server ended the response cleanly (a source restarted, a mount went away). */
  | { readonly kind: "ended" }
  /** The server stopped sending and kept the connection open. */
  | { readonly kind: "stalled" }
  /** The server accepted the connection and never answered. */
  | { readonly kind: "unanswered" }
  /** The server answered and sent bytes, none of which sounded. */
  | { readonly kind: "silent" }
  /** Sound had begun, then the audio clock stood still while bytes kept arriving. */
  | { readonly kind: "inaudible" };

/** How long and how often a player tries again. */
export interface RecoveryTuning {
  /** Back-off between reconnections: doubles from the minimum up to the maximum. */
  readonly retryDelayMinMs: number;
  readonly retryDelayMaxMs: number;
  /** How long a stream that was playing is given to come back before the player stops. */
  readonly retryWindowMs: number;
  /** Attempts to open a station that has not sounded yet in this play, before it counts as failed. */
  readonly openAttempts: number;
}

export const defaultRecoveryTuning: RecoveryTuning = {
  retryDelayMinMs: 250,
  retryDelayMaxMs: 2_000,
  retryWindowMs: 30_000,
  openAttempts: 3,
};

/** How one play of a station has gone so far, for the decision after its next loss. */
export interface Attempts {
  /** Some audio of the station has been heard in this play. */
  heard: boolean;
  /** Openings that failed before anything was heard. */
  failedOpens: number;
  /** Start of the present reconnection episode, while one runs. */
  recoveringSince?: number;
  recoveryAttempts: number;
}

export function freshAttempts(): Attempts {
  return { heard: false, failedOpens: 0, recoveryAttempts: 0 };
}

/** The station sounds (again): the losses before count no more. */
export function heard(attempts: Attempts): void {
  attempts.heard = true;
  attempts.failedOpens = 0;
  attempts.recoveringSince = undefined;
  attempts.recoveryAttempts = 0;
}

/** What to do after a loss. */
export type Step =
  | {
      readonly next: "retry";
      readonly delayMs: number;
      /** The first loss since the station last sounded: the one worth a log line. */
      readonly newEpisode: boolean;
    }
  | {
      readonly next: "give up";
      readonly cause: PlaybackFailureCause;
      /** "start": the station never sounded in this play; "stopped": it did, then did not come back. */
      readonly when: "start" | "stopped";
    };

/**
 * The decision after `loss`, which it records in `attempts`. A station that has not sounded yet
 * gets a few attempts at a transient loss and none at any other; one that was playing is tried
 * again with back-off for the retry window, except for what no retry can mend (a format this
 * browser cannot play, a redirect that leads nowhere). The player never moves to another station.
 */
export function stepAfterLoss(
  attempts: Attempts,
  loss: Loss,
  now: number,
  online: boolean,
  tuning: RecoveryTuning,
  random: () => number = Math.random,
): Step {
  const giveUp = (when: "start" | "stopped"): Step => ({
    next: "give up",
    cause: failureCause(loss, online),
    when,
  });
  if (!attempts.heard) {
    attempts.failedOpens++;
    // Offline, another attempt can only fail too; the player plays again once the network is back.
    if (!online || !isTransient(loss) || attempts.failedOpens >= tuning.openAttempts) {
      return giveUp("start");
    }
    return { next: "retry", delayMs: delay(attempts.failedOpens - 1), newEpisode: false };
  }
  if (!isMendable(loss)) return giveUp("stopped");
  const newEpisode = attempts.recoveringSince === undefined;
  if (newEpisode) {
    attempts.recoveringSince = now;
    attempts.recoveryAttempts = 0;
  }
  if (now - attempts.recoveringSince! > tuning.retryWindowMs) return giveUp("stopped");
  return { next: "retry", delayMs: delay(attempts.recoveryAttempts++), newEpisode };

  function delay(attempt: number): number {
    const { retryDelayMinMs, retryDelayMaxMs } = tuning;
    return Math.min(retryDelayMinMs * 2 ** attempt, retryDelayMaxMs) * (1 + 0.2 * random());
  }
}

/** Worth another try on a station that has not sounded yet: the network, a busy server, a stall. */
export function isTransient(loss: Loss): boolean {
  switch (loss.kind) {
    case "refused":
      return loss.status >= 500 || loss.status === 408 || loss.status === 429;
    case "unreachable":
    case "ended":
    case "stalled":
    case "inaudible":
      return true;
    case "invalid":
    case "redirected":
    case "unplayable":
    case "unanswered":
    case "silent":
      return false;
  }
}

/** Worth trying again for the retry window on a station that was playing. */
function isMendable(loss: Loss): boolean {
  return loss.kind !== "unplayable" && loss.kind !== "redirected" && loss.kind !== "invalid";
}

/** The cause the listener is told of, in the plain words of one of four. */
export function failureCause(loss: Loss, online: boolean): PlaybackFailureCause {
  if (loss.kind === "unplayable") return "unplayable";
  if (!online) return "offline";
  switch (loss.kind) {
    case "refused":
      return "refused";
    case "silent":
    case "inaudible":
      return "unplayable";
    default:
      return "unreachable";
  }
}

/** The loss in a few words, for the log. */
export function lossText(loss: Loss): string {
  switch (loss.kind) {
    case "refused":
      return `answered HTTP ${loss.status}`;
    case "invalid":
      return `failed: ${loss.detail}`;
    case "unreachable": {
      const what = loss.beforeData ? "unreachable" : "connection lost";
      return loss.detail === undefined ? what : `${what}: ${loss.detail}`;
    }
    case "redirected":
      return "redirected without end, or to an address that does not answer";
    case "unplayable":
      return `not an audio stream this browser can play (${loss.detail})`;
    case "ended":
      return "ended by the server";
    case "stalled":
      return "stopped sending";
    case "unanswered":
      return "never answered";
    case "silent":
      return "sent nothing playable";
    case "inaudible":
      return "went silent while bytes kept coming";
  }
}

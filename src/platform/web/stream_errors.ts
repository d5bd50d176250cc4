import type { Loss } from "../../services/stream_recovery.ts";
import { errorText } from "../../utils/log.ts";

// The stream library reports its failures as messages and errors of many makers: fetch, its own
// HTTP check, its frame parser, the decoders, the audio element. These read them as losses.

/**
 * What a failure the library reported means: `messages` as its error callback got them, `streaming`
 * whether the server had answered this connection.
 */
export function lossOfLibraryError(messages: readonly unknown[], streaming: boolean): Loss {
  const text = messages.map(errorText).join(" ");
  const status = httpStatus(text);
  if (status !== undefined) return { kind: "refused", status };
  const detail = errorText(messages.find((m) => m instanceof Error) ?? messages[0]);
  if (isUnplayable(text)) return { kind: "unplayable", detail };
  if (isNetworkFailure(text) || /Error in body stream|MEDIA_ERR_NETWORK/.test(text)) {
    return { kind: "unreachable", beforeData: !streaming, detail };
  }
  // What no retry mends: a request the browser would not make, or audio it does not take.
  return streaming ? { kind: "unplayable", detail } : { kind: "invalid", detail };
}

/** The status of the library's "404 received from …" error. */
export function httpStatus(text: string): number | undefined {
  const match = /\b(\d{3}) received from /.exec(text);
  return match ? Number(match[1]) : undefined;
}

/** Fetch's own failures ("Failed to fetch", "network error", "Load failed"). */
export function isNetworkFailure(text: string): boolean {
  return /network|fetch|offline|load failed/i.test(text);
}

/**
 * A stream this browser cannot play: a content type the frame parser does not know, a codec no
 * playback path takes, or bytes the element cannot decode.
 */
function isUnplayable(text: string): boolean {
  return /Unsupported Codec|does not support this audio codec|MEDIA_ERR_DECODE|MEDIA_ERR_SRC_NOT_SUPPORTED|Unsupported `webaudio`|Missing `webaudio-/.test(
    text,
  );
}

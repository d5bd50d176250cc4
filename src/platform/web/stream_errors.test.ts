/*
 * Runs a table of error callback arguments through `lossOfLibraryError` and compares the whole
 * resulting loss. Each row pairs the messages with whether the server had answered, since that
 * flag sets `beforeData` and decides how unknown errors are classed.
 */
import { describe, expect, it } from "vitest";
import type { Loss } from "../../services/stream_recovery.ts";
import { lossOfLibraryError } from "./stream_errors.ts";

function httpError(status: number): Error {
  // The status is read from this text: for 404, `httpStatus` finds the three digits before "
  // received from " and returns 404. The port in the address is not followed by those words, so it
  // does not match.
  const error = new Error(`${status} received from http://127.0.0.1:8000/jazz`);
  error.name = "HTTP Response Error";
  return error;
}

// What the stream library hands its error callback, as seen in Chromium, and what each means.
const cases: [string, unknown[], boolean, Loss][] = [
  ["a 404 of the mount", [httpError(404), httpError(404)], false, { kind: "refused", status: 404 }],
  ["a 503 of a busy server", [httpError(503)], false, { kind: "refused", status: 503 }],
  [
    "fetch failing before any answer",
    [new TypeError("Failed to fetch"), new TypeError("Failed to fetch")],
    false,
    { kind: "unreachable", beforeData: true, detail: "TypeError: Failed to fetch" },
  ],
  [
    "the body failing in the middle of the stream",
    ["TypeError: network error\n    at …", new TypeError("network error")],
    true,
    { kind: "unreachable", beforeData: false, detail: "TypeError: network error" },
  ],
  [
    "a body stream error",
    [new TypeError("Error in body stream")],
    true,
    { kind: "unreachable", beforeData: false, detail: "TypeError: Error in body stream" },
  ],
  [
    "a content type the frame parser does not know",
    ["Error: Unsupported Codec text/plain\n    at …", new Error("Unsupported Codec text/plain")],
    true,
    { kind: "unplayable", detail: "Error: Unsupported Codec text/plain" },
  ],
  [
    "a codec no playback path takes",
    [new Error('Your browser does not support this audio codec audio/ogg;codecs="speex"')],
    true,
    {
      kind: "unplayable",
      detail: 'Error: Your browser does not support this audio codec audio/ogg;codecs="speex"',
    },
  ],
  [
    "bytes the element cannot decode",
    [
      "The audio element encountered an error.",
      " MEDIA_ERR_DECODE Despite having previously been determined to be usable, an error occurred while trying to decode the media resource, resulting in an error.",
    ],
    true,
    { kind: "unplayable", detail: "The audio element encountered an error." },
  ],
  [
    "an element that loses its source's network",
    ["The audio element encountered an error.", " MEDIA_ERR_NETWORK Some kind of network error"],
    true,
    { kind: "unreachable", beforeData: false, detail: "The audio element encountered an error." },
  ],
  [
    "an error of no known kind after the answer",
    [new RangeError("offset is out of bounds")],
    true,
    { kind: "unplayable", detail: "RangeError: offset is out of bounds" },
  ],
  [
    "an error of no known kind before any answer",
    [new TypeError("Failed to construct 'Request': Invalid URL")],
    false,
    { kind: "invalid", detail: "TypeError: Failed to construct 'Request': Invalid URL" },
  ],
];

describe("lossOfLibraryError", () => {
  // The messages are joined for classification, but the detail comes from the first `Error` among
  // them, or else from the first message. So the decode row is recognised by its second string,
  // yet reports the first. With no known pattern, the flag decides: the `RangeError` after an
  // answer is "unplayable", the `Request` failure before one is "invalid".
  it.each(cases)("%s", (_what, messages, streaming, loss) => {
    // Compares every field, so a right kind with a wrong status, detail or `beforeData` still
    // fails.
    expect(lossOfLibraryError(messages, streaming)).toEqual(loss);
  });
});

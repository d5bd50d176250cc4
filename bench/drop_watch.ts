import { mpegFrameHeader } from "../src/services/mpeg_frames.ts";

// What the drop benches' pages watch in the browser: the MP3 frames handed to the decoder (every
// append to a MediaSource, in order) and the requests the page makes.

/** The whole MP3 frames of `bytes`, in order, from its first byte. */
export function* framesOf(bytes: Uint8Array): Generator<Uint8Array> {
  for (let offset = 0; ;) {
    const header = mpegFrameHeader(bytes, offset);
    if (!header || offset + header.length > bytes.length) return;
    yield bytes.subarray(offset, offset + header.length);
    offset += header.length;
  }
}

/**
 * Hands `seen` every frame appended to any source buffer of the page, with the moment of its
 * append; `split` tells the frames of an append (MP3 frames unless told otherwise).
 */
export function watchAppends(
  seen: (at: number, frame: Uint8Array) => void,
  split: (bytes: Uint8Array) => Iterable<Uint8Array> = framesOf,
): void {
  const append = SourceBuffer.prototype.appendBuffer;
  SourceBuffer.prototype.appendBuffer = function (data: BufferSource) {
    const bytes =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const at = performance.now();
    for (const frame of split(bytes)) seen(at, frame);
    append.call(this, data);
  };
}

/**
 * Notes in `requests` the moment of every fetch the page makes from now on; returns the fetch
 * as it was, for the page's own requests that are not to be counted.
 */
export function watchRequests(requests: number[]): typeof fetch {
  const fetchStream = globalThis.fetch;
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    requests.push(performance.now());
    return fetchStream(input, init);
  };
  return fetchStream;
}

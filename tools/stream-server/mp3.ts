import { mpegFrameHeader, type MpegFrameHeader } from "../../src/services/mpeg_frames.ts";

/** Size of an ID3v2 tag at the start of `buf` (0 when there is none). */
export function id3v2Size(buf: Uint8Array): number {
  if (buf.length < 10 || buf[0] !== 0x49 || buf[1] !== 0x44 || buf[2] !== 0x33) return 0;
  // Syncsafe integer: 7 bits per byte.
  const size = ((buf[6]! & 0x7f) << 21) | ((buf[7]! & 0x7f) << 14) | ((buf[8]! & 0x7f) << 7);
  return 10 + (size | (buf[9]! & 0x7f)) + ((buf[5]! & 0x10) !== 0 ? 10 : 0);
}

export class Mp3FormatError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at byte 0x${offset.toString(16)}`);
    this.name = "Mp3FormatError";
  }
}

/**
 * Splits a whole MP3 file into its frames. Every byte after an optional ID3v2 tag must belong to a
 * frame whose header chains to the next one; anything else is a format error naming the byte.
 */
export function splitFrames(file: Uint8Array): { frames: Buffer[]; first: MpegFrameHeader } {
  const bytes = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  const frames: Buffer[] = [];
  let first: MpegFrameHeader | undefined;
  let offset = id3v2Size(bytes);
  while (offset < bytes.length) {
    const header = mpegFrameHeader(bytes, offset);
    if (!header) throw new Mp3FormatError("no frame sync", offset);
    if (offset + header.length > bytes.length) {
      throw new Mp3FormatError(`frame ${frames.length} is cut short`, offset);
    }
    if (first && (header.sampleRate !== first.sampleRate || header.samples !== first.samples)) {
      throw new Mp3FormatError(`frame ${frames.length} changes the sample rate`, offset);
    }
    first ??= header;
    frames.push(bytes.subarray(offset, offset + header.length));
    offset += header.length;
  }
  if (!first) throw new Mp3FormatError("no frames", offset);
  return { frames, first };
}

/**
 * Checks that a received byte run is MP3 from a frame boundary on: each header syncs and its
 * length leads to the next header. A trailing partial frame is allowed (the read stopped there).
 * Returns the number of whole frames.
 */
export function countChainedFrames(bytes: Uint8Array): number {
  let offset = 0;
  let count = 0;
  while (offset + 4 <= bytes.length) {
    const header = mpegFrameHeader(bytes, offset);
    if (!header) throw new Mp3FormatError(`no frame sync after ${count} frames`, offset);
    if (offset + header.length > bytes.length) break;
    offset += header.length;
    count += 1;
  }
  return count;
}

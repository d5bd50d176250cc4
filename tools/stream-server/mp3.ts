/** One MPEG audio frame header, as far as pacing and validation need it. */
export interface Mp3FrameHeader {
  /** 1 for MPEG-1, 2 for MPEG-2, 2.5 for MPEG-2.5. */
  version: 1 | 2 | 2.5;
  layer: 1 | 2 | 3;
  bitrateKbps: number;
  sampleRate: number;
  channels: 1 | 2;
  padding: boolean;
  /** Whole frame, header included, in bytes. */
  length: number;
  /** PCM samples per channel that the frame decodes to. */
  samples: number;
}

const BITRATES: Record<string, readonly number[]> = {
  "1-1": [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  "1-2": [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  "1-3": [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  "2-1": [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  "2-2": [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  "2-3": [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Record<string, readonly number[]> = {
  "1": [44100, 48000, 32000],
  "2": [22050, 24000, 16000],
  "2.5": [11025, 12000, 8000],
};

/** Decodes the 4-byte header at `offset`, or returns null when no valid frame starts there. */
export function parseFrameHeader(buf: Uint8Array, offset = 0): Mp3FrameHeader | null {
  if (offset + 4 > buf.length) return null;
  const b1 = buf[offset + 1]!;
  const b2 = buf[offset + 2]!;
  const b3 = buf[offset + 3]!;
  // 11 sync bits: 0xFF then the top three bits of the next byte.
  if (buf[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 0x3;
  const layerBits = (b1 >> 1) & 0x3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 0x3;
  if (versionBits === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15) {
    return null;
  }
  if (rateIndex === 3) return null;
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5;
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const bitrateKbps = BITRATES[`${version === 1 ? 1 : 2}-${layer}`]![bitrateIndex]!;
  const sampleRate = SAMPLE_RATES[String(version)]![rateIndex]!;
  const padding = ((b2 >> 1) & 1) === 1;
  const channels = b3 >> 6 === 3 ? 1 : 2;
  let samples: number;
  let length: number;
  if (layer === 1) {
    samples = 384;
    length = (Math.floor((12 * bitrateKbps * 1000) / sampleRate) + (padding ? 1 : 0)) * 4;
  } else {
    samples = layer === 3 && version !== 1 ? 576 : 1152;
    length = Math.floor(((samples / 8) * bitrateKbps * 1000) / sampleRate) + (padding ? 1 : 0);
  }
  return { version, layer, bitrateKbps, sampleRate, channels, padding, length, samples };
}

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
export function splitFrames(file: Uint8Array): { frames: Buffer[]; first: Mp3FrameHeader } {
  const bytes = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  const frames: Buffer[] = [];
  let first: Mp3FrameHeader | null = null;
  let offset = id3v2Size(bytes);
  while (offset < bytes.length) {
    const header = parseFrameHeader(bytes, offset);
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
    const header = parseFrameHeader(bytes, offset);
    if (!header) throw new Mp3FormatError(`no frame sync after ${count} frames`, offset);
    if (offset + header.length > bytes.length) break;
    offset += header.length;
    count += 1;
  }
  return count;
}

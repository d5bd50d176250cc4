import CRC32 from "crc-32";
import type { StreamFrame } from "./stream_frames.ts";

// MP3 and AAC (in ADTS) split into their frames by their headers alone. The general frame parser
// took about 50 µs a frame on this path and several milliseconds to find its first frame in a
// burst that starts at an arbitrary byte, all of it before a new station could sound; a frame's
// header tells its length, which is all that splitting needs.

/** One MPEG audio frame header. */
export interface MpegFrameHeader {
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

// By version (MPEG-1, else) and layer; index 0 (free format) and 15 are not frames.
const MPEG_BITRATES = [
  [
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  [
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
] as const;
// By the header's two version bits: MPEG-2.5, reserved, MPEG-2, MPEG-1.
const MPEG_RATES = [[11025, 12000, 8000], [], [22050, 24000, 16000], [44100, 48000, 32000]];
const ADTS_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

/** The MPEG audio frame header at `offset`; none when no valid frame starts there. */
export function mpegFrameHeader(buf: Uint8Array, offset = 0): MpegFrameHeader | undefined {
  if (offset + 4 > buf.length || buf[offset] !== 0xff) return undefined;
  const b1 = buf[offset + 1]!;
  const b2 = buf[offset + 2]!;
  // 11 sync bits: 0xFF then the top three bits of the next byte.
  if ((b1 & 0xe0) !== 0xe0) return undefined;
  const versionBits = (b1 >> 3) & 0x3;
  const layerBits = (b1 >> 1) & 0x3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 0x3;
  if (versionBits === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15) {
    return undefined;
  }
  if (rateIndex === 3) return undefined;
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5;
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const bitrateKbps = MPEG_BITRATES[version === 1 ? 0 : 1][layer - 1]![bitrateIndex]!;
  const sampleRate = MPEG_RATES[versionBits]![rateIndex]!;
  const padding = ((b2 >> 1) & 1) === 1;
  const channels = buf[offset + 3]! >> 6 === 3 ? 1 : 2;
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

/** What splitting needs of a frame's header. */
interface Header {
  readonly length: number;
  readonly samples: number;
  readonly sampleRate: number;
  /** The header's fields that stay the same from one frame of a stream to the next. */
  readonly kind: number;
}

function mpegHeader(buf: Uint8Array, at: number): Header | undefined {
  const header = mpegFrameHeader(buf, at);
  if (header === undefined) return undefined;
  // Version, layer and sample rate; mono or not.
  const kind = ((buf[at + 1]! & 0x1e) << 8) | (buf[at + 2]! & 0x0c) | (header.channels << 4);
  return { length: header.length, samples: header.samples, sampleRate: header.sampleRate, kind };
}

function adtsHeader(buf: Uint8Array, at: number): Header | undefined {
  if (at + 7 > buf.length || buf[at] !== 0xff) return undefined;
  const b1 = buf[at + 1]!;
  // 12 sync bits, and a layer of 0.
  if ((b1 & 0xf6) !== 0xf0) return undefined;
  const b2 = buf[at + 2]!;
  const b3 = buf[at + 3]!;
  const sampleRate = ADTS_RATES[(b2 >> 2) & 0xf];
  if (sampleRate === undefined) return undefined;
  const length = ((b3 & 0x03) << 11) | (buf[at + 4]! << 3) | (buf[at + 5]! >> 5);
  // Seven header bytes, two more with a CRC.
  if (length < ((b1 & 1) === 1 ? 7 : 9)) return undefined;
  const samples = 1024 * ((buf[at + 6]! & 0x03) + 1);
  // Version and CRC, profile, sample rate and channels.
  const kind = (b1 << 16) | ((b2 & 0xfd) << 8) | (b3 & 0xc0);
  return { length, samples, sampleRate, kind };
}

/** Bytes enough for either header (ADTS has seven). */
const HEADER_BYTES = 7;

/**
 * Splits one connection's MP3 or AAC (ADTS) bytes into whole frames. A frame counts only once the
 * next one's header follows it, of the same kind: bytes that merely look like a header are passed
 * over, and a connection that starts in the middle of a frame begins at its first whole frame.
 */
export class MpegFrameSplitter {
  readonly codec: "mpeg" | "aac";
  readonly #header: (buf: Uint8Array, at: number) => Header | undefined;
  /** Bytes of the stream not yet handed out as a frame. */
  #held: Uint8Array = new Uint8Array(0);

  constructor(codec: "mpeg" | "aac") {
    this.codec = codec;
    this.#header = codec === "mpeg" ? mpegHeader : adtsHeader;
  }

  push(chunk: Uint8Array): StreamFrame[] {
    const held = this.#held;
    let buf = chunk;
    if (held.length > 0) {
      buf = new Uint8Array(held.length + chunk.length);
      buf.set(held);
      buf.set(chunk, held.length);
    }
    const frames: StreamFrame[] = [];
    let at = 0;
    // A header cut short at the end waits for the rest of it.
    while (at + HEADER_BYTES <= buf.length) {
      const header = this.#header(buf, at);
      if (header === undefined) {
        at++;
        continue;
      }
      const next = at + header.length;
      // The next header decides; it has not come yet.
      if (next + HEADER_BYTES > buf.length) break;
      const after = this.#header(buf, next);
      if (after === undefined || after.kind !== header.kind) {
        at++;
        continue;
      }
      frames.push(frameOf(buf.subarray(at, next), header));
      at = next;
    }
    // A copy: a chunk that is a view of a larger buffer is not kept alive by a few bytes of it.
    this.#held = buf.slice(at);
    return frames;
  }

  /** The frame held back at the end of a whole file, when it is whole. */
  flush(): StreamFrame[] {
    const buf = this.#held;
    this.#held = new Uint8Array(0);
    for (let at = 0; at < buf.length; at++) {
      const header = this.#header(buf, at);
      if (header !== undefined && at + header.length <= buf.length) {
        return [frameOf(buf.subarray(at, at + header.length), header)];
      }
    }
    return [];
  }
}

function frameOf(bytes: Uint8Array, header: Header): StreamFrame {
  return {
    bytes,
    durationMs: (header.samples / header.sampleRate) * 1000,
    hash: CRC32.buf(bytes) >>> 0,
    setup: false,
  };
}

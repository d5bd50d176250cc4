// A running number in every MP3 frame, where decoders do not look: in the frame's ancillary bytes,
// right after its own audio data. Tests and benchmarks read it back to tell whether a player heard
// a frame twice or skipped one. The audio is not touched: each frame's audio bits stay the same,
// they only move within the stream's bit reservoir to leave room for the number.
import { mpegFrameHeader } from "../../src/services/mpeg_frames.ts";

/** Bytes of the number: 24 bits of the running count and one check byte. */
export const FRAME_NUMBER_BYTES = 4;
/** Numbers count modulo this (121 hours of 44.1 kHz frames). */
export const FRAME_NUMBER_MODULUS = 2 ** 24;
/** The check byte: a CRC-8 of the count's bytes, so that the fixed fill patterns an encoder leaves
 * in ancillary bytes do not read as numbers, as they did with a plain sum. */
function check(a: number, b: number, c: number): number {
  let crc = 0x5a;
  for (const byte of [a, b, c]) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}
/** The widest reach back into the reservoir that MPEG-1 side information can express. */
const MAX_MAIN_DATA_BEGIN = 511;

/** Where a frame's audio data lies, as its side information says. */
interface MainData {
  /** Bytes before the frame's own data region where its audio data starts. */
  readonly begin: number;
  /** Bytes of audio data: all granules and channels, rounded up to a whole byte. */
  readonly length: number;
  /** Offset of the data region (after header and side information) within the frame. */
  readonly regionStart: number;
}

/** Reads bits from the most significant one down, as MPEG side information is written. */
class Bits {
  #at: number;
  constructor(
    private readonly bytes: Uint8Array,
    startByte: number,
  ) {
    this.#at = startByte * 8;
  }
  read(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i++, this.#at++) {
      value = (value << 1) | ((this.bytes[this.#at >> 3]! >> (7 - (this.#at & 7))) & 1);
    }
    return value;
  }
}

/**
 * The layout of an MPEG-1 Layer III frame without CRC, the kind our loops hold; anything else is
 * refused, so that a number is never written where a decoder reads.
 */
function mainDataOf(frame: Uint8Array): MainData {
  const header = mpegFrameHeader(frame);
  if (!header || header.version !== 1 || header.layer !== 3) {
    throw new Error("frame numbers need MPEG-1 Layer III frames");
  }
  if ((frame[1]! & 1) === 0) throw new Error("frame numbers need frames without CRC");
  const channels = header.channels;
  const regionStart = 4 + (channels === 1 ? 17 : 32);
  const bits = new Bits(frame, 4);
  const begin = bits.read(9);
  bits.read(channels === 1 ? 5 : 3); // private bits
  bits.read(4 * channels); // scale factor selection
  let total = 0;
  for (let granule = 0; granule < 2; granule++) {
    for (let channel = 0; channel < channels; channel++) {
      total += bits.read(12); // part2_3_length
      bits.read(9 + 8 + 4); // big_values, global_gain, scalefac_compress
      if (bits.read(1) === 1)
        bits.read(2 + 1 + 2 * 5 + 3 * 3); // window switching
      else bits.read(3 * 5 + 4 + 3);
      bits.read(3); // preflag, scalefac_scale, count1table_select
    }
  }
  return { begin, length: Math.ceil(total / 8), regionStart };
}

function writeMainDataBegin(frame: Uint8Array, begin: number): void {
  frame[4] = begin >> 1;
  frame[5] = ((begin & 1) << 7) | (frame[5]! & 0x7f);
}

/**
 * A loop's frames laid out to carry a number each. Each frame's audio data is put as late as it
 * fits, followed by the number's bytes; where a frame has no room left, its data starts earlier,
 * in the free end of the frames before it, as an encoder's bit reservoir does. The loop is played
 * round and round, so the layout is worked out around the loop until it repeats.
 */
export class NumberedLoop {
  private constructor(
    private readonly frames: readonly Buffer[],
    /** Offset of each frame's number within the frame. */
    private readonly numberAt: readonly number[],
  ) {}

  static of(loop: readonly Uint8Array[]): NumberedLoop {
    const count = loop.length;
    const layouts = loop.map(mainDataOf);
    const regions = loop.map((frame, k) => frame.length - layouts[k]!.regionStart);
    const audio = audioDataOf(loop, layouts, regions);
    const begin = new Array<number>(count).fill(0);
    // The loop repeats, so the room each frame leaves for the next one depends on the frame after
    // it, around the loop; a few rounds settle it.
    for (let round = 0, changed = true; changed; round++) {
      if (round > 8) throw new Error("the loop has too little room for frame numbers");
      changed = false;
      for (let k = count - 1; k >= 0; k--) {
        const next = begin[(k + 1) % count]!;
        const needed = Math.max(0, audio[k]!.length + FRAME_NUMBER_BYTES + next - regions[k]!);
        if (needed > MAX_MAIN_DATA_BEGIN || needed > audio[k]!.length) {
          throw new Error(`frame ${k} of the loop has no room for its number`);
        }
        if (needed !== begin[k]) {
          begin[k] = needed;
          changed = true;
        }
      }
    }
    const numberAt: number[] = [];
    const frames = loop.map((original, k) => {
      const frame = Buffer.alloc(original.length);
      const start = layouts[k]!.regionStart;
      frame.set(original.subarray(0, start));
      writeMainDataBegin(frame, begin[k]!);
      // This frame's data after what lies in the reservoir, then its number, then the start of the
      // next frame's data; zeros between them are ancillary bytes that decoders skip.
      const own = audio[k]!.subarray(begin[k]!);
      frame.set(own, start);
      numberAt.push(start + own.length);
      const next = (k + 1) % count;
      frame.set(audio[next]!.subarray(0, begin[next]!), frame.length - begin[next]!);
      return frame;
    });
    return new NumberedLoop(frames, numberAt);
  }

  get length(): number {
    return this.frames.length;
  }

  /** Frame `index` of the loop, carrying `number` (counted modulo 2^24). */
  frame(index: number, number: number): Buffer {
    const k = index % this.frames.length;
    const frame = Buffer.from(this.frames[k]!);
    const n = number % FRAME_NUMBER_MODULUS;
    const at = this.numberAt[k]!;
    frame[at] = n >> 16;
    frame[at + 1] = (n >> 8) & 0xff;
    frame[at + 2] = n & 0xff;
    frame[at + 3] = check(frame[at]!, frame[at + 1]!, frame[at + 2]!);
    return frame;
  }
}

/** Each frame's audio data, gathered from wherever the original layout put it. */
function audioDataOf(
  loop: readonly Uint8Array[],
  layouts: readonly MainData[],
  regions: readonly number[],
): Uint8Array[] {
  // The data regions end to end, twice, so that a reach back from the first frame wraps around.
  const total = regions.reduce((sum, n) => sum + n, 0);
  const stream = new Uint8Array(2 * total);
  let offset = 0;
  for (let copy = 0; copy < 2; copy++) {
    loop.forEach((frame, k) => {
      stream.set(frame.subarray(layouts[k]!.regionStart), offset);
      offset += regions[k]!;
    });
  }
  let regionAt = total;
  return loop.map((_, k) => {
    const { begin, length } = layouts[k]!;
    const start = regionAt - begin;
    regionAt += regions[k]!;
    if (start + length > regionAt) throw new Error(`frame ${k}'s audio data runs past the frame`);
    return stream.slice(start, start + length);
  });
}

/**
 * The number a numbered frame carries, or undefined for a frame without one. The check byte is
 * what tells them apart: an unnumbered frame passes it only by chance.
 */
export function frameNumberOf(frame: Uint8Array): number | undefined {
  let layout: MainData;
  try {
    layout = mainDataOf(frame);
  } catch {
    return undefined;
  }
  const at = layout.regionStart + layout.length - layout.begin;
  if (at < layout.regionStart || at + FRAME_NUMBER_BYTES > frame.length) return undefined;
  const [a, b, c, crc] = frame.subarray(at, at + FRAME_NUMBER_BYTES);
  if (check(a!, b!, c!) !== crc) return undefined;
  return (a! << 16) | (b! << 8) | c!;
}

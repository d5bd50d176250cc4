/** The most bytes of compressed audio one station keeps, whatever the length asked for. */
export const MAX_KEPT_BYTES = 64 * 1024 * 1024;
/**
 * Frames are copied end to end into buffers of this size: one small buffer per frame costs
 * several times the frame's own bytes (see bench/stream_window.bench.ts).
 */
export const CHUNK_BYTES = 256 * 1024;

export interface StreamWindowLimits {
  /** Audio kept behind the live edge, in milliseconds. */
  readonly maxDurationMs: number;
  /** Bytes of frames kept; MAX_KEPT_BYTES unless given. */
  readonly maxBytes?: number;
}

/** A frame to keep: its bytes are copied, so the caller's buffer may be reused. */
export interface FrameToKeep {
  readonly bytes: Uint8Array;
  readonly durationMs: number;
  /** A hash of the bytes (the parser's CRC-32), for finding the frame again in a new connection. */
  readonly hash: number;
}

export interface KeptFrame {
  readonly sequence: number;
  /** Where the frame starts in the station's audio since the window began, in milliseconds. */
  readonly startMs: number;
  readonly durationMs: number;
  readonly hash: number;
  /** A view into the window's storage: copy it to keep it past the frame's drop. */
  readonly bytes: Uint8Array;
}

/** A place where audio is missing: the connection was lost for longer than the server's burst. */
export interface Gap {
  /** Where the audio after the gap starts. */
  readonly atMs: number;
  /** How much audio was lost, when the caller knows. */
  readonly missingMs: number | undefined;
}

/** The frames a join looks at: numbered in order, the newest being the live edge. */
export interface KeptFrames {
  /** Equals `newestSequence + 1` when nothing is kept. */
  readonly oldestSequence: number;
  readonly newestSequence: number;
  hashOf(sequence: number): number;
  bytesOf(sequence: number): Uint8Array;
  durationOf(sequence: number): number;
}

/**
 * The kept window of one station: its most recent compressed frames, as many as fit in both the
 * length and the byte cap, the oldest dropped first; with the titles and codec set-ups that were in
 * force at each moment, and the gaps where audio is missing. Positions are milliseconds of audio
 * counted from the window's first frame; a gap takes no time in them, the audio after it follows
 * on. `clear` lets go of everything at once.
 */
export class StreamWindow implements KeptFrames {
  readonly #maxDurationMs: number;
  readonly #maxBytes: number;
  readonly #frames = new FrameColumns();
  /** Storage buffers, oldest first; `#chunkBase` numbers the first of them. */
  #chunks: Uint8Array[] = [];
  #chunkBase = 0;
  #chunkUsed = 0;
  #keptBytes = 0;
  #liveEdgeMs = 0;
  readonly #titles = new Marks<string | undefined>(true);
  readonly #setups = new Marks<Uint8Array>(true);
  readonly #gaps = new Marks<number | undefined>(false);

  constructor(limits: StreamWindowLimits) {
    const maxBytes = limits.maxBytes ?? MAX_KEPT_BYTES;
    if (!(limits.maxDurationMs > 0)) throw new RangeError("a window needs a length above 0");
    if (!(maxBytes > 0)) throw new RangeError("a window needs a byte cap above 0");
    this.#maxDurationMs = limits.maxDurationMs;
    this.#maxBytes = maxBytes;
  }

  /** The end of the newest frame: where the next one will start. */
  get liveEdgeMs(): number {
    return this.#liveEdgeMs;
  }

  /** The start of the oldest kept frame (the live edge when none is kept). */
  get oldestMs(): number {
    return this.#frames.count === 0 ? this.#liveEdgeMs : this.#frames.start(this.oldestSequence);
  }

  get keptMs(): number {
    return this.#liveEdgeMs - this.oldestMs;
  }

  /** Bytes of the kept frames; what the storage holds is at most two buffers more. */
  get keptBytes(): number {
    return this.#keptBytes;
  }

  /** Bytes of storage held, kept frames and the unused room around them. */
  get heldBytes(): number {
    return this.#chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  }

  get oldestSequence(): number {
    return this.#frames.first;
  }

  get newestSequence(): number {
    return this.#frames.first + this.#frames.count - 1;
  }

  /** Keeps a frame at the live edge, then drops the oldest frames over either cap. */
  append(frame: FrameToKeep): number {
    const { bytes } = frame;
    let chunk = this.#chunks.at(-1);
    if (!chunk || this.#chunkUsed + bytes.length > chunk.length) {
      chunk = new Uint8Array(Math.max(CHUNK_BYTES, bytes.length));
      this.#chunks.push(chunk);
      this.#chunkUsed = 0;
    }
    chunk.set(bytes, this.#chunkUsed);
    const sequence = this.#frames.push({
      chunk: this.#chunkBase + this.#chunks.length - 1,
      offset: this.#chunkUsed,
      length: bytes.length,
      startMs: this.#liveEdgeMs,
      durationMs: frame.durationMs,
      hash: frame.hash >>> 0,
    });
    this.#chunkUsed += bytes.length;
    this.#keptBytes += bytes.length;
    this.#liveEdgeMs += frame.durationMs;
    this.#dropOverCaps();
    return sequence;
  }

  /** The title heard from the next frame on; none when the stream cleared it. */
  setTitle(title: string | undefined): void {
    this.#titles.set(this.#liveEdgeMs, title);
  }

  /** The codec set-up (an Ogg stream's header pages) that the next frames need; copied. */
  setSetup(bytes: Uint8Array): void {
    // A copy even of a Buffer, whose slice() is a view.
    this.#setups.set(this.#liveEdgeMs, new Uint8Array(bytes));
  }

  /** Audio is missing before the next frame. */
  markGap(missingMs?: number): void {
    if (this.#frames.count > 0) this.#gaps.set(this.#liveEdgeMs, missingMs);
  }

  /** The title of the audio at `ms`: the latest one set at or before it. */
  titleAt(ms: number): string | undefined {
    return this.#titles.at(ms);
  }

  /** Where the first title set after `ms` starts: the next change of what is heard, if any. */
  nextTitleAfter(ms: number): number | undefined {
    return this.#titles.nextAfter(ms);
  }

  setupAt(ms: number): Uint8Array | undefined {
    return this.#setups.at(ms);
  }

  /** The gaps within the window, oldest first. */
  gaps(): Gap[] {
    return this.#gaps.all().map(({ atMs, value }) => ({ atMs, missingMs: value }));
  }

  /**
   * The frame that sounds at `ms`; the oldest for a moment before it, none for the live edge and
   * beyond (nothing is there yet).
   */
  sequenceAt(ms: number): number | undefined {
    if (this.#frames.count === 0 || ms >= this.#liveEdgeMs) return undefined;
    if (ms <= this.oldestMs) return this.oldestSequence;
    return this.#frames.findStart(ms);
  }

  frame(sequence: number): KeptFrame {
    const index = this.#frames.indexOf(sequence);
    return {
      sequence,
      startMs: this.#frames.at("startMs", index),
      durationMs: this.#frames.at("durationMs", index),
      hash: this.#frames.at("hash", index),
      bytes: this.#bytesAt(index),
    };
  }

  /** The frames from `sequence` to the live edge, read as they are reached. */
  *framesFrom(sequence: number): Generator<KeptFrame> {
    for (let s = Math.max(sequence, this.oldestSequence); s <= this.newestSequence; s++) {
      yield this.frame(s);
    }
  }

  hashOf(sequence: number): number {
    return this.#frames.at("hash", this.#frames.indexOf(sequence));
  }

  bytesOf(sequence: number): Uint8Array {
    return this.#bytesAt(this.#frames.indexOf(sequence));
  }

  durationOf(sequence: number): number {
    return this.#frames.at("durationMs", this.#frames.indexOf(sequence));
  }

  /** Lets go of every frame, title, set-up and gap; positions and sequences start again at 0. */
  clear(): void {
    this.#frames.clear();
    this.#chunks = [];
    this.#chunkBase = 0;
    this.#chunkUsed = 0;
    this.#keptBytes = 0;
    this.#liveEdgeMs = 0;
    this.#titles.clear();
    this.#setups.clear();
    this.#gaps.clear();
  }

  #bytesAt(index: number): Uint8Array {
    const chunk = this.#chunks[this.#frames.at("chunk", index) - this.#chunkBase]!;
    const offset = this.#frames.at("offset", index);
    return chunk.subarray(offset, offset + this.#frames.at("length", index));
  }

  #dropOverCaps(): void {
    const frames = this.#frames;
    while (
      frames.count > 0 &&
      (this.#keptBytes > this.#maxBytes ||
        this.#liveEdgeMs - frames.start(frames.first) > this.#maxDurationMs)
    ) {
      this.#keptBytes -= frames.at("length", 0);
      frames.shift();
    }
    // A buffer goes once no kept frame lies in it; the newest one stays to be filled.
    const firstChunk =
      frames.count > 0 ? frames.at("chunk", 0) : this.#chunkBase + this.#chunks.length - 1;
    while (this.#chunkBase < firstChunk) {
      this.#chunks.shift();
      this.#chunkBase++;
    }
    const oldest = this.oldestMs;
    this.#titles.dropBefore(oldest);
    this.#setups.dropBefore(oldest);
    this.#gaps.dropBefore(oldest);
  }
}

/**
 * Values at positions, in order of position: either each in force until the next one (a title,
 * a set-up), or each a point of its own (a gap). A value set twice at one position replaces it.
 */
class Marks<T> {
  #marks: { atMs: number; value: T }[] = [];

  constructor(private readonly inForce: boolean) {}

  set(atMs: number, value: T): void {
    if (this.#marks.at(-1)?.atMs === atMs) this.#marks.pop();
    // The same value again changes nothing that is in force.
    if (this.inForce && this.#marks.length > 0 && this.#marks.at(-1)!.value === value) return;
    this.#marks.push({ atMs, value });
  }

  at(ms: number): T | undefined {
    let low = 0;
    let high = this.#marks.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.#marks[mid]!.atMs <= ms) low = mid + 1;
      else high = mid;
    }
    return low > 0 ? this.#marks[low - 1]!.value : undefined;
  }

  /** The position of the first mark after `ms`. */
  nextAfter(ms: number): number | undefined {
    return this.#marks.find((mark) => mark.atMs > ms)?.atMs;
  }

  all(): readonly { atMs: number; value: T }[] {
    return this.#marks;
  }

  /**
   * Drops the marks before `ms`, and a point at `ms` itself (nothing before it is kept to miss);
   * the value in force at `ms` stays (a title that began before the oldest frame is still its title).
   */
  dropBefore(ms: number): void {
    let drop = 0;
    if (this.inForce) {
      while (drop + 1 < this.#marks.length && this.#marks[drop + 1]!.atMs <= ms) drop++;
    } else {
      while (drop < this.#marks.length && this.#marks[drop]!.atMs <= ms) drop++;
    }
    if (drop > 0) this.#marks.splice(0, drop);
  }

  clear(): void {
    this.#marks = [];
  }
}

interface FrameRecord {
  readonly chunk: number;
  readonly offset: number;
  readonly length: number;
  readonly startMs: number;
  readonly durationMs: number;
  readonly hash: number;
}

type Columns = { readonly [K in keyof FrameRecord]: Uint32Array | Float64Array };

function columns(capacity: number): Columns {
  return {
    chunk: new Uint32Array(capacity),
    offset: new Uint32Array(capacity),
    length: new Uint32Array(capacity),
    hash: new Uint32Array(capacity),
    startMs: new Float64Array(capacity),
    durationMs: new Float64Array(capacity),
  };
}

const fields = Object.keys(columns(0)) as (keyof FrameRecord)[];

/**
 * Per-frame facts in typed arrays used as one ring: tens of thousands of frames cost a few flat
 * arrays instead of an object each. Indices count from the oldest frame.
 */
class FrameColumns {
  first = 0;
  count = 0;
  #head = 0;
  #capacity = 0;
  #columns = columns(0);

  push(record: FrameRecord): number {
    if (this.count === this.#capacity) this.#grow();
    const slot = (this.#head + this.count) % this.#capacity;
    for (const field of fields) this.#columns[field][slot] = record[field];
    this.count++;
    return this.first + this.count - 1;
  }

  shift(): void {
    this.#head = (this.#head + 1) % this.#capacity;
    this.count--;
    this.first++;
  }

  /** The index of a kept frame; throws for one that is not (or no longer) kept. */
  indexOf(sequence: number): number {
    const index = sequence - this.first;
    if (!Number.isInteger(index) || index < 0 || index >= this.count) {
      throw new RangeError(`frame ${sequence} is not kept`);
    }
    return index;
  }

  /** The index of the last frame that starts at or before `ms`. */
  findStart(ms: number): number {
    let low = 0;
    let high = this.count;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.at("startMs", mid) <= ms) low = mid + 1;
      else high = mid;
    }
    return this.first + low - 1;
  }

  start(sequence: number): number {
    return this.at("startMs", this.indexOf(sequence));
  }

  clear(): void {
    this.first = 0;
    this.count = 0;
    this.#head = 0;
    this.#capacity = 0;
    this.#columns = columns(0);
  }

  at(field: keyof FrameRecord, index: number): number {
    return this.#columns[field][(this.#head + index) % this.#capacity]!;
  }

  #grow(): void {
    const capacity = Math.max(1024, Math.ceil(this.#capacity * 1.5));
    const grown = columns(capacity);
    for (const field of fields) {
      for (let i = 0; i < this.count; i++) grown[field][i] = this.at(field, i);
    }
    this.#columns = grown;
    this.#head = 0;
    this.#capacity = capacity;
  }
}

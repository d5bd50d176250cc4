import CRC32 from "crc-32";

// The byte layout of a box data file: a run of frames, each
//   u32 L | u8 key kind | key | value | u32 CRC-32 of the first L - 4 bytes
// with every integer unsigned little-endian. A frame with an empty value deletes its key.

/** A box key: a text of at most 255 UTF-8 bytes, or an unsigned 32-bit integer. */
export type BoxKey = string | number;

export const keyKindUint = 0;
export const keyKindText = 1;
export const typeAbsent = 0;
export const typeText = 4;
/** Type bytes 0-31 belong to the store's own kinds; a registered id is stored plus 32. */
export const adapterTypeOffset = 32;
export const maxAdapterTypeId = 223;
export const maxKeyBytes = 255;
/** Length field, key kind, key length byte and checksum: a text-key frame with an empty value. */
export const textFrameOverhead = 10;

/** A damaged or unreadable file, with the frame and byte where the reading stopped. */
export class BoxFormatError extends Error {
  /** Index of the frame being read (0 = first), when known. */
  frame: number | undefined;
  /** Byte offset of that frame in the file, when known. */
  offset: number | undefined;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "BoxFormatError";
  }

  /** "in frame 3 at byte 0x1F4", or "" while the place is not known. */
  get place(): string {
    if (this.frame === undefined || this.offset === undefined) return "";
    return `in frame ${this.frame} at byte ${hex(this.offset)}`;
  }

  /** The message followed by the place, for log lines. */
  describe(): string {
    return this.place ? `${this.message} (${this.place})` : this.message;
  }

  at(frame: number, offset: number): this {
    this.frame ??= frame;
    this.offset ??= offset;
    return this;
  }
}

/** A frame that passed its checksum but names a key kind other than 0 and 1. */
export class UnsupportedKeyTypeError extends BoxFormatError {
  constructor() {
    super("Unsupported key type. Frame might be corrupted.");
    this.name = "UnsupportedKeyTypeError";
  }
}

/** A value whose type byte has no reader. `typeId` is the type byte as stored. */
export class UnknownTypeIdError extends BoxFormatError {
  constructor(readonly typeId: number) {
    super(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
    this.name = "UnknownTypeIdError";
  }
}

/** A read that needs more bytes than its frame holds: distinct from damage found by the checks. */
export class NotEnoughBytesError extends BoxFormatError {
  constructor() {
    super("Not enough bytes available.");
    this.name = "NotEnoughBytesError";
  }
}

/** A key that cannot be stored: its length must fit the frame's one length byte. */
export class KeyTooLongError extends Error {
  constructor(
    readonly key: string,
    readonly byteLength: number,
  ) {
    super(`A key can be at most ${maxKeyBytes} bytes of UTF-8; this one has ${byteLength}.`);
    this.name = "KeyTooLongError";
  }
}

/** Why parsing stopped before the end of the file; the frames before `offset` are sound. */
export interface DamagedTail {
  readonly reason: "truncated" | "bad length" | "CRC mismatch";
  readonly frame: number;
  readonly offset: number;
}

/**
 * Damaged bytes in the middle of a file, skipped because a whole frame follows them. `frame` is the
 * index that the next whole frame gets; `length` counts the bytes skipped.
 */
export interface DamagedStretch extends DamagedTail {
  readonly length: number;
}

export function describeDamagedTail(tail: DamagedTail): string {
  const what =
    tail.reason === "truncated"
      ? "Frame cut short"
      : tail.reason === "bad length"
        ? "Impossible frame length"
        : "CRC mismatch";
  return `${what} in frame ${tail.frame} at byte ${hex(tail.offset)}`;
}

/** "CRC mismatch in frame 1 at byte 0x12B: 187 bytes skipped", for log lines. */
export function describeDamagedStretch(stretch: DamagedStretch): string {
  return `${describeDamagedTail(stretch)}: ${stretch.length} bytes skipped`;
}

function hex(n: number): string {
  return "0x" + n.toString(16).toUpperCase();
}

/** Reads and writes the values of one registered kind. Adapters hold no state. */
export interface TypeAdapter<T> {
  /** 0-223; stored as the type byte `typeId + 32`. */
  readonly typeId: number;
  /** Whether `value` is of this adapter's kind, for choosing the writer of a value. */
  handles(value: unknown): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** The adapters known to a store, by type id. */
export class TypeRegistry {
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > maxAdapterTypeId) {
      throw new RangeError(`A type id must be 0-${maxAdapterTypeId}; got ${id}.`);
    }
    if (this.adapters.has(id)) throw new Error(`There is already an adapter for type id ${id}.`);
    this.adapters.set(id, adapter as TypeAdapter<unknown>);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  adapterForTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.adapters.get(typeId);
  }

  adapterForValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.adapters.values()) if (adapter.handles(value)) return adapter;
    return undefined;
  }
}

/** The registry that start-up fills and the box opens with unless told otherwise. */
export const defaultRegistry = new TypeRegistry();

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

const byteChars = new TextDecoder("latin1");

/** Reads one frame's bytes; never reads past `end`, the start of the frame's checksum. */
export class BinaryReader {
  private pos: number;
  /** The frame's bytes as one character per byte, made at the first text read. */
  private chars: string | undefined;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: TypeRegistry,
    private readonly start = 0,
    private readonly end = bytes.length,
  ) {
    this.pos = start;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): number {
    if (n > this.end - this.pos) throw new NotEnoughBytesError();
    const at = this.pos;
    this.pos += n;
    return at;
  }

  readByte(): number {
    return this.bytes[this.need(1)]!;
  }

  readUint32(): number {
    const at = this.need(4);
    const b = this.bytes;
    return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16)) + b[at + 3]! * 0x1000000;
  }

  /** `n` bytes of UTF-8; invalid sequences fail rather than turn into replacement characters. */
  readUtf8(n: number): string {
    const at = this.need(n);
    const b = this.bytes;
    for (let i = at; i < at + n; i++) if (b[i]! >= 0x80) return decodeUtf8(b, at, at + n);
    // ASCII is the same text in UTF-8 and in one character per byte: one decoding per frame serves
    // all of its ASCII texts, which a record has many of, as slices.
    this.chars ??= byteChars.decode(b.subarray(this.start, this.end));
    return this.chars.slice(at - this.start, at - this.start + n);
  }

  /** One value in the value layout: a type byte and that type's bytes. */
  readValue(): unknown {
    const type = this.readByte();
    if (type === typeAbsent) return null;
    if (type === typeText) return this.readUtf8(this.readUint32());
    const adapter =
      type >= adapterTypeOffset
        ? this.registry.adapterForTypeId(type - adapterTypeOffset)
        : undefined;
    if (adapter === undefined) throw new UnknownTypeIdError(type);
    return adapter.read(this);
  }
}

function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  try {
    return strictUtf8.decode(bytes.subarray(start, end));
  } catch (error) {
    throw new BoxFormatError("Text is not valid UTF-8.", { cause: error });
  }
}

/** Builds one frame; grows as needed. */
export class BinaryWriter {
  private buf = new Uint8Array(256);
  private pos = 0;

  constructor(private readonly registry: TypeRegistry) {}

  get length(): number {
    return this.pos;
  }

  private room(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
  }

  writeByte(n: number): void {
    this.room(1);
    this.buf[this.pos++] = n;
  }

  writeUint32(n: number): void {
    this.room(4);
    setUint32(this.buf, this.pos, n);
    this.pos += 4;
  }

  writeBytes(bytes: Uint8Array): void {
    this.room(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** A text value: type 4, its UTF-8 length, its bytes. */
  writeText(text: string): void {
    this.room(5 + text.length * 3);
    this.buf[this.pos] = typeText;
    const { written } = utf8.encodeInto(text, this.buf.subarray(this.pos + 5));
    setUint32(this.buf, this.pos + 1, written);
    this.pos += 5 + written;
  }

  /** One value in the value layout; null and undefined are the absent value. */
  writeValue(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(typeAbsent);
    if (typeof value === "string") return this.writeText(value);
    const adapter = this.registry.adapterForValue(value);
    if (adapter === undefined) {
      throw new Error(`Cannot write a ${typeof value} value: no adapter is registered for it.`);
    }
    this.writeByte(adapter.typeId + adapterTypeOffset);
    adapter.write(this, value);
  }

  /** The bytes written so far (a view; copy before writing again). */
  view(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  patchUint32(at: number, n: number): void {
    setUint32(this.buf, at, n);
  }
}

function setUint32(buf: Uint8Array, at: number, n: number): void {
  buf[at] = n & 0xff;
  buf[at + 1] = (n >>> 8) & 0xff;
  buf[at + 2] = (n >>> 16) & 0xff;
  buf[at + 3] = (n >>> 24) & 0xff;
}

function getUint32(buf: Uint8Array, at: number): number {
  return (buf[at]! | (buf[at + 1]! << 8) | (buf[at + 2]! << 16)) + buf[at + 3]! * 0x1000000;
}

/** CRC-32 of IEEE 802.3 (zlib, PNG), as an unsigned number. */
export function crc32(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0;
}

/** The UTF-8 bytes of a text key, refused when they cannot fit the frame's length byte. */
export function encodeKey(key: BoxKey): Uint8Array {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`An integer key must be 0-4294967295; got ${key}.`);
    }
    const bytes = new Uint8Array(4);
    setUint32(bytes, 0, key);
    return bytes;
  }
  const bytes = utf8.encode(key);
  if (bytes.length > maxKeyBytes) throw new KeyTooLongError(key, bytes.length);
  return bytes;
}

/**
 * Encodes one frame: a record frame when `value` is given, a deletion frame when `deleted` is set.
 * Throws `KeyTooLongError` before producing anything for a key over 255 bytes.
 */
export function encodeFrame(
  key: BoxKey,
  entry: { deleted: true } | { deleted?: false; value: unknown },
  registry: TypeRegistry = defaultRegistry,
): Uint8Array {
  const keyBytes = encodeKey(key);
  const writer = new BinaryWriter(registry);
  writer.writeUint32(0);
  if (typeof key === "number") {
    writer.writeByte(keyKindUint);
  } else {
    writer.writeByte(keyKindText);
    writer.writeByte(keyBytes.length);
  }
  writer.writeBytes(keyBytes);
  if (!entry.deleted) writer.writeValue(entry.value);
  const length = writer.length + 4;
  writer.patchUint32(0, length);
  writer.writeUint32(crc32(writer.view()));
  return writer.view().slice();
}

/** One frame as it stands in the file. */
export interface Frame {
  readonly key: BoxKey;
  readonly deleted: boolean;
  /** The decoded value; null for a stored absent value; undefined in a deletion frame. */
  readonly value: unknown;
  readonly offset: number;
  readonly length: number;
}

export interface ParsedFile {
  /** The whole frames in file order, at their offsets in the file as read. */
  readonly frames: Frame[];
  /** Where the last whole frame ends; the file's length unless it ends in a damaged tail. */
  readonly validLength: number;
  /** Damage with no whole frame after it, as a write cut short leaves at the end of the file. */
  readonly damagedTail?: DamagedTail;
  /** Damage with whole frames after it, in file order; reading went on at the next whole frame. */
  readonly skipped: DamagedStretch[];
}

/** The smallest frame that has a key: an integer key's deletion frame. */
const minKeyedFrame = 9;

/**
 * Parses a whole data file. A frame cut short, an impossible length or a wrong checksum is damage:
 * reading goes on at the next whole frame found by searching forward (a skipped stretch), and damage
 * with no whole frame after it ends the parse (a damaged tail). A frame that passes its checks but
 * cannot be read throws a `BoxFormatError` carrying its place.
 */
export function decodeFrames(
  bytes: Uint8Array,
  registry: TypeRegistry = defaultRegistry,
): ParsedFile {
  const frames: Frame[] = [];
  const skipped: DamagedStretch[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const reason = frameDamage(bytes, offset);
    if (reason !== undefined) {
      const next = nextWholeFrame(bytes, offset + 1);
      if (next === undefined) {
        return {
          frames,
          validLength: offset,
          damagedTail: { reason, frame: frames.length, offset },
          skipped,
        };
      }
      // A length running past the end is no cut when whole frames follow it.
      const stretchReason = reason === "truncated" ? "bad length" : reason;
      skipped.push({ reason: stretchReason, frame: frames.length, offset, length: next - offset });
      offset = next;
      continue;
    }
    const length = getUint32(bytes, offset);
    try {
      frames.push(decodeFrameBody(bytes, offset, offset + length - 4, registry));
    } catch (error) {
      if (error instanceof BoxFormatError) throw error.at(frames.length, offset);
      throw error;
    }
    offset += length;
  }
  return { frames, validLength: offset, skipped };
}

/** What the checks of length and checksum find wrong with the frame at `offset`, if anything. */
function frameDamage(bytes: Uint8Array, offset: number): DamagedTail["reason"] | undefined {
  if (bytes.length - offset < 4) return "truncated";
  const length = getUint32(bytes, offset);
  if (length < 8) return "bad length";
  if (length > bytes.length - offset) return "truncated";
  const crcAt = offset + length - 4;
  if (crc32(bytes.subarray(offset, crcAt)) !== getUint32(bytes, crcAt)) return "CRC mismatch";
  return undefined;
}

/**
 * The offset of the first whole frame at or after `from`: its length fits the file, its key is
 * readable and its checksum holds. The cheap tests come first, as most offsets fail them.
 */
function nextWholeFrame(bytes: Uint8Array, from: number): number | undefined {
  for (let at = from; at + minKeyedFrame <= bytes.length; at++) {
    const length = getUint32(bytes, at);
    if (length < minKeyedFrame || length > bytes.length - at) continue;
    const crcAt = at + length - 4;
    if (!keyFits(bytes, at, crcAt)) continue;
    if (crc32(bytes.subarray(at, crcAt)) === getUint32(bytes, crcAt)) return at;
  }
  return undefined;
}

function keyFits(bytes: Uint8Array, offset: number, crcAt: number): boolean {
  const kind = bytes[offset + 4];
  if (kind === keyKindUint) return offset + 9 <= crcAt;
  if (kind !== keyKindText) return false;
  const keyEnd = offset + 6 + bytes[offset + 5]!;
  if (keyEnd > crcAt) return false;
  try {
    strictUtf8.decode(bytes.subarray(offset + 6, keyEnd));
    return true;
  } catch {
    return false;
  }
}

function decodeFrameBody(
  bytes: Uint8Array,
  offset: number,
  crcAt: number,
  registry: TypeRegistry,
): Frame {
  const reader = new BinaryReader(bytes, registry, offset + 4, crcAt);
  const kind = reader.readByte();
  let key: BoxKey;
  if (kind === keyKindText) key = reader.readUtf8(reader.readByte());
  else if (kind === keyKindUint) key = reader.readUint32();
  else throw new UnsupportedKeyTypeError();
  const length = crcAt + 4 - offset;
  if (reader.remaining === 0) return { key, deleted: true, value: undefined, offset, length };
  const value = reader.readValue();
  // Bytes left over after the value are tolerated, as a reader of a newer layout would.
  return { key, deleted: false, value, offset, length };
}

/** Text keys after integer keys; texts by UTF-16 code units, integers by value. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") return typeof b === "number" ? a - b : -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/*
 * Pins the byte layout of the box file from both sides: frames built by hand are compared with
 * what `encodeFrame` writes and then read back through `decodeFrames`. The later groups feed it
 * bad input, which ends in one of two ways. A frame whose length or checksum is wrong is reported
 * as a skipped stretch or a damaged tail and reading goes on where it can, while a frame with a
 * right checksum but unreadable content throws an error that carries its place.
 */
import { describe, expect, it } from "vitest";
import {
  BoxFormatError,
  KeyTooLongError,
  NotEnoughBytesError,
  TypeRegistry,
  UnknownTypeIdError,
  UnsupportedKeyTypeError,
  compareKeys,
  crc32,
  decodeFrames,
  encodeFrame,
} from "./box_format.ts";
import { FavoriteStations, FavoriteStationsAdapter } from "./favorite_stations.ts";
import { PlayedSong, PlayedSongAdapter } from "./song_history.ts";
import {
  bytes,
  crcByHand,
  fieldsValue,
  frame,
  record,
  text,
  textKey,
  u32,
  uintKey,
  utf8,
} from "./box_test_kit.ts";

function registry(): TypeRegistry {
  // A value's type byte is the adapter's type id plus 32: a played song, type id 1, is stored as
  // 33, and a favourite as 32. The type bytes 0 and 4 stand for an absent value and a text and
  // need no adapter.
  const r = new TypeRegistry();
  r.registerAdapter(new FavoriteStationsAdapter());
  r.registerAdapter(new PlayedSongAdapter());
  return r;
}

const favouriteKey = "http://x/a";
const favourite = new FavoriteStations({
  dateAdded: "2024-01-02 03:04:05.006",
  streamURL: favouriteKey,
  name: "Lounge è",
  duration: "",
});
const playedSong = new PlayedSong({
  streamURL: "http://x/a",
  stationName: "Lounge è",
  title: "Velvet Hours",
  firstHeard: "2026-12-20T09:00:00.000Z",
  lastHeard: "2026-12-20T09:04:00.000Z",
  starred: "1",
});

// Both rows go through the same two tests. The favourite's value lists all 13 fields: the lookup
// gives a text for 0, 2, 3 and 11 and undefined, an absent field, for the rest. The keys differ in
// form: a text key is kind 1, a length byte and the text, an integer key is kind 0 and four bytes,
// low byte first.
describe.each([
  {
    kind: "a favourite",
    key: favouriteKey as string | number,
    keyBytes: textKey(favouriteKey),
    stored: favourite as unknown,
    value: fieldsValue(
      32,
      Array.from(
        { length: 13 },
        (_, i) => ({ 0: favourite.dateAdded, 2: favourite.name, 3: favouriteKey, 11: "" })[i],
      ),
    ),
  },
  {
    kind: "a played song (integer key, type id 1)",
    key: 70000,
    keyBytes: [0, ...u32(70000)],
    stored: playedSong,
    value: fieldsValue(33, [
      "http://x/a",
      "Lounge è",
      undefined,
      "Velvet Hours",
      "2026-12-20T09:00:00.000Z",
      "2026-12-20T09:04:00.000Z",
      "1",
    ]),
  },
])("frame bytes of $kind", ({ key, keyBytes, stored, value }) => {
  const goldenRecord = frame([...keyBytes, ...value]);
  // A deletion is a frame with a key and no value. Its other 8 bytes are the length in front and
  // the checksum behind, so the integer key's 5 bytes make a frame of 13.
  const goldenDeletion = frame(keyBytes);

  it("writes a record frame and a deletion frame exactly as laid out", () => {
    expect([...encodeFrame(key, { value: stored }, registry())]).toEqual(goldenRecord);
    expect([...encodeFrame(key, { deleted: true }, registry())]).toEqual(goldenDeletion);
    expect(goldenDeletion).toHaveLength(keyBytes.length + 8);
  });

  it("reads the hand-built frames back", () => {
    const parsed = decodeFrames(bytes(goldenRecord, goldenDeletion), registry());
    expect(parsed.damagedTail).toBeUndefined();
    expect(parsed.frames.map((f) => [f.key, f.deleted, f.offset, f.length])).toEqual([
      [key, false, 0, goldenRecord.length],
      [key, true, goldenRecord.length, goldenDeletion.length],
    ]);
    expect(parsed.frames[0]!.value).toEqual(stored);
  });
});

describe("frame bytes", () => {
  it("checks the IEEE check value", () => {
    expect(crc32(Uint8Array.from(utf8("123456789")))).toBe(0xcbf43926);
    expect(crcByHand(utf8("123456789"))).toBe(0xcbf43926);
  });

  // The last 0 is a value of type 0. That one byte sets a stored null apart from a deletion, whose
  // frame ends right after the key.
  it("reads an integer key (kind 0) and a stored absent value", () => {
    const parsed = decodeFrames(bytes(frame([0, ...u32(70000), 0])), registry());
    expect(parsed.frames[0]).toMatchObject({ key: 70000, deleted: false, value: null });
  });
});

describe("record layout", () => {
  const read = (pairs: number[][]) =>
    decodeFrames(bytes(frame([...textKey("k"), ...record(pairs)])), registry()).frames[0]!.value;

  it.each([
    ["fewer than 13 fields leave the rest absent", [[3, ...text("k")]], { streamURL: "k" }],
    [
      "the empty text is not an absent field",
      [
        [11, ...text("")],
        [12, 0],
      ],
      { duration: "" },
    ],
    [
      "a later pair with the same index wins",
      [
        [2, ...text("a")],
        [2, ...text("b")],
      ],
      { name: "b" },
    ],
    [
      "a later absent pair clears the field",
      [
        [2, ...text("a")],
        [2, 0],
      ],
      {},
    ],
    [
      "indices of 13 and more are read and ignored",
      [
        [13, ...text("x")],
        [200, 0],
        [5, ...text("d")],
      ],
      { desc: "d" },
    ],
  ])("%s", (_, pairs, fields) => {
    const value = read(pairs);
    expect(value).toBeInstanceOf(FavoriteStations);
    // `toEqual` ignores the class and counts an undefined property as missing, so the line above
    // checks the class and a cleared field matches `{}`.
    expect({ ...(value as object) }).toEqual(fields);
  });

  it("writes the empty text as type 4 with length 0 and an absent field as type 0", () => {
    const frameBytes = [
      ...encodeFrame("k", { value: new FavoriteStations({ duration: "" }) }, registry()),
    ];
    // Cuts off the length (4), the key `k` (kind, length and one letter: 3), the record's type and
    // field count (2) and the checksum at the end (4). Fields 0 to 10 are absent and take 2 bytes
    // each, so field 11 starts at byte 22.
    const fields = frameBytes.slice(4 + 3 + 2, -4);
    expect(fields.slice(0, 4)).toEqual([0, 0, 1, 0]);
    expect(fields.slice(11 * 2, 11 * 2 + 6)).toEqual([11, 4, 0, 0, 0, 0]);
    expect(fields.slice(-2)).toEqual([12, 0]);
  });
});

describe("format errors", () => {
  // A readable frame goes first so that the reported place is not simply zero: the bad frame is
  // number 1 and starts where this one ends, at byte 20, which `describe` prints as 0x14.
  const good = frame([...textKey("a"), ...record([[3, ...text("a")]])]);
  it.each([
    [
      "an unknown key kind",
      frame([2, 1, 97, 0]),
      UnsupportedKeyTypeError,
      "Unsupported key type. Frame might be corrupted.",
    ],
    [
      "an unknown type id",
      frame([...textKey("b"), 34]),
      UnknownTypeIdError,
      "Cannot read, unknown typeId: 34. Did you forget to register an adapter?",
    ],
    [
      "a built-in kind this box does not read",
      frame([...textKey("b"), 1, 0, 0, 0, 0]),
      UnknownTypeIdError,
      "Cannot read, unknown typeId: 1. Did you forget to register an adapter?",
    ],
    [
      "a record longer than its frame",
      frame([...textKey("b"), 32, 13, 0, 0]),
      NotEnoughBytesError,
      "Not enough bytes available.",
    ],
    [
      "a text longer than its frame",
      frame([...textKey("b"), 4, 9, 0, 0, 0, 97]),
      NotEnoughBytesError,
      "Not enough bytes available.",
    ],
    [
      "a key longer than its frame",
      frame([1, 40, 97]),
      NotEnoughBytesError,
      "Not enough bytes available.",
    ],
    [
      "a field that is not a text",
      frame([...textKey("b"), ...record([[2, 32, 0]])]),
      BoxFormatError,
      "Field 2 of a favourite holds something other than a text.",
    ],
    [
      "text that is not UTF-8",
      frame([...textKey("b"), ...record([[2, 4, 2, 0, 0, 0, 0xc3, 0x28]])]),
      BoxFormatError,
      "Text is not valid UTF-8.",
    ],
    ["a key that is not UTF-8", frame([1, 1, 0xff, 0]), BoxFormatError, "Text is not valid UTF-8."],
  ])("fails on %s with its exact message and its place", (_, bad, kind, message) => {
    // Caught by hand so that class, message and place are all checked on the same error; if
    // nothing is thrown, `caught` stays undefined and the first check fails.
    let caught: unknown;
    try {
      decodeFrames(bytes(good, bad), registry());
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(kind);
    const error = caught as BoxFormatError;
    expect(error.message).toBe(message);
    expect([error.frame, error.offset]).toEqual([1, good.length]);
    expect(error.describe()).toBe(
      `${message} (in frame 1 at byte 0x${good.length.toString(16).toUpperCase()})`,
    );
  });

  it("tells a damaged tail apart from a readable frame", () => {
    const tail = frame([...textKey("z"), 0]);
    // Flips one bit of the checksum and leaves the content intact. No readable frame follows, so
    // the damage counts as a tail and `validLength` stops before it.
    tail[tail.length - 1]! ^= 0x01;
    const parsed = decodeFrames(bytes(good, tail), registry());
    expect(parsed.frames).toHaveLength(1);
    expect(parsed.validLength).toBe(good.length);
    expect(parsed.damagedTail).toEqual({ reason: "CRC mismatch", frame: 1, offset: good.length });
  });

  it.each([
    ["three stray bytes", [1, 2, 3], "truncated"],
    ["a length under 8", [...u32(7), 0, 0, 0, 0], "bad length"],
    ["a length past the end", [...u32(500), 1, 1, 97, 0], "truncated"],
  ])("ends the parse at %s", (_, tail, reason) => {
    const parsed = decodeFrames(bytes(good, tail), registry());
    expect(parsed.damagedTail).toMatchObject({ reason, offset: good.length });
  });
});

describe("keys", () => {
  it.each([
    ["255 bytes", "é".repeat(127) + "a", true],
    ["256 bytes", "é".repeat(128), false],
  ])("a key of %s is stored: %s", (_, key, storable) => {
    // The limit counts UTF-8 bytes, not characters: both keys have 128 characters, but `é` takes
    // two bytes, which gives 127 × 2 + 1 = 255 and 128 × 2 = 256, too many for one length byte.
    // The longest key's deletion frame is 4 + 1 + 1 + 255 + 4 = 265 bytes.
    const encode = () => encodeFrame(key, { deleted: true }, registry());
    if (storable) expect(encode()).toHaveLength(265);
    else expect(encode).toThrow(KeyTooLongError);
  });

  it("orders text keys by UTF-16 code units, integer keys first", () => {
    const keys = ["b", "\uffff", "\u{1f600}", "a", 7, 2];
    expect([...keys].sort(compareKeys)).toEqual([2, 7, "a", "b", "\u{1f600}", "\uffff"]);
  });
});

describe("type registry", () => {
  // With 32 added, 223 is the last type id that fits in a byte; 224 would need 256.
  it.each([-1, 224, 1.5])("refuses type id %s", (typeId) => {
    const adapter = { ...new FavoriteStationsAdapter(), typeId, handles: () => false };
    expect(() => new TypeRegistry().registerAdapter(adapter as never)).toThrow(RangeError);
  });

  it("refuses a second adapter under a taken id", () => {
    const r = registry();
    expect(() => r.registerAdapter(new FavoriteStationsAdapter())).toThrow(/already/);
  });

  it("compares adapters by kind and type id", () => {
    expect(new FavoriteStationsAdapter().equals(new FavoriteStationsAdapter())).toBe(true);
    expect(new FavoriteStationsAdapter().equals({ typeId: 0 })).toBe(false);
  });
});

describe("damage in the middle of a file", () => {
  const a = frame([...textKey("a"), ...text("first")]);
  const b = frame([...uintKey(7), ...text("second")]);
  const c = frame([...textKey("c"), ...text("third")]);
  // `flip` and `setLength` return new arrays, so the frames shared by the cases stay intact.
  // Neither renews the checksum.
  const flip = (f: number[], at: number, mask: number) =>
    f.map((byte, i) => (i === at ? byte ^ mask : byte));
  const setLength = (f: number[], length: number) => [...u32(length), ...f.slice(4)];

  // Each damages the middle frame b of a, b, c unless it says otherwise; reading goes on at c.
  it.each([
    ["a flipped byte in a key", [a, flip(b, 6, 0x10), c], "CRC mismatch", b.length],
    ["a flipped byte in a value", [a, flip(b, b.length - 6, 0x01), c], "CRC mismatch", b.length],
    ["a flipped byte in a checksum", [a, flip(b, b.length - 2, 0x80), c], "CRC mismatch", b.length],
    ["a flipped byte in a length", [a, flip(b, 0, 0x01), c], "CRC mismatch", b.length],
    ["a huge length", [a, setLength(b, 0xfffffff0), c], "bad length", b.length],
    ["a zero length", [a, setLength(b, 0), c], "bad length", b.length],
    ["a frame of zeros", [a, b.map(() => 0), c], "bad length", b.length],
    ["a run of zeros between frames", [a, new Array<number>(37).fill(0), b, c], "bad length", 37],
    ["half a frame between frames", [a, b.slice(0, 11), b, c], "CRC mismatch", 11],
  ])("%s: the frames around it are read", (_, parts, reason, skippedLength) => {
    const parsed = decodeFrames(bytes(...parts), registry());
    // Rows with four parts put the damage between whole frames, so b survives there too; in the
    // others b itself is lost.
    const kept = parts.length === 4 ? ["a", 7, "c"] : ["a", "c"];
    expect(parsed.frames.map((f) => f.key)).toEqual(kept);
    expect(parsed.frames.at(-1)).toMatchObject({
      value: "third",
      offset: parts.flat().length - c.length,
    });
    expect(parsed.skipped).toEqual([{ reason, frame: 1, offset: a.length, length: skippedLength }]);
    expect([parsed.damagedTail, parsed.validLength]).toEqual([undefined, parts.flat().length]);
  });

  it("a damaged deletion frame is skipped, and the record it removed is read again", () => {
    // Byte 6 is the key's only letter, after four length bytes, the kind and the key's length. The
    // checksum then fails, and the deletion is not applied.
    const deletion = frame(textKey("a"));
    const parsed = decodeFrames(bytes(a, flip(deletion, 6, 0x01), c), registry());
    expect(parsed.frames.map((f) => [f.key, f.deleted])).toEqual([
      ["a", false],
      ["c", false],
    ]);
    expect(parsed.skipped).toHaveLength(1);
  });

  it("damage in the first frame, in a later one and at the end: two stretches and a tail", () => {
    // The first frame's length grows by 256 and runs past the next frames.
    const d = frame([...textKey("d"), ...text("fourth")]);
    // The changed length of a is 21 + 256 = 277, more than the 97 bytes present, yet the search
    // finds b again at byte 21. Frame numbers count only the frames read so far: 0 before b, 1
    // after it, 2 after d. The last 9 bytes announce 22 and nothing readable follows, so they form
    // the tail, at byte 88.
    const parsed = decodeFrames(
      bytes(flip(a, 1, 0x01), b, setLength(c, 3), d, d.slice(0, 9)),
      registry(),
    );
    expect(parsed.frames.map((f) => f.key)).toEqual([7, "d"]);
    expect(parsed.skipped).toEqual([
      { reason: "bad length", frame: 0, offset: 0, length: a.length },
      { reason: "bad length", frame: 1, offset: a.length + b.length, length: c.length },
    ]);
    const tailAt = a.length + b.length + c.length + d.length;
    expect(parsed.damagedTail).toEqual({ reason: "truncated", frame: 2, offset: tailAt });
    expect(parsed.validLength).toBe(tailAt);
  });
});

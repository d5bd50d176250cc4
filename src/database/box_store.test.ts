/*
 * Drives the favourites and song history boxes through their public openings against real files in
 * a temporary folder, then compares three things: the records in memory, the bytes on disk and the
 * captured log lines. Damage is made by closing a box, overwriting its file with altered bytes and
 * opening it again. Failing and interrupted writes come instead from wrappers around the node file
 * layer, which fail or stop at a chosen step. The damage tables use frames built by hand, so the
 * encoder is checked against an independent rendering of the layout. Since a box holds a lock, a
 * box must be closed before its folder is opened for writing again.
 */
import { appendFile, cp, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nodeBoxFiles } from "../platform/node/node_box_files.ts";
import { StorageFullError, type BoxDataFile, type BoxFiles } from "./box_files.ts";
import { crc32, decodeFrames, encodeFrame, KeyTooLongError, type BoxKey } from "./box_format.ts";
import {
  fieldsValue,
  frame as handFrame,
  textKey,
  u32,
  uintKey,
  wholeFramesByHand,
} from "./box_test_kit.ts";
import { BoxLockedError, type Box } from "./box_store.ts";
import { PlayedSong, openSongHistoryBox, openSongHistoryBoxReadOnly } from "./song_history.ts";
import {
  FavoriteStations,
  moveDamagedBoxAside,
  openFavoritesBox,
  openFavoritesBoxReadOnly,
  type FavoritesBox,
} from "./favorite_stations.ts";

const dataFile = "favoritestations.box";
let dir: string;
let opened: FavoritesBox[];
let logLines: string[];

// Log output is collected rather than printed. A test that cares about one opening's lines empties
// `logLines` just before it, so that index 0 is that opening's first line.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zavro-box-"));
  opened = [];
  logLines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logLines.push(String(line)));
});

// Boxes are closed before their folder goes. Some were already closed by the test or by `reopen`
// and stay in `opened`, so `close` has to accept a second call.
afterEach(async () => {
  await Promise.all(opened.map((b) => b.close()));
  await rm(dir, { recursive: true, force: true });
});

/**
 * An opening that fails throws before the push, so `opened` holds only boxes that there is
 * something to close for.
 */
async function open(files?: BoxFiles): Promise<FavoritesBox> {
  const b = await openFavoritesBox(files ?? (await nodeBoxFiles(dir)));
  opened.push(b);
  return b;
}

/**
 * Without `files` the second opening uses plain node files, so a wrapper that made writes fail in
 * the first opening has no say in what is read back.
 */
async function reopen(b: FavoritesBox, files?: BoxFiles): Promise<FavoritesBox> {
  await b.close();
  return open(files);
}

const fav = (key: string, name = `Station ${key}`) =>
  new FavoriteStations({
    streamURL: key,
    name,
    dateAdded: "2024-05-06 07:08:09.010",
    duration: "",
  });
/**
 * Encodes with the default registry, which must already hold the record's adapter or `writeValue`
 * throws. The uses in these tests come after a box has been opened.
 */
const frameOf = (record: FavoriteStations) => encodeFrame(record.streamURL!, { value: record });
/**
 * The copy into a plain `Uint8Array` matters: `slice` on it gives independent bytes, while `slice`
 * on a node `Buffer` gives a view, and a test altering its slice would alter `whole` too.
 */
const fileBytes = async (folder = dir) => new Uint8Array(await readFile(join(folder, dataFile)));
/**
 * Pairs in the order of `keys`, so comparing two snapshots checks the order as well as the
 * records.
 */
const snapshot = (b: FavoritesBox) => b.keys.map((key) => [key, b.get(key)]);
const damagedCopies = async () => (await readdir(dir)).filter((name) => name.includes(".damaged-"));

/** The loops that open a box again hundreds of times take their time on a busy machine. */
const manyReopenings = 60_000;

/** Deterministic bytes for the fuzz loops (mulberry32). */
function random(seed: number): () => number {
  // The state is the captured `seed`, kept to 32 bits by `| 0`. Dividing an unsigned 32-bit number
  // by 2^32 gives a result from 0 up to but not including 1, so `Math.floor(next() * n)` stays
  // within 0 to n - 1.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("opening, writing and reading back", () => {
  it("keeps records across a reopen, in UTF-16 key order, with the superseded count", async () => {
    let b = await open();
    const keys = ["http://b/\u{1f600}", "http://b/\uffff", "http://a/2", "http://a/1"];
    for (const key of keys) await b.put(key, fav(key));
    await b.put("http://a/2", fav("http://a/2", "renamed"));
    await b.delete("http://a/1");
    const before = snapshot(b);
    b = await reopen(b);
    expect(snapshot(b)).toEqual(before);
    expect(b.keys).toEqual(["http://a/2", "http://b/\u{1f600}", "http://b/\uffff"]);
    expect(b.values.map((r) => r.name)).toEqual([
      "renamed",
      "Station http://b/\u{1f600}",
      "Station http://b/\uffff",
    ]);
    expect(b.supersededCount).toBe(2);
  });

  it("creates the folder, an empty data file and the lock file, and opens empty", async () => {
    const nested = join(dir, "a", "documents") + "/";
    const b = await open(await nodeBoxFiles(nested));
    expect([b.isEmpty, b.length, b.values]).toEqual([true, 0, []]);
    expect((await readdir(nested)).sort()).toEqual([
      "favoritestations.box",
      "favoritestations.lock",
    ]);
    // The format has no header, so a box without records is a file of zero bytes.
    expect(await fileBytes(nested)).toHaveLength(0);
  });

  it("writes two frames for an add and a remove and keeps no record", async () => {
    let b = await open();
    const record = fav("http://x/");
    await b.put("http://x/", record);
    await b.delete("http://x/");
    // Removing an absent key must succeed without writing: the expected bytes below end after the
    // first deletion frame.
    await b.delete("http://x/");
    expect([...(await fileBytes())]).toEqual([
      ...frameOf(record),
      ...encodeFrame("http://x/", { deleted: true }),
    ]);
    b = await reopen(b);
    expect(b.isEmpty).toBe(true);
  });

  it("changes memory at the call and writes the frames in call order", async () => {
    const b = await open();
    const writes = [
      b.put("a", fav("a")),
      b.put("b", fav("b")),
      b.delete("a"),
      b.put("c", fav("c")),
    ];
    // Checked before anything is awaited, so the three adds and the removal must have reached
    // memory synchronously. The file is compared only after the writes settle.
    expect(b.keys).toEqual(["b", "c"]);
    await Promise.all(writes);
    const frames = decodeFrames(await fileBytes()).frames.map((f) => [f.key, f.deleted]);
    expect(frames).toEqual([
      ["a", false],
      ["b", false],
      ["a", true],
      ["c", false],
    ]);
  });

  it("refuses a key over 255 bytes before anything changes", async () => {
    const b = await open();
    // The limit counts bytes, not characters: 9 for the address plus 124 times 2 for "é" makes
    // 257, although the text has only 133 characters.
    const key = "http://x/" + "é".repeat(124);
    await expect(b.put(key, fav(key))).rejects.toBeInstanceOf(KeyTooLongError);
    expect(b.containsKey(key)).toBe(false);
    expect(await fileBytes()).toHaveLength(0);
  });

  it("refuses a second opening while the box is open, and allows it after closing", async () => {
    const b = await open();
    // A separate `nodeBoxFiles` object over the same folder is refused as well, so the lock
    // belongs to the folder's files and not to the object that took it.
    await expect(openFavoritesBox(await nodeBoxFiles(dir))).rejects.toBeInstanceOf(BoxLockedError);
    await reopen(b);
  });
});

describe("read-only opening", () => {
  it("reads a box another holder has open, refuses writes and changes no file", async () => {
    const writer = await open();
    await writer.put("a", fav("a"));
    await writer.put("b", fav("b"));
    // A frame cut short, as while the holder is writing it.
    await appendFile(join(dir, dataFile), frameOf(fav("c")).subarray(0, 9));
    // Read after the torn frame was added, so the comparison at the end would catch a reader that
    // cut the tail off as a writing box does.
    const bytes = await fileBytes();
    const reader = await openFavoritesBoxReadOnly(await nodeBoxFiles(dir));
    expect([reader.readOnly, snapshot(reader)]).toEqual([true, snapshot(writer)]);
    await expect(reader.put("z", fav("z"))).rejects.toBeInstanceOf(BoxLockedError);
    await expect(reader.delete("a")).rejects.toBeInstanceOf(BoxLockedError);
    expect(reader.keys).toEqual(["a", "b"]);
    expect(await fileBytes()).toEqual(bytes);
    // A torn tail is normal while another holder is writing, so a read-only opening passes over it
    // without a recovery message.
    expect(logLines).toEqual([]);
  });
});

describe("change notification", () => {
  it("calls listeners once per written frame, never inside the call", async () => {
    const b = await open();
    const heard: string[] = [];
    // Records the length at the time of the call. The first entry is "listener 2", not 1, because
    // both puts have changed memory before the first frame is on disk.
    b.listeners.addListener(() => heard.push(`listener ${b.length}`));
    const first = b.put("a", fav("a"));
    const second = b.put("b", fav("b"));
    expect(heard).toEqual([]);
    await first;
    expect(heard).toEqual(["listener 2"]);
    await second;
    await b.delete("a");
    await b.delete("a");
    // Two adds and one removal. The second removal finds no key, writes no frame and so calls
    // nobody.
    expect(heard).toHaveLength(3);
  });
});

describe("a damaged file", () => {
  const records = ["http://a/", "http://b/", "http://c/", "http://d/"].map((key) => fav(key));
  let whole: Uint8Array;
  let lastStart: number;

  beforeEach(async () => {
    const b = await open();
    for (const record of records) await b.put(record.streamURL!, record);
    await b.close();
    whole = await fileBytes();
    // The last frame starts its own length before the end. This holds because four different keys
    // leave four frames, and encoding the same record again gives the same number of bytes.
    lastStart = whole.length - frameOf(records[3]!).length;
  });

  /** Opens a file of `bytes`; checks the repair kept exactly `kept` and that appending goes on. */
  async function expectRepaired(bytes: Uint8Array, kept: number, validLength: number) {
    // The box must be closed at this point, since its file is replaced underneath it; the close at
    // the end of this function prepares the next round.
    await writeFile(join(dir, dataFile), bytes);
    logLines = [];
    let b = await open();
    expect(b.values).toEqual(records.slice(0, kept));
    expect(await fileBytes()).toHaveLength(validLength);
    expect(logLines[0]).toBe("Recovering corrupted box.");
    // A torn tail is cut off without a copy.
    expect(await damagedCopies()).toEqual([]);
    // `recovered` reports only damage that was skipped over with a copy kept. A cut tail leaves it
    // undefined.
    expect(b.recovered).toBeUndefined();
    const next = fav("http://next/");
    await b.put("http://next/", next);
    expect([...(await fileBytes())]).toEqual([...bytes.subarray(0, validLength), ...frameOf(next)]);
    b = await reopen(b);
    expect(b.length).toBe(kept + 1);
    await b.close();
  }

  it(
    "with a byte flipped in its last frame keeps the earlier records",
    async () => {
      // A fixed seed makes a failing round repeatable.
      const next = random(20240506);
      for (let round = 0; round < 150; round++) {
        const bytes = whole.slice();
        const at = lastStart + Math.floor(next() * (whole.length - lastStart));
        // The mask runs from 1 to 255 and is never 0, so the byte really changes. It may hit the
        // length, key, value or checksum; with no whole frame behind it, the outcome is a cut at
        // `lastStart` each time.
        bytes[at]! ^= 1 + Math.floor(next() * 255);
        await expectRepaired(bytes, 3, lastStart);
      }
    },
    manyReopenings,
  );

  it("with an unknown key kind fails with the exact message and can be moved aside", async () => {
    const bad = whole.slice();
    // Key kind 7 with a checksum that still matches: damage the checks cannot see.
    bad[lastStart + 4] = 7;
    const crcAt = whole.length - 4;
    // `slice` gave `bad` a buffer of its own starting at byte 0, so `crcAt` is also the right
    // offset in `bad.buffer`. The last argument selects little-endian, as the format requires.
    new DataView(bad.buffer).setUint32(crcAt, crc32(bad.subarray(lastStart, crcAt)), true);
    await writeFile(join(dir, dataFile), bad);
    await expect(open()).rejects.toThrow("Unsupported key type. Frame might be corrupted.");
    const files = await nodeBoxFiles(dir);
    // Months count from 0 in `Date.UTC`, so 4 is May and the name carries 20240506.
    const aside = await moveDamagedBoxAside(files, new Date(Date.UTC(2024, 4, 6, 7, 8, 9)));
    expect(aside).toBe("favoritestations.box.damaged-20240506T070809Z");
    expect(new Uint8Array(await readFile(join(dir, aside)))).toEqual(bad);
    // This opening also shows that the failed one gave its lock back; otherwise it would be
    // refused.
    expect((await open()).isEmpty).toBe(true);
  });
});

const playedSong = (n: number) =>
  new PlayedSong({
    streamURL: "http://a/",
    stationName: "Station a",
    artist: `Band ${n}`,
    title: `Song ${n}`,
    firstHeard: "2026-12-20T09:00:00.000Z",
    lastHeard: "2026-12-20T09:00:00.000Z",
  });

describe.each([
  {
    kind: "favourites",
    file: dataFile,
    // The two boxes hold different record types, so the cast drops the type to let one table drive
    // both.
    openBox: (files: BoxFiles) => openFavoritesBox(files) as unknown as Promise<Box<unknown>>,
    records: ["http://a/", "http://b/", "http://c/", "http://d/", "http://next/"].map(
      (key) => [key, fav(key)] as const,
    ),
  },
  {
    kind: "song history",
    file: "songhistory.box",
    // These keys are numbers, so the cuts also fall inside an integer key, which has no length
    // byte.
    openBox: (files: BoxFiles) => openSongHistoryBox(files) as unknown as Promise<Box<unknown>>,
    records: [1, 2, 3, 4, 5].map((key) => [key, playedSong(key)] as const),
  },
])("a $kind file cut at every byte of its last frame", ({ file, openBox, records }) => {
  it(
    "opens with every earlier record and appends after them",
    async () => {
      // Splits the five records into the last one, held back for the append, and the first four.
      // The spread protects the shared table from `reverse`, which works in place; the second
      // `reverse` restores the original order.
      const [next, ...reversed] = [...records].reverse();
      const written = reversed.reverse();
      let b = await openBox(await nodeBoxFiles(dir));
      for (const [key, value] of written) await b.put(key, value);
      await b.close();
      const whole = new Uint8Array(await readFile(join(dir, file)));
      const [lastKey, lastValue] = written.at(-1)!;
      const lastStart = whole.length - encodeFrame(lastKey, { value: lastValue }).length;
      // Starts one byte into the last frame: a cut exactly at `lastStart` would leave a file of
      // whole frames with nothing to recover, and so would the full length.
      for (let cut = lastStart + 1; cut < whole.length; cut++) {
        await writeFile(join(dir, file), whole.subarray(0, cut));
        logLines = [];
        b = await openBox(await nodeBoxFiles(dir));
        expect(b.keys).toEqual(written.slice(0, -1).map(([key]) => key));
        expect(logLines[0]).toBe("Recovering corrupted box.");
        await b.put(next![0], next![1]);
        await b.close();
        b = await openBox(await nodeBoxFiles(dir));
        expect(b.values).toEqual([...written.slice(0, -1), next!].map(([, value]) => value));
        expect(new Uint8Array(await readFile(join(dir, file))).subarray(0, lastStart)).toEqual(
          whole.subarray(0, lastStart),
        );
        await b.close();
      }
    },
    manyReopenings,
  );
});

/**
 * Slots 0, 2, 3 and 11 are filled and the other nine are undefined. The values must match those
 * `fav` sets, because these frames are compared with bytes that the box itself appends.
 */
const favouriteFields = (key: string) =>
  Array.from(
    { length: 13 },
    (_, i) => ({ 0: "2024-05-06 07:08:09.010", 2: `Station ${key}`, 3: key, 11: "" })[i],
  );
const songFields = (n: number) => [
  "http://a/",
  "Station a",
  `Band ${n}`,
  `Song ${n}`,
  "2026-12-20T09:00:00.000Z",
  "2026-12-20T09:00:00.000Z",
  undefined,
];

/** The two boxes, each with four records and their frames built by hand. */
const boxKinds = [
  {
    kind: "favourites",
    file: dataFile,
    openBox: (files: BoxFiles) => openFavoritesBox(files) as unknown as Promise<Box<unknown>>,
    openReadOnly: (files: BoxFiles) =>
      openFavoritesBoxReadOnly(files) as unknown as Promise<Box<unknown>>,
    keys: ["http://a/", "http://b/", "http://c/", "http://d/", "http://e/"] as BoxKey[],
    value: (key: BoxKey) => fav(key as string),
    // The type byte 32 is adapter id 0 plus the offset of 32; the song history's 33 below is id 1.
    recordFrame: (key: BoxKey) =>
      handFrame([...textKey(key as string), ...fieldsValue(32, favouriteFields(key as string))]),
    // A key with no value bytes after it is what marks a deletion.
    deletionFrame: (key: BoxKey) => handFrame(textKey(key as string)),
  },
  {
    kind: "song history",
    file: "songhistory.box",
    openBox: (files: BoxFiles) => openSongHistoryBox(files) as unknown as Promise<Box<unknown>>,
    openReadOnly: (files: BoxFiles) =>
      openSongHistoryBoxReadOnly(files) as unknown as Promise<Box<unknown>>,
    keys: [1, 2, 3, 4, 5] as BoxKey[],
    value: (key: BoxKey) => playedSong(key as number),
    recordFrame: (key: BoxKey) =>
      handFrame([...uintKey(key as number), ...fieldsValue(33, songFields(key as number))]),
    deletionFrame: (key: BoxKey) => handFrame(uintKey(key as number)),
  },
];

const flip = (f: number[], at: number, mask: number) =>
  f.map((byte, i) => (i === at ? byte ^ mask : byte));
/**
 * Replaces only the four length bytes. The checksum stays that of the old frame, so it no longer
 * matches even where the length would be plausible.
 */
const withLength = (f: number[], length: number) => [...u32(length), ...f.slice(4)];

/**
 * Damages of a file of records r0-r3 (and the deletion frame `del` of r1's key): the parts of the
 * damaged file, the frames that stay whole, the record numbers that are live after reading, and
 * how many damaged stretches are skipped.
 */
type Damage = (
  r: number[][],
  del: number[],
) => { parts: number[][]; whole: number[][]; live: number[]; skipped: number };
/**
 * For damage confined to r1: one stretch is skipped and the other three records survive.
 */
const middleOf = (r: number[][], damaged: number[]) => ({
  parts: [r[0]!, damaged, r[2]!, r[3]!],
  whole: [r[0]!, r[2]!, r[3]!],
  live: [0, 2, 3],
  skipped: 1,
});
/**
 * Offset 6 is the first byte of a text key (4 length, 1 kind, 1 key length) and the second byte of
 * an integer key, which starts at 5. Offset length - 9 lies in the value, as the checksum takes
 * the last 4 bytes. In the last case r0 stands twice among the whole frames but is one live
 * record, and the torn tail is not counted in `skipped`, so two stretches remain.
 */
const midFileDamages: [string, Damage][] = [
  ["a flipped byte in a key", (r) => middleOf(r, flip(r[1]!, 6, 0x04))],
  ["a flipped byte in a value", (r) => middleOf(r, flip(r[1]!, r[1]!.length - 9, 0x01))],
  ["a flipped byte in a checksum", (r) => middleOf(r, flip(r[1]!, r[1]!.length - 1, 0x40))],
  ["a flipped byte in a length", (r) => middleOf(r, flip(r[1]!, 0, 0x02))],
  ["a huge length", (r) => middleOf(r, withLength(r[1]!, 0xfffffff0))],
  ["a zero length", (r) => middleOf(r, withLength(r[1]!, 0))],
  [
    "a frame of zeros",
    (r) =>
      middleOf(
        r,
        r[1]!.map(() => 0),
      ),
  ],
  [
    "a skipped deletion frame (the record it removed comes back)",
    (r, del) => ({
      parts: [r[0]!, r[1]!, flip(del, 6, 0x01), r[2]!],
      whole: [r[0]!, r[1]!, r[2]!],
      live: [0, 1, 2],
      skipped: 1,
    }),
  ],
  [
    "zeros between frames, as a write behind a gap leaves them",
    (r) => ({
      parts: [r[0]!, new Array<number>(299).fill(0), r[1]!, r[2]!],
      whole: [r[0]!, r[1]!, r[2]!],
      live: [0, 1, 2],
      skipped: 1,
    }),
  ],
  [
    "one bit of the first frame's length",
    (r) => ({
      parts: [flip(r[0]!, 0, 0x01), r[1]!, r[2]!],
      whole: [r[1]!, r[2]!],
      live: [1, 2],
      skipped: 1,
    }),
  ],
  [
    "two damaged stretches and a torn tail",
    (r) => ({
      parts: [r[0]!, flip(r[1]!, 9, 0x01), r[2]!, withLength(r[3]!, 3), r[0]!, r[2]!.slice(0, 12)],
      whole: [r[0]!, r[2]!, r[0]!],
      live: [0, 2],
      skipped: 2,
    }),
  ],
];

describe.each(boxKinds)(
  "a $kind file damaged in the middle",
  ({ file, openBox, openReadOnly, keys, value, recordFrame, deletionFrame }) => {
    it.each(midFileDamages)(
      "by %s: keeps every whole record, a copy as found, and a file of whole frames",
      async (_, damage) => {
        // The fifth key is held back for the append after the repair.
        const frames = keys.slice(0, 4).map(recordFrame);
        const { parts, whole, live, skipped } = damage(frames, deletionFrame(keys[1]!));
        const damaged = Uint8Array.from(parts.flat());
        await writeFile(join(dir, file), damaged);
        const liveValues = live.map((n) => value(keys[n]!));

        // A second tab reads the same records and changes nothing.
        const reader = await openReadOnly(await nodeBoxFiles(dir));
        expect(reader.values).toEqual(liveValues);
        // Only the data file is there, so reading created neither a lock file nor a copy.
        expect(await readdir(dir)).toEqual([file]);
        expect(new Uint8Array(await readFile(join(dir, file)))).toEqual(damaged);

        logLines = [];
        let b = await openBox(await nodeBoxFiles(dir));
        expect(b.values).toEqual(liveValues);
        const [copy, ...more] = await damagedCopies();
        expect(more).toEqual([]);
        expect(copy).toMatch(new RegExp(`^${file.replace(".", "\\.")}\\.damaged-\\d{8}T\\d{6}Z$`));
        // A skipped stretch may hold data worth saving, so this repair differs from cutting a
        // tail: the file as found is kept under the name in `keptAs` before it is rewritten.
        expect(b.recovered).toEqual({ skipped, keptAs: copy });
        expect(new Uint8Array(await readFile(join(dir, copy!)))).toEqual(damaged);
        const rewritten = new Uint8Array(await readFile(join(dir, file)));
        expect(wholeFramesByHand(rewritten)).toEqual(whole);
        expect(logLines[0]).toBe("Recovering corrupted box.");
        // One line per skipped stretch, ending as `describeDamagedStretch` words it; a torn tail
        // adds none of these.
        expect(logLines.filter((line) => line.endsWith("bytes skipped"))).toHaveLength(skipped);

        // Appending goes on behind the whole frames; the next opening finds nothing to mend.
        await b.put(keys[4]!, value(keys[4]!));
        const appended = new Uint8Array(await readFile(join(dir, file)));
        expect(wholeFramesByHand(appended)).toEqual([...whole, recordFrame(keys[4]!)]);
        await b.close();
        b = await openBox(await nodeBoxFiles(dir));
        expect(b.values).toEqual([...liveValues, value(keys[4]!)]);
        expect([b.recovered, await damagedCopies()]).toEqual([undefined, [copy]]);
        // Boxes from `openBox` are not in `opened`, so the test closes them itself.
        await b.close();
      },
    );
  },
);

/** Node files whose data-file writes fail when `failing(n)` says so for the n-th write. */
function failingWrites(files: BoxFiles, failing: (n: number) => boolean): BoxFiles {
  // Counts attempts from 0, failed ones included, and is shared by all data handles opened through
  // this wrapper.
  let writes = 0;
  return {
    ...bindAll(files),
    async openData(name) {
      const data = await files.openData(name);
      return {
        ...bindAll(data),
        async write(bytes, offset) {
          if (!failing(writes++)) return data.write(bytes, offset);
          // Half the frame reaches the disk before the quota runs out.
          await data.write(bytes.subarray(0, bytes.length >> 1), offset);
          // By now half a frame is in the file, so the box has to remove those bytes and not
          // merely report the error.
          throw new StorageFullError();
        },
      } satisfies BoxDataFile;
    },
  };
}

/**
 * Object spread copies own properties only and would lose methods defined on a class prototype, so
 * these are collected here by name. Binding keeps `this` on the original object, which means its
 * internal calls do not pass through a wrapper's replacements. Only the nearest prototype is
 * looked at.
 */
function bindAll<T extends object>(target: T): T {
  const bound = {} as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(Object.getPrototypeOf(target))) {
    const member = (target as Record<string, unknown>)[key];
    if (typeof member === "function" && key !== "constructor") bound[key] = member.bind(target);
  }
  return Object.assign(bound, target) as T;
}

describe("a failed append", () => {
  it("leaves memory and file as they were, and the next append lands at the old end", async () => {
    // Write 0 stores "a" and write 1, for "b", fails.
    const b = await open(failingWrites(await nodeBoxFiles(dir), (n) => n === 1));
    await b.put("a", fav("a"));
    const before = await fileBytes();
    const heard = vi.fn();
    b.listeners.addListener(heard);
    const write = b.put("b", fav("b"));
    expect(b.containsKey("b")).toBe(true);
    await expect(write).rejects.toBeInstanceOf(StorageFullError);
    expect(b.keys).toEqual(["a"]);
    // The half frame must be gone by the time the promise rejects, or the next append would land
    // behind it.
    expect(await fileBytes()).toEqual(before);
    // Called once although no frame was completed: the record left memory again, and listeners
    // have to learn of that.
    expect(heard).toHaveBeenCalledTimes(1);
    await b.put("c", fav("c"));
    expect(decodeFrames(await fileBytes()).frames.map((f) => f.key)).toEqual(["a", "c"]);
  });

  // Changes of one key queued back to back, some failing: memory ends as the file does.
  it.each([
    ["first of two fails", [true, false], "v2"],
    ["second of two fails", [false, true], "v1"],
    ["both fail", [true, true], "v0"],
  ])("%s", async (_, fails, expected) => {
    // Write 0 stores v0 and must succeed, so write 1 takes `fails[0]` and write 2 takes
    // `fails[1]`. Later writes read undefined, which counts as no failure.
    const b = await open(failingWrites(await nodeBoxFiles(dir), (n) => n > 0 && fails[n - 1]!));
    await b.put("k", fav("k", "v0"));
    const results = await Promise.allSettled([
      b.put("k", fav("k", "v1")),
      b.put("k", fav("k", "v2")),
    ]);
    expect(results.map((r) => r.status === "rejected")).toEqual(fails);
    expect(b.get("k")?.name).toBe(expected);
    // Comparing memory with a fresh reading catches an undo that restores the wrong version, such
    // as v1 after both writes failed, when the file still says v0.
    expect((await reopen(b)).get("k")?.name).toBe(expected);
  });

  it("undoes an add that failed while its removal waited, leaving the key absent", async () => {
    // The removal was queued while the key was in memory, so undoing the failed add must not bring
    // the record back. The removal itself still succeeds.
    const b = await open(failingWrites(await nodeBoxFiles(dir), (n) => n === 0));
    const results = await Promise.allSettled([b.put("k", fav("k")), b.delete("k")]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "fulfilled"]);
    expect(b.containsKey("k")).toBe(false);
    expect((await reopen(b)).isEmpty).toBe(true);
  });
});

describe("compaction", () => {
  async function boxWith(live: number): Promise<FavoritesBox> {
    const b = await open();
    // Padding to four digits makes text order equal to numeric order, so "k0010" follows "k0009".
    for (let i = 0; i < live; i++) await b.put(`k${String(i).padStart(4, "0")}`, fav(`k${i}`));
    return b;
  }

  // The first two rows straddle the minimum count: 60 superseded frames are too few, 61 are
  // enough. The last two straddle a share of the live records: 15% of 406 is 60.9, just under 61,
  // while 15% of 407 is 61.05, just over it.
  it.each([
    [10, 60, false],
    [10, 61, true],
    [406, 61, true],
    [407, 61, false],
  ])("with %i live records and %i superseded: compacts %s", async (live, superseded, compacts) => {
    const b = await boxWith(live);
    for (let i = 0; i < superseded; i++) await b.put("k0000", fav("k0", `name ${i}`));
    // Read straight after the last put, so a put that triggers compaction must not resolve until
    // the compaction is done.
    expect(b.supersededCount).toBe(compacts ? 0 : superseded);
    const frames = decodeFrames(await fileBytes()).frames;
    expect(frames).toHaveLength(compacts ? live : live + superseded);
    if (compacts) {
      // Live frames keep their file order: the rewritten record now stands last.
      expect(frames.at(-1)?.key).toBe("k0000");
      expect(await readdir(dir)).not.toContain("favoritestations.boxc");
    }
    const before = snapshot(b);
    expect(snapshot(await reopen(b))).toEqual(before);
  });

  /** Node files that stop for good at one step of the file replacement, as a crash would. */
  function crashing(
    files: BoxFiles,
    step: "half .boxc" | "before replace" | "data removed" | "after replace",
  ) {
    let reached!: () => void;
    const crashed = new Promise<void>((resolve) => (reached = resolve));
    // Returns a promise that never settles. Throwing would let the box run its error handling,
    // which a crashed process never gets to do.
    const stop = () => {
      reached();
      return new Promise<never>(() => undefined);
    };
    let replaced = false;
    const handles: (() => Promise<void>)[] = [];
    const wrapped: BoxFiles = {
      ...bindAll(files),
      async writeFile(name, bytes) {
        if (step !== "half .boxc" || !name.endsWith(".boxc")) return files.writeFile(name, bytes);
        await files.writeFile(name, bytes.subarray(0, bytes.length >> 1));
        return stop();
      },
      async rename(from, to) {
        if (step === "before replace") return stop();
        // Leaves the state between removing the old data file and moving the new one into its
        // place: only the finished .boxc file holds the records.
        if (step === "data removed") {
          await files.delete(to);
          return stop();
        }
        await files.rename(from, to);
        replaced = true;
      },
      async openData(name) {
        if (step === "after replace" && replaced) return stop();
        const data = await files.openData(name);
        // The box may have closed this handle itself before the stop, so an error from closing it
        // again is ignored.
        handles.push(() => data.close().catch(() => undefined));
        return data;
      },
      async acquireLock(name) {
        const release = await files.acquireLock(name);
        if (release !== "refused") handles.push(release);
        return release;
      },
    };
    // The stopped box never lets go of its files; the test does it for it.
    const cleanup = () => Promise.all(handles.map((close) => close()));
    return { wrapped, crashed, cleanup };
  }

  it.each(["half .boxc", "before replace", "data removed", "after replace"] as const)(
    "interrupted at %s reopens with every live record",
    async (step) => {
      const original = join(dir, "original");
      const { wrapped, crashed, cleanup } = crashing(await nodeBoxFiles(original), step);
      const b = await open(wrapped);
      // It never finishes its last write, so it cannot be closed.
      opened.splice(opened.indexOf(b), 1);
      for (let i = 0; i < 5; i++) await b.put(`k${i}`, fav(`k${i}`));
      // Sixty overwrites stay just below the compaction limit; the put of "k3" that follows is the
      // 61st and sets it off. That put is not awaited because it never settles.
      for (let i = 0; i < 60; i++) await b.put("k1", fav("k1", `name ${i}`));
      void b.put("k3", fav("k3", "last"));
      await crashed;
      const expected = snapshot(b);
      await cleanup();
      const copy = join(dir, "after-crash");
      // Opening a copy without the lock file stands for a new process finding what the crash left
      // on disk.
      await cp(original, copy, { recursive: true, filter: (path) => !path.endsWith(".lock") });
      logLines = [];
      const recovered = await open(await nodeBoxFiles(copy));
      expect(snapshot(recovered)).toEqual(expected);
      expect(await readdir(copy)).not.toContain("favoritestations.boxc");
      // Only when the data file is missing must the .boxc file take its place. In the other cases
      // the data file is still complete, so a leftover .boxc, half written or whole, is dropped
      // without a message.
      expect(logLines).toEqual(step === "data removed" ? ["Restoring compacted file."] : []);
    },
  );
});

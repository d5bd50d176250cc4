/*
 * Checks what the favourites box does when the disk beneath it fails during a write, a truncation
 * or the making of a side file. The cases run against two backends, both working in a fresh
 * temporary folder: node's files, and a data file whose requests are answered as the box worker
 * answers them. A `FaultyDisk` beneath each decides write by write what goes wrong. The tests then
 * compare the box's keys with the raw bytes, split into frames by `wholeFramesByHand` instead of
 * the box's own reader, and with a reopening on a plain disk.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FaultyDisk, type WriteFault } from "../../test/faulty_disk.ts";
import { nodeBoxFiles } from "../platform/node/node_box_files.ts";
import { runOnFile, type FileRequest, type SyncFile } from "../platform/web/opfs_box_handles.ts";
import { translated } from "../platform/web/opfs_box_files.ts";
import { failureError, failureResponse } from "../platform/web/opfs_box_protocol.ts";
import { StorageFullError, type BoxDataFile, type BoxFiles } from "./box_files.ts";
import { encodeFrame } from "./box_format.ts";
import { wholeFramesByHand } from "./box_test_kit.ts";
import { FavoriteStations, openFavoritesBox, type FavoritesBox } from "./favorite_stations.ts";

const dataFile = "favoritestations.box";
let dir: string;
/**
 * Filled by `open`, so a box is closed after the test even when an expectation failed halfway.
 */
let opened: FavoritesBox[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zavro-faults-"));
  opened = [];
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(async () => {
  // Boxes that `reopenOnHealthyDisk` closed are still in the list, so this relies on a second
  // `close` doing no harm.
  await Promise.all(opened.map((b) => b.close()));
  await rm(dir, { recursive: true, force: true });
});

/**
 * The fixed date makes two calls with the same arguments give equal records, so `frameOf` can
 * rebuild the very bytes that an earlier `put` wrote.
 */
const fav = (key: string, name = `Station ${key}`) =>
  new FavoriteStations({ streamURL: key, name, dateAdded: "2024-05-06 07:08:09.010" });
const frameOf = (key: string, name?: string) => [...encodeFrame(key, { value: fav(key, name) })];
const fileBytes = async () => new Uint8Array(await readFile(join(dir, dataFile)));

async function open(files: BoxFiles): Promise<FavoritesBox> {
  const b = await openFavoritesBox(files);
  opened.push(b);
  return b;
}

async function reopenOnHealthyDisk(b: FavoritesBox): Promise<FavoritesBox> {
  // Closing first gives up the lock, without which the same folder could not be opened again. The
  // new box knows nothing but what the file holds, so it shows whether memory and disk agreed.
  await b.close();
  return open(await nodeBoxFiles(dir));
}

/** A disk whose next write after `arm` does what `fault` says; every other write is whole. */
function armedDisk() {
  let next: WriteFault | undefined;
  const disk = new FaultyDisk(({ path }) => {
    // A write to the lock file neither fails nor uses up the fault. Clearing `next` as the fault
    // is handed out makes it strike once, so the following write can show the recovery.
    const fault = path.endsWith(".lock") ? undefined : next;
    if (fault !== undefined) next = undefined;
    return fault;
  });
  return { disk, arm: (fault: WriteFault) => (next = fault) };
}

/** A data file served as the box worker serves it: its requests answered by `runOnFile`. */
function workerDataFile(file: SyncFile): BoxDataFile {
  const call = (request: FileRequest): Promise<unknown> => {
    try {
      // `runOnFile` does its work at once and reports failure by throwing; the catch turns that
      // into the rejected promise that a caller of `BoxDataFile` awaits.
      return Promise.resolve(runOnFile(file, request));
    } catch (error) {
      // Errors cross from the worker to the page as their name and message.
      const report = failureResponse(request.id, error) as { name: string; message: string };
      return Promise.reject(translated(failureError(report)));
    }
  };
  const handle = 1;
  return {
    size: async () => (await call({ id: 0, op: "size", handle })) as number,
    readAll: async () => (await call({ id: 0, op: "read", handle })) as Uint8Array,
    write: async (bytes, offset) =>
      void (await call({ id: 0, op: "write", handle, bytes, offset })),
    truncate: async (size) => void (await call({ id: 0, op: "truncate", handle, size })),
    flush: async () => void (await call({ id: 0, op: "flush", handle })),
    close: async () => void (await call({ id: 0, op: "close", handle })),
  };
}

const isStorageFull = (error: unknown) => error instanceof StorageFullError;

const backends = [
  {
    backend: "node's files",
    // `dir` is read when a test calls this, not when the table is built, since `beforeEach` has
    // not set it by then.
    files: (disk: FaultyDisk) => nodeBoxFiles(dir, disk.open),
    // Here the impossible count has to surface as an error of its own that quotes the number; a
    // `StorageFullError` would not pass, even with that text.
    unsignedCount: (error: unknown) =>
      !isStorageFull(error) && /reported 4294967288 bytes written/.test(String(error)),
    otherFailure: (error: unknown) => (error as { code?: string }).code === "EIO",
  },
  {
    backend: "the box worker's sync access handles",
    files: async (disk: FaultyDisk): Promise<BoxFiles> => {
      const files = await nodeBoxFiles(dir, disk.open);
      return {
        path: files.path,
        // Everything but `openData` is handed on to node's files over the same faulty disk, so a
        // side file written through `writeFile` meets the faults too.
        exists: (name) => files.exists(name),
        delete: (name) => files.delete(name),
        rename: (from, to) => files.rename(from, to),
        readFile: (name) => files.readFile(name),
        writeFile: (name, bytes) => files.writeFile(name, bytes),
        acquireLock: (lock) => files.acquireLock(lock),
        openData: async (name) => workerDataFile(disk.syncFile(join(dir, name))),
      };
    },
    // Chromium's answer to a write beyond the origin's quota.
    unsignedCount: isStorageFull,
    // Just the name and message cross from the worker, so this looks at the name where the node
    // backend looks at `code`.
    otherFailure: (error: unknown) => (error as Error).name === "InvalidStateError",
  },
];

/**
 * Seven bytes cover the four-byte length and the first three of the body, so what is left on the
 * disk looks like the start of a frame but is not whole. The last column picks the check in
 * `expectedError`.
 */
const faults: [string, WriteFault, "full" | "unsigned count" | "other"][] = [
  ["a short count with part of the frame on the disk", { kind: "short", written: 7 }, "full"],
  ["no room after part of the frame", { kind: "full", written: 7 }, "full"],
  ["no room before the first byte", { kind: "full", written: 0 }, "full"],
  [
    "a count beyond the bytes asked, with nothing written",
    { kind: "unsigned error" },
    "unsigned count",
  ],
  ["another failure after part of the frame", { kind: "broken", written: 7 }, "other"],
];

describe.each(backends)("writes through $backend", ({ files, unsignedCount, otherFailure }) => {
  const expectedError = {
    full: isStorageFull,
    "unsigned count": unsignedCount,
    other: otherFailure,
  };

  it.each(
    faults.flatMap(([name, fault, cause]) =>
      (["put", "delete"] as const).map((op) => [`${op}: ${name}`, op, fault, cause] as const),
    ),
  )(
    "%s fails, leaves memory and file as they were, and the next write is whole",
    async (_, op, fault, cause) => {
      const { disk, arm } = armedDisk();
      const b = await open(await files(disk));
      await b.put("a", fav("a"));
      await b.put("b", fav("b"));
      const before = await fileBytes();
      const keys = b.keys;

      arm(fault);
      const write = op === "put" ? b.put("c", fav("c")) : b.delete("b");
      // A write that wrongly succeeds yields undefined here, which passes none of the checks
      // below.
      const error = await write.then(
        () => undefined,
        (caught: unknown) => caught,
      );
      expect(expectedError[cause](error)).toBe(true);
      expect(b.keys).toEqual(keys);
      // With `written: 7` the file was seven bytes longer for a moment, so equality shows that the
      // box cut it back to its old end.
      expect(await fileBytes()).toEqual(before);

      // Room again: the next write lands at the old end, and the file holds only whole frames.
      await b.put("d", fav("d"));
      expect(wholeFramesByHand(await fileBytes())).toEqual([
        frameOf("a"),
        frameOf("b"),
        frameOf("d"),
      ]);
      expect((await reopenOnHealthyDisk(b)).keys).toEqual(["a", "b", "d"]);
    },
  );

  it("when the cut back after a partial write fails too, the next write cuts first", async () => {
    const { disk, arm } = armedDisk();
    const b = await open(await files(disk));
    await b.put("a", fav("a"));
    // More of the failed frame reaches the disk than the next frame covers.
    arm({ kind: "full", written: 150 });
    disk.failTruncations(1);
    // The caller is told of the full disk, not of the truncation that failed after it.
    await expect(b.put("b", fav("b", "x".repeat(200)))).rejects.toBeInstanceOf(StorageFullError);
    // Proves that the cut back did fail and the 150 bytes are still there; otherwise the rest
    // would test nothing.
    expect((await fileBytes()).length).toBe(frameOf("a").length + 150);
    // Written over the leftovers without a cut, the frame of "c" would end inside them and torn
    // bytes would follow it.
    expect(frameOf("c").length).toBeLessThan(150);
    await b.put("c", fav("c"));
    expect(wholeFramesByHand(await fileBytes())).toEqual([frameOf("a"), frameOf("c")]);
    expect((await reopenOnHealthyDisk(b)).keys).toEqual(["a", "c"]);
  });

  it("a compaction file that does not fit leaves the data file in use, and a later one is made", async () => {
    let compactions = 0;
    const disk = new FaultyDisk(({ path }) =>
      path.endsWith(".boxc") && compactions++ === 0 ? { kind: "short", written: 20 } : undefined,
    );
    const b = await open(await files(disk));
    await b.put("a", fav("a"));
    // 61 rewrites of the one record ask for a compaction, whose file is written short.
    for (let i = 0; i <= 60; i++) await b.put("a", fav("a", `name ${i}`));
    // The loop runs from 0 to 60, which is 61 puts, each replacing the record before it. None
    // rejects, so a failed compaction does not fail the put that set it off.
    expect(b.supersededCount).toBe(61);
    expect(await readdir(dir)).not.toContain("favoritestations.boxc");
    // The first put and its 61 rewrites, all still in the old data file.
    expect(wholeFramesByHand(await fileBytes())).toHaveLength(62);
    // One more rewrite asks for a compaction again; this one fits and leaves a single frame.
    await b.put("a", fav("a", "last"));
    expect(b.supersededCount).toBe(0);
    expect(wholeFramesByHand(await fileBytes())).toEqual([frameOf("a", "last")]);
    expect((await reopenOnHealthyDisk(b)).get("a")?.name).toBe("last");
  });

  it("a damaged file whose copy does not fit opens with its records and refuses writes", async () => {
    const frames = ["a", "b", "c"].map((key) => frameOf(key));
    const damaged = Uint8Array.from([
      ...frames[0]!,
      ...frames[1]!.map((x) => x ^ 1),
      ...frames[2]!,
    ]);
    await writeFile(join(dir, dataFile), damaged);
    const disk = new FaultyDisk(({ path }) =>
      path.includes(".damaged-") ? { kind: "full", written: 30 } : undefined,
    );
    const b = await open(await files(disk));
    expect([b.keys, b.recovered]).toEqual([["a", "c"], undefined]);
    await expect(b.put("d", fav("d"))).rejects.toBeInstanceOf(StorageFullError);
    expect(b.keys).toEqual(["a", "c"]);
    // The original bytes are untouched, and no half-written copy stays beside them.
    expect([await fileBytes(), await readdir(dir)]).toEqual([
      damaged,
      [dataFile, "favoritestations.lock"],
    ]);

    // With room, the next start mends it.
    const mended = await reopenOnHealthyDisk(b);
    expect(mended.recovered?.skipped).toBe(1);
    expect(wholeFramesByHand(await fileBytes())).toEqual([frames[0], frames[2]]);
  });
});

import { Listeners } from "../provider/listeners.ts";
import { errorText, log } from "../utils/log.ts";
import type { BoxDataFile, BoxFiles, BoxLockRelease } from "./box_files.ts";
import {
  BoxFormatError,
  compareKeys,
  decodeFrames,
  defaultRegistry,
  describeDamagedStretch,
  describeDamagedTail,
  encodeFrame,
  type BoxKey,
  type Frame,
  type ParsedFile,
  type TypeRegistry,
} from "./box_format.ts";

/** Extension of a box's data file. Continuing an older installation's box needs its extensions. */
export const boxDataExtension = ".box";
/** Extension of the file a compaction writes before it replaces the data file. */
export const boxCompactionExtension = ".boxc";
export const boxLockExtension = ".lock";

/** Compaction runs when more than this many frames are superseded ... */
export const compactionMinSuperseded = 60;
/** ... and they are more than this share of the live records. */
export const compactionMinRatio = 0.15;

/** The box is held open by someone else (another tab of the app, another box object). */
export class BoxLockedError extends Error {
  constructor(readonly boxName: string) {
    super(`The box "${boxName}" is open elsewhere and cannot be opened for writing here.`);
    this.name = "BoxLockedError";
  }
}

/** A write asked of a box that was closed, or that lost its data file and cannot write again. */
export class BoxUnavailableError extends Error {
  constructor(boxName: string, options?: { cause?: unknown }) {
    super(`The box "${boxName}" cannot be written any more.`, options);
    this.name = "BoxUnavailableError";
  }
}

export interface BoxOpenOptions<T> {
  registry?: TypeRegistry;
  /** Checks each stored value; a value of another kind makes opening fail. */
  isValue?: (value: unknown) => value is T;
  /** The clock that names the kept-aside copy of a damaged file. */
  now?: () => Date;
}

/** The lower-cased box name followed by each extension: the box's three files. */
export function boxFileNames(name: string): { data: string; compaction: string; lock: string } {
  const base = name.toLowerCase();
  return {
    data: base + boxDataExtension,
    compaction: base + boxCompactionExtension,
    lock: base + boxLockExtension,
  };
}

class BoxListeners extends Listeners {
  emit(): void {
    this.notify();
  }
}

interface Slot<T> {
  readonly present: boolean;
  readonly value: T | undefined;
}

interface PendingOp<T> {
  readonly key: BoxKey;
  readonly frame: Uint8Array;
  readonly deleted: boolean;
  /** The key's state before this change; handed on to the next change of the key if this fails. */
  before: Slot<T>;
}

interface FramePlace {
  readonly offset: number;
  readonly length: number;
}

/** What opening did about damage in the middle of the data file. */
export interface BoxRecovery {
  /** How many damaged stretches were skipped; every whole frame around them was kept. */
  readonly skipped: number;
  /** The name of the copy of the file as it was found, kept beside it. */
  readonly keptAs: string;
}

/**
 * A typed key-value box kept whole in memory and in one append-only file. Reads never wait for
 * the disk; each put or delete changes memory at the call and appends one frame, one at a time in
 * call order.
 */
export class Box<T> {
  private readonly records = new Map<BoxKey, T>();
  private readonly sortedKeys: BoxKey[] = [];
  private valuesCache: readonly T[] | undefined;
  private readonly pending = new Map<BoxKey, PendingOp<T>[]>();
  /** The live frames as they stand in the file, which can lag behind memory while writes wait. */
  private fileIndex = new Map<BoxKey, FramePlace>();
  private superseded = 0;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private _readOnly = false;
  /** Set when the data file was lost track of; every later write is refused with it. */
  private broken: Error | undefined;
  /** Set after a failed write whose partial bytes could not be cut off: cut before the next. */
  private cutPending = false;
  private _recovered: BoxRecovery | undefined;
  private readonly notifier = new BoxListeners();

  /** Called after every change of the box, never during the call that made it. */
  readonly listeners: Listeners = this.notifier;

  private constructor(
    /** The box's name as given when it was opened. */
    readonly name: string,
    private readonly files: BoxFiles,
    private readonly fileNames: ReturnType<typeof boxFileNames>,
    private readonly registry: TypeRegistry,
    private data: BoxDataFile,
    private end: number,
    private readonly releaseLock: BoxLockRelease,
  ) {}

  /**
   * Opens the box `name` in the folder of `files`: takes its lock, settles a compaction that was
   * interrupted, reads the data file and cuts off a damaged tail.
   */
  static async open<T>(
    name: string,
    files: BoxFiles,
    options: BoxOpenOptions<T> = {},
  ): Promise<Box<T>> {
    const registry = options.registry ?? defaultRegistry;
    const names = boxFileNames(name);
    // The lock comes before the compaction-file rules: without it, a second tab could delete a
    // compaction file that the first one is still writing.
    const release = await files.acquireLock({ dataFile: names.data, lockFile: names.lock });
    if (release === "refused") throw new BoxLockedError(name);
    let data: BoxDataFile | undefined;
    try {
      if (await files.exists(names.data)) {
        await files.delete(names.compaction);
      } else if (await files.exists(names.compaction)) {
        log("Restoring compacted file.");
        await files.rename(names.compaction, names.data);
      } else {
        await files.writeFile(names.data, new Uint8Array(0));
      }
      data = await files.openData(names.data);
      const found = await data.readAll();
      const parsed = decodeFrames(found, registry);
      const damagedMidFile = parsed.skipped.length > 0;
      if (parsed.damagedTail !== undefined && !damagedMidFile) {
        log("Recovering corrupted box.");
        log(
          `${describeDamagedTail(parsed.damagedTail)}: the file is cut back to ${parsed.validLength} bytes.`,
        );
        await data.truncate(parsed.validLength);
      }
      const end = damagedMidFile ? found.length : parsed.validLength;
      const box = new Box<T>(name, files, names, registry, data, end, release);
      box.load(parsed.frames, options.isValue);
      if (damagedMidFile) await box.rewriteDamaged(found, parsed, options.now?.() ?? new Date());
      return box;
    } catch (error) {
      await data?.close().catch(() => undefined);
      await release();
      throw error;
    }
  }

  /**
   * Reads the box `name` without taking its lock and without changing any file, for a second tab
   * while another one holds the box: its records as they stood when it was read, and every write
   * refused with `BoxLockedError`. A damaged tail (perhaps a frame being written) is left alone.
   */
  static async openReadOnly<T>(
    name: string,
    files: BoxFiles,
    options: BoxOpenOptions<T> = {},
  ): Promise<Box<T>> {
    const registry = options.registry ?? defaultRegistry;
    const names = boxFileNames(name);
    // The file that opening for writing would settle on.
    const source = (await files.exists(names.data))
      ? names.data
      : (await files.exists(names.compaction))
        ? names.compaction
        : undefined;
    const parsed = decodeFrames(
      source === undefined ? new Uint8Array(0) : await files.readFile(source),
      registry,
    );
    const refuse = () => Promise.reject(new BoxLockedError(name));
    const noData: BoxDataFile = {
      size: refuse,
      readAll: refuse,
      write: refuse,
      truncate: refuse,
      flush: refuse,
      close: () => Promise.resolve(),
    };
    const box = new Box<T>(name, files, names, registry, noData, parsed.validLength, () =>
      Promise.resolve(),
    );
    box._readOnly = true;
    box.load(parsed.frames, options.isValue);
    return box;
  }

  private load(frames: readonly Frame[], isValue: ((value: unknown) => boolean) | undefined): void {
    frames.forEach((frame, index) => {
      if (frame.deleted) return this.loadDeletion(frame.key);
      if (isValue && !isValue(frame.value)) {
        throw new BoxFormatError(
          `The value of "${String(frame.key)}" is not of this box's kind.`,
        ).at(index, frame.offset);
      }
      this.loadRecord(frame.key, frame.value as T, frame);
    });
    // One sort for the whole file: an ordered insert per frame moves the keys over and over.
    for (const key of this.records.keys()) this.sortedKeys.push(key);
    this.sortedKeys.sort(compareKeys);
  }

  private loadRecord(key: BoxKey, value: T, place: FramePlace): void {
    if (this.fileIndex.has(key)) this.superseded++;
    this.fileIndex.set(key, { offset: place.offset, length: place.length });
    this.records.set(key, value);
  }

  private loadDeletion(key: BoxKey): void {
    if (!this.fileIndex.delete(key)) return;
    this.superseded++;
    this.records.delete(key);
  }

  // ---- reads: answered from memory --------------------------------------------------------

  containsKey(key: BoxKey): boolean {
    return this.records.has(key);
  }

  get(key: BoxKey): T | undefined {
    return this.records.get(key);
  }

  /** The live records in key order. The same array is returned until the box changes. */
  get values(): readonly T[] {
    this.valuesCache ??= this.sortedKeys.map((key) => this.records.get(key)!);
    return this.valuesCache;
  }

  get keys(): readonly BoxKey[] {
    return [...this.sortedKeys];
  }

  get length(): number {
    return this.records.size;
  }

  get isEmpty(): boolean {
    return this.records.size === 0;
  }

  /** Whether this box only reads (another tab holds the lock); every write is refused. */
  get readOnly(): boolean {
    return this._readOnly;
  }

  /** Frames in the file that a later frame replaced or deleted; compaction sets it back to 0. */
  get supersededCount(): number {
    return this.superseded;
  }

  /**
   * Set when opening found damage with whole frames after it: the file as found was kept aside and
   * the data file rewritten with the whole frames. Undefined otherwise, and in a read-only box.
   */
  get recovered(): BoxRecovery | undefined {
    return this._recovered;
  }

  // ---- writes: memory at once, the file in call order ---------------------------------------

  /** Sets `key` to `value`; resolves once its frame is written (and any compaction it caused). */
  put(key: BoxKey, value: T): Promise<void> {
    const refusal = this.refusal();
    if (refusal) return Promise.reject(refusal);
    let frame: Uint8Array;
    try {
      frame = encodeFrame(key, { value }, this.registry);
    } catch (error) {
      return Promise.reject(error);
    }
    const op = this.applyToMemory(key, frame, { present: true, value });
    return this.enqueue(() => this.append(op));
  }

  /** Removes `key`; resolves at once when it has no live record. */
  delete(key: BoxKey): Promise<void> {
    const refusal = this.refusal();
    if (refusal) return Promise.reject(refusal);
    if (!this.records.has(key)) return Promise.resolve();
    const frame = encodeFrame(key, { deleted: true }, this.registry);
    const op = this.applyToMemory(key, frame, { present: false, value: undefined });
    return this.enqueue(() => this.append(op));
  }

  /** Waits for the writes asked so far, then releases the file and the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    await this.data.close().catch((error: unknown) => log("ERROR_closeBox: ", errorText(error)));
    await this.releaseLock();
  }

  private refusal(): Error | undefined {
    if (this._readOnly) return new BoxLockedError(this.name);
    return this.broken ?? (this.closed ? new BoxUnavailableError(this.name) : undefined);
  }

  private applyToMemory(key: BoxKey, frame: Uint8Array, after: Slot<T>): PendingOp<T> {
    const before: Slot<T> = { present: this.records.has(key), value: this.records.get(key) };
    this.setSlot(key, after);
    const op: PendingOp<T> = { key, frame, deleted: !after.present, before };
    const ops = this.pending.get(key);
    if (ops) ops.push(op);
    else this.pending.set(key, [op]);
    return op;
  }

  private setSlot(key: BoxKey, slot: Slot<T>): void {
    const had = this.records.has(key);
    if (slot.present) {
      this.records.set(key, slot.value as T);
      if (!had) this.insertKey(key);
    } else if (had) {
      this.records.delete(key);
      this.removeKey(key);
    }
    this.valuesCache = undefined;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async append(op: PendingOp<T>): Promise<void> {
    if (this.broken) {
      this.undo(op);
      throw this.broken;
    }
    const at = this.end;
    try {
      if (this.cutPending) {
        await this.data.truncate(at);
        this.cutPending = false;
      }
      await this.data.write(op.frame, at);
    } catch (error) {
      // Part of the frame may have reached the disk, and would end the file with damage.
      await this.data.truncate(at).then(
        () => (this.cutPending = false),
        (cutError: unknown) => {
          this.cutPending = true;
          log("ERROR_putBox: ", errorText(cutError));
        },
      );
      this.undo(op);
      throw error;
    }
    this.end = at + op.frame.length;
    if (this.fileIndex.has(op.key)) this.superseded++;
    if (op.deleted) this.fileIndex.delete(op.key);
    else this.fileIndex.set(op.key, { offset: at, length: op.frame.length });
    this.settle(op);
    this.emit();
    if (this.shouldCompact()) await this.compact();
  }

  private settle(op: PendingOp<T>): void {
    const ops = this.pending.get(op.key)!;
    ops.splice(ops.indexOf(op), 1);
    if (ops.length === 0) this.pending.delete(op.key);
  }

  /** Takes back a change whose frame could not be written, keeping later changes of the key. */
  private undo(op: PendingOp<T>): void {
    const ops = this.pending.get(op.key)!;
    const next = ops[ops.indexOf(op) + 1];
    this.settle(op);
    if (next) {
      next.before = op.before;
      return;
    }
    this.setSlot(op.key, op.before);
    // Screens may already show the change, so they hear of its undoing too.
    this.emit();
  }

  private emit(): void {
    try {
      this.notifier.emit();
    } catch (error) {
      log("ERROR_boxListener: ", errorText(error));
    }
  }

  private shouldCompact(): boolean {
    return (
      this.superseded > compactionMinSuperseded &&
      this.superseded > this.fileIndex.size * compactionMinRatio
    );
  }

  /**
   * Rewrites the file with only the live frames, in the order in which they stand in it. A failure
   * leaves the data file as it was: appending goes on, and a later write tries again.
   */
  private async compact(): Promise<void> {
    const live = [...this.fileIndex.values()].sort((a, b) => a.offset - b.offset);
    let bytes: Uint8Array;
    try {
      bytes = await this.data.readAll();
    } catch (error) {
      log("ERROR_compactBox: ", errorText(error));
      return;
    }
    await this.replaceFile(joinFrames(bytes, live), this.fileIndex, 0);
  }

  /**
   * Opening found damage with whole frames after it. The file as found is kept aside first; then
   * the data file is replaced by its whole frames in order, before anything is appended, so that
   * it holds nothing but frames again. Until that has happened the box refuses every write with
   * the reason, so nothing lands behind the damage; the next opening tries again.
   */
  private async rewriteDamaged(found: Uint8Array, parsed: ParsedFile, now: Date): Promise<void> {
    log("Recovering corrupted box.");
    for (const stretch of parsed.skipped) log(describeDamagedStretch(stretch));
    if (parsed.damagedTail !== undefined) {
      log(`${describeDamagedTail(parsed.damagedTail)}: the damaged tail is left out.`);
    }
    try {
      const keptAs = await keepCopyAside(this.files, this.fileNames.data, found, now);
      log("The damaged file was kept aside as ", keptAs);
      const failure = await this.replaceFile(
        joinFrames(found, parsed.frames),
        this.fileIndex,
        this.superseded,
      );
      if (failure !== undefined) throw failure;
      this._recovered = { skipped: parsed.skipped.length, keptAs };
    } catch (error) {
      this.broken ??= error instanceof Error ? error : new BoxUnavailableError(this.name);
      log("ERROR_repairBox: ", errorText(error));
    }
  }

  /**
   * Replaces the data file with `bytes`, the frames of `places` laid end to end in their order
   * (`index` maps keys to those places). The compaction file is written whole and flushed before
   * it replaces the data file, so opening can always finish or discard an interrupted one.
   * Resolves to undefined once the data file holds `bytes`, and to the failure otherwise.
   */
  private async replaceFile(
    { bytes, moved }: JoinedFrames,
    index: ReadonlyMap<BoxKey, FramePlace>,
    superseded: number,
  ): Promise<unknown> {
    const names = this.fileNames;
    const newIndex = new Map<BoxKey, FramePlace>();
    for (const [key, place] of index) {
      newIndex.set(key, { offset: moved.get(place.offset)!, length: place.length });
    }
    try {
      await this.files.writeFile(names.compaction, bytes);
    } catch (error) {
      // The data file is untouched and still open.
      log("ERROR_compactBox: ", errorText(error));
      await this.files.delete(names.compaction).catch(() => undefined);
      return error;
    }
    try {
      await this.data.close();
      await this.files.rename(names.compaction, names.data);
    } catch (error) {
      log("ERROR_compactBox: ", errorText(error));
    }
    return this.reopen(bytes.length, newIndex, superseded);
  }

  /**
   * Opens the data file again after a replacement, whether or not it happened: the file's size
   * tells the new file (`newLength`) from the old one (`this.end`). Resolves to undefined when the
   * new file is in place, and to the reason otherwise.
   */
  private async reopen(
    newLength: number,
    index: Map<BoxKey, FramePlace>,
    superseded: number,
  ): Promise<unknown> {
    const names = this.fileNames;
    try {
      // As opening does: a compaction file without a data file is the whole box.
      if (!(await this.files.exists(names.data))) {
        await this.files.rename(names.compaction, names.data);
      }
      this.data = await this.files.openData(names.data);
      const size = await this.data.size();
      let failure: Error | undefined;
      if (size === newLength) {
        this.end = newLength;
        this.fileIndex = index;
        this.superseded = superseded;
      } else if (size === this.end) {
        failure = new Error("The data file was not replaced.");
      } else {
        throw new Error(`The data file has ${size} bytes where ${this.end} were expected.`);
      }
      await this.files.delete(names.compaction);
      return failure;
    } catch (error) {
      // Memory still holds every record; refuse further writes rather than lose track of the file.
      this.broken = new BoxUnavailableError(this.name, { cause: error });
      log("ERROR_compactBox: ", errorText(error));
      return this.broken;
    }
  }

  // ---- the key order ------------------------------------------------------------------------

  private insertKey(key: BoxKey): void {
    this.sortedKeys.splice(this.keyIndex(key), 0, key);
    this.valuesCache = undefined;
  }

  private removeKey(key: BoxKey): void {
    const at = this.keyIndex(key);
    if (this.sortedKeys[at] === key) this.sortedKeys.splice(at, 1);
    this.valuesCache = undefined;
  }

  /** Where `key` stands, or would stand, in the key order (binary search). */
  private keyIndex(key: BoxKey): number {
    const keys = this.sortedKeys;
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(keys[mid]!, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

interface JoinedFrames {
  readonly bytes: Uint8Array;
  /** Each frame's new offset, by its offset in the source. */
  readonly moved: Map<number, number>;
}

/** The frames at `places` of `source`, copied end to end in the order given. */
function joinFrames(source: Uint8Array, places: readonly FramePlace[]): JoinedFrames {
  const bytes = new Uint8Array(places.reduce((sum, place) => sum + place.length, 0));
  const moved = new Map<number, number>();
  let offset = 0;
  for (const place of places) {
    bytes.set(source.subarray(place.offset, place.offset + place.length), offset);
    moved.set(place.offset, offset);
    offset += place.length;
  }
  return { bytes, moved };
}

/** "<data file>.damaged-<UTC time>", the name under which a damaged data file is kept. */
function damagedName(dataFile: string, now: Date): string {
  const stamp = now.toISOString().replace(/[-:]/g, "").replace(/\.\d+/, "");
  return `${dataFile}.damaged-${stamp}`;
}

/** Writes a copy of `bytes` beside the data file under a damaged name no other file has. */
async function keepCopyAside(
  files: BoxFiles,
  dataFile: string,
  bytes: Uint8Array,
  now: Date,
): Promise<string> {
  const base = damagedName(dataFile, now);
  let name = base;
  for (let n = 2; await files.exists(name); n++) name = `${base}-${n}`;
  try {
    await files.writeFile(name, bytes);
  } catch (error) {
    // A part of a copy must not pass for the file as found.
    await files.delete(name).catch(() => undefined);
    throw error;
  }
  return name;
}

/**
 * Renames the data file of box `name` to "<data name>.damaged-<UTC time>" so that a box that
 * cannot be read can be started afresh without losing the file. Returns the new name.
 */
export async function moveBoxFileAside(
  name: string,
  files: BoxFiles,
  now: Date = new Date(),
): Promise<string> {
  const names = boxFileNames(name);
  const release = await files.acquireLock({ dataFile: names.data, lockFile: names.lock });
  if (release === "refused") throw new BoxLockedError(name);
  try {
    const aside = damagedName(names.data, now);
    await files.rename(names.data, aside);
    return aside;
  } finally {
    await release();
  }
}

import { isDeepStrictEqual } from "node:util";
import type { PlaybackFailure, PlayerProcessingState } from "../src/services/stream_player.ts";
import { type KeptWindow, keptWindowAt } from "../src/services/kept_window.ts";
import type { RecoveryTuning } from "../src/services/stream_recovery.ts";

// One contract for both stream players: the same cases run against the in-memory player in node and
// against the browser's player on a page, with real streams, so that the two fail alike.

/** What a station's server does: sounds, answers 404, never answers, or sends text. */
export type StationKind = "sound" | "refusing" | "unanswered" | "unknown format";

export interface PlayerState {
  readonly phase: PlayerProcessingState;
  readonly playing: boolean;
  readonly index: number | undefined;
}

/** A player, the servers of its stations, and the network between them. */
export interface ContractRig {
  /**
   * A new player with `contractTuning` (and a cap of kept audio when given), on a playlist of
   * stations of these kinds, not playing.
   */
  start(stations: readonly StationKind[], options?: { keepMs?: number }): Promise<void>;
  /** Sends a command without waiting for it, as the handler does. */
  command(name: "play" | "pause" | "stop"): Promise<void>;
  seek(index: number): Promise<void>;
  /** Moves what is heard within the kept window of the current station. */
  seekTo(positionMs: number): Promise<void>;
  /** The player's position, and its kept window as published (with the time it was read). */
  position(): Promise<number>;
  window(): Promise<{ window: KeptWindow | undefined; now: number }>;
  state(): Promise<PlayerState>;
  failure(): Promise<Omit<PlaybackFailure, "serial"> | undefined>;
  /** Streams opened so far (a reconnection is one more), and streams open now. */
  opened(): Promise<number>;
  open(): Promise<number>;
  /** Whether the station is heard: it has sounded for a second and its audio moves on. */
  sounding(): Promise<boolean>;
  /** Every station's connection is cut; the servers take new ones at once. */
  drop(): Promise<void>;
  /** Every station's server ends its stream cleanly, as when a source restarts. */
  end(): Promise<void>;
  /** Every station keeps sending bytes at its rate, none of which is audio. */
  sendNoAudio(): Promise<void>;
  /** Every station's server answers 404 from now on. */
  refuseAll(): Promise<void>;
  /** The device loses its network (the stream with it), or gets it back. */
  setOnline(online: boolean): Promise<void>;
}

/** Short waits, the same for both players, so that the retry window passes within a test. */
export const contractTuning = {
  retryDelayMinMs: 100,
  retryDelayMaxMs: 400,
  retryWindowMs: 2_000,
  openAttempts: 3,
  startTimeoutMs: 3_000,
  keepMs: 60_000,
} satisfies RecoveryTuning & { startTimeoutMs: number; keepMs: number };

export interface ContractCase {
  readonly name: string;
  readonly run: (rig: ContractRig) => Promise<void>;
}

const idle = (index: number): PlayerState => ({ phase: "idle", playing: false, index });
const sounding = (index: number): PlayerState => ({ phase: "ready", playing: true, index });

export const streamPlayerContract: readonly ContractCase[] = [
  {
    name: "start: the first play opens the station's one stream, and it sounds",
    async run(rig) {
      await rig.start(["sound", "sound"]);
      same(await rig.state(), idle(0), "before the first play");
      same(await rig.opened(), 0, "streams opened before the first play");
      await rig.command("play");
      await eventually(() => rig.state(), sounding(0));
      await eventually(() => rig.sounding(), true);
      same(await rig.open(), 1, "streams open");
      same(await rig.failure(), undefined, "failure");
    },
  },
  {
    name: "failed start: a station that refuses stops on itself at once, and says so",
    async run(rig) {
      await rig.start(["refusing", "sound"]);
      await rig.command("play");
      await eventually(() => rig.failure(), { index: 0, cause: "refused", when: "start" });
      same(await rig.state(), idle(0), "after the failure");
      same(await rig.opened(), 1, "a refusal is not asked again");
    },
  },
  {
    name: "unknown format: a stream no parser knows stops at once, as one this browser cannot play",
    async run(rig) {
      await rig.start(["unknown format"]);
      await rig.command("play");
      await eventually(() => rig.failure(), { index: 0, cause: "unplayable", when: "start" });
      same(await rig.state(), idle(0), "after the failure");
      same(await rig.opened(), 1, "streams opened");
    },
  },
  {
    name: "move while loading: ignored; after a stop the move is taken and plays",
    async run(rig) {
      await rig.start(["unanswered", "sound"]);
      await rig.command("play");
      await eventually(() => rig.state(), { phase: "loading", playing: true, index: 0 });
      await rig.seek(1);
      same(await rig.state(), { phase: "loading", playing: true, index: 0 }, "after the move");
      await rig.command("stop");
      await eventually(() => rig.state(), idle(0));
      await rig.seek(1);
      same(await rig.state(), idle(1), "moved while stopped");
      await rig.command("play");
      await eventually(() => rig.state(), sounding(1));
      same(await rig.failure(), undefined, "failure");
    },
  },
  {
    name: "stop during a start: nothing stays open and nothing fails",
    async run(rig) {
      await rig.start(["unanswered"]);
      await rig.command("play");
      await eventually(() => rig.state(), { phase: "loading", playing: true, index: 0 });
      await rig.command("stop");
      await eventually(() => rig.state(), idle(0));
      await eventually(() => rig.open(), 0);
      // Longer than the wait for an answer: the stopped start must not fail later.
      await pause(contractTuning.startTimeoutMs + 500);
      same(await rig.failure(), undefined, "failure");
      same(await rig.state(), idle(0), "after the wait for an answer");
    },
  },
  {
    name: "drop and recovery: the same station comes back on one new connection",
    async run(rig) {
      await rig.start(["sound", "sound"]);
      await rig.command("play");
      await eventually(() => rig.sounding(), true);
      const opened = await rig.opened();
      await rig.drop();
      await eventually(() => rig.opened(), opened + 1);
      await eventually(() => rig.state(), sounding(0));
      await eventually(() => rig.sounding(), true);
      same(await rig.opened(), opened + 1, "streams opened for the recovery");
      same((await rig.window()).window?.gapsMs, [], "gaps after a drop that the burst covers");
    },
  },
  {
    name: "end of an item: a stream its server ends is opened again, on the same station",
    async run(rig) {
      await rig.start(["sound", "sound"]);
      await rig.command("play");
      await eventually(() => rig.sounding(), true);
      const opened = await rig.opened();
      await rig.end();
      await eventually(() => rig.opened(), opened + 1, 15_000);
      await eventually(() => rig.state(), sounding(0));
      same(await rig.failure(), undefined, "failure");
    },
  },
  {
    name: "pause then play: the pause holds the stream, the play goes on from where it paused",
    async run(rig) {
      await rig.start(["sound"]);
      await rig.command("play");
      await eventually(() => rig.state(), sounding(0));
      await eventually(() => rig.sounding(), true);
      const opened = await rig.opened();
      await rig.command("pause");
      await eventually(() => rig.state(), { phase: "ready", playing: false, index: 0 });
      const pausedAt = await rig.position();
      await pause(1_500);
      same(await rig.open(), 1, "streams open while paused");
      near(await rig.position(), pausedAt, 300, "what is heard while paused");
      const { window, now } = await rig.window();
      if (!window || keptWindowAt(window, now).liveMs < pausedAt + 1_000) {
        throw new Error(`the live edge moves on while paused: ${show(window)}`);
      }
      await rig.command("play");
      await eventually(() => rig.state(), sounding(0));
      within(await rig.position(), pausedAt - 300, pausedAt + 1_500, "where the play goes on");
      await eventually(() => rig.sounding(), true);
      same(await rig.opened(), opened, "streams opened by the second play");
    },
  },
  {
    name: "a pause longer than the cap lets go of the stream; the next play starts live",
    async run(rig) {
      await rig.start(["sound"], { keepMs: 2_000 });
      await rig.command("play");
      await eventually(() => rig.sounding(), true);
      const opened = await rig.opened();
      await rig.command("pause");
      await eventually(() => rig.open(), 0);
      same((await rig.window()).window, undefined, "the kept window after the cap");
      await rig.command("play");
      await eventually(() => rig.state(), sounding(0));
      await eventually(() => rig.sounding(), true);
      same(await rig.opened(), opened + 1, "streams opened by the play after the cap");
    },
  },
  {
    name: "seek within the kept window: back by a few seconds, then to live, kept inside it",
    async run(rig) {
      await rig.start(["sound"]);
      await rig.command("play");
      await eventually(() => rig.sounding(), true);
      await pause(3_000);
      const before = await rig.position();
      await rig.seekTo(before - 3_000);
      within(await rig.position(), before - 3_500, before - 2_000, "after a seek back");
      await eventually(() => rig.sounding(), true);
      await rig.seekTo(-60_000);
      const { window, now } = await rig.window();
      if (!window) throw new Error("nothing kept while playing");
      near(
        await rig.position(),
        keptWindowAt(window, now).oldestMs,
        500,
        "a seek before the oldest",
      );
      await rig.seekTo(Number.MAX_SAFE_INTEGER);
      const live = await rig.window();
      const at = keptWindowAt(live.window!, live.now);
      within(at.liveMs - at.positionMs, 0, 4_000, "behind live after a seek to live");
      await eventually(() => rig.sounding(), true);
      same(await rig.opened(), 1, "streams opened");
    },
  },
  {
    name: "audio that stops while the status says playing: tried again, then stopped as unplayable",
    async run(rig) {
      await rig.start(["sound", "sound"]);
      await rig.command("play");
      await eventually(() => rig.sounding(), true);
      await rig.sendNoAudio();
      await eventually(
        () => rig.failure(),
        { index: 0, cause: "unplayable", when: "stopped" },
        40_000,
      );
      same(await rig.state(), idle(0), "after the failure");
    },
  },
  {
    name: "a station that does not come back stays the current one, stopped",
    async run(rig) {
      await rig.start(["sound", "sound"]);
      await rig.command("play");
      await eventually(() => rig.sounding(), true);
      await rig.refuseAll();
      await rig.drop();
      await eventually(
        () => rig.failure(),
        { index: 0, cause: "refused", when: "stopped" },
        15_000,
      );
      same(await rig.state(), idle(0), "past the retry window");
      same(await rig.open(), 0, "streams open");
    },
  },
  {
    name: "offline past the retry window, then online: the same station plays again",
    async run(rig) {
      await rig.start(["sound", "sound"]);
      await rig.command("play");
      await eventually(() => rig.sounding(), true);
      await rig.setOnline(false);
      await eventually(
        () => rig.failure(),
        { index: 0, cause: "offline", when: "stopped" },
        15_000,
      );
      same(await rig.state(), idle(0), "past the retry window");
      await rig.setOnline(true);
      await eventually(() => rig.state(), sounding(0));
      await eventually(() => rig.sounding(), true);
    },
  },
  {
    name: "offline at the play: it fails at once, and plays once the network is back",
    async run(rig) {
      await rig.start(["sound"]);
      await rig.setOnline(false);
      await rig.command("play");
      await eventually(() => rig.failure(), { index: 0, cause: "offline", when: "start" });
      same(await rig.state(), idle(0), "offline");
      await rig.setOnline(true);
      await eventually(() => rig.state(), sounding(0));
    },
  },
];

function within(actual: number, low: number, high: number, what: string): void {
  if (!(actual >= low && actual <= high)) {
    throw new Error(`${what}: expected ${low} to ${high}, got ${actual}`);
  }
}

function near(actual: number, expected: number, by: number, what: string): void {
  within(actual, expected - by, expected + by, what);
}

function same<T>(actual: T, expected: T, what: string): void {
  if (!isDeepStrictEqual(actual, expected)) {
    throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

/** Waits until `read` gives `expected`; fails with the last value after `ms`. */
async function eventually<T>(read: () => Promise<T>, expected: T, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  let last: T = await read();
  while (!isDeepStrictEqual(last, expected)) {
    if (Date.now() > deadline) {
      throw new Error(`expected ${show(expected)} within ${ms} ms, last got ${show(last)}`);
    }
    await pause(50);
    last = await read();
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function show(value: unknown): string {
  return value === undefined ? "undefined" : JSON.stringify(value);
}

/*
 * Checks when the sleep countdown stops playback, by driving an `AudioPlayerHandler` over an
 * in-memory player on a fake clock. Times are minutes counted from `start`: `at` runs the clock to
 * such a minute, `perform` carries out one step there, and the wrapped `stop` of the player
 * records the minute and volume of each stop. A table of step sequences covers the deadlines;
 * separate tests cover the log, the published minutes, the fade and a failing store. The parsing
 * of the stored text is tested on its own at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { setAudioHandler } from "../const.ts";
import { AudioPlayerHandler } from "../services/audio_handler.ts";
import { InMemoryStreamPlayer } from "../test/in_memory_stream_player.ts";
import { localesOf, settle, startHandler, type StartedHandler } from "../test/playback_test_kit.ts";
import { SharedPreference } from "./shared_preference.ts";
import {
  parseSleepMinutes,
  readSleepTime,
  saveSleepTime,
  sleepCheckMs,
  turnOffSleepTime,
} from "./sleep_time.ts";

const minute = 60_000;
let logSpy: MockInstance<typeof console.log>;
/**
 * What the first start made. Its store, preferences and library live on through a restart, while
 * its player and handler belong to the first start only.
 */
let started: StartedHandler;
/** The handler now running: a restart replaces it, as a new start of the app would. */
let handler: AudioPlayerHandler;
let start = 0;
/** Minutes after the start at which a player was told to stop. */
let stopsAt: number[];
/** The player's volume at each of those moments. */
let volumeAtStop: number[];

/** How long a stop takes to finish after the player has stopped playing. */
let letGoMs = 0;

/**
 * Notes the moment a stop is asked for, before the player acts on it, so a slow finish does not
 * shift the recorded minute. The original method is bound first because the property is
 * overwritten. Players of a restarted handler write to the same two lists.
 */
function recordStops(player: InMemoryStreamPlayer): void {
  const stop = player.stop.bind(player);
  player.stop = async () => {
    stopsAt.push((Date.now() - start) / minute);
    volumeAtStop.push(player.volume);
    await stop();
    // As the stream library does: it waits for the connection to let go before the stop is done.
    if (letGoMs > 0) await new Promise((resolve) => setTimeout(resolve, letGoMs));
  };
}

beforeEach(async () => {
  // The fake clock has to be in place before `start` is read and the handler is made, so that both
  // live on the same clock and time moves only when a test moves it.
  vi.useFakeTimers();
  start = Date.now();
  stopsAt = [];
  volumeAtStop = [];
  letGoMs = 0;
  logSpy = vi.spyOn(console, "log").mockImplementation(() => undefined);
  started = await startHandler();
  handler = started.handler;
  recordStops(started.player);
});

// `started.handler` is disposed twice in every test: without a restart both names mean the same
// handler, and a restart has already disposed it. Disposal must therefore bear being repeated.
afterEach(() => {
  handler.dispose();
  started.handler.dispose();
  setAudioHandler(undefined);
  vi.useRealTimers();
});

/** Runs the clock on to `minutes` after the test began. */
async function at(minutes: number): Promise<void> {
  // The distance is measured from the fake clock's present time, so a jump counts as time passed:
  // after a jump to minute 31, `at(120)` runs 89 minutes of timers. A minute already behind gives
  // 0, never a step back. The async form lets promises settle between timers.
  await vi.advanceTimersByTimeAsync(Math.max(0, start + minutes * minute - Date.now()));
}

/**
 * The new handler gets the same preferences and library but a new player, so the stored time
 * carries over while a running countdown does not.
 */
async function restart(): Promise<void> {
  handler.dispose();
  const player = new InMemoryStreamPlayer();
  recordStops(player);
  handler = new AudioPlayerHandler({
    player,
    localeSource: localesOf("en"),
    library: started.library,
    preferences: started.preferences,
  });
  // Without this the module-wide handler would still be the disposed one.
  setAudioHandler(handler);
  await handler.ready;
}

/**
 * The two save forms carry their minutes in the text, and `perform` takes them apart with a
 * pattern that has to match these forms.
 */
type Step =
  | "play"
  | "skip and play"
  | "pause"
  /** A stop from the screen, not waited for: it may still be finishing at the next step. */
  | "stop"
  | "turn off"
  | "restart"
  | `save ${number}`
  | `failing save ${number}`
  /** The wall clock moves on while no timer runs: a phone asleep, a throttled tab. */
  | "clock jumps";

async function perform(step: Step, minutes: number): Promise<void> {
  if (step === "clock jumps") {
    // Only the date moves. Going through `at` would run the timers on the way, and the countdown
    // would stop on time instead of finding its deadline already past.
    vi.setSystemTime(start + minutes * minute);
    return;
  }
  await at(minutes);
  if (step === "play") await handler.play();
  else if (step === "skip and play") {
    // As a tap on a station row does it.
    await handler.skipToQueueItem(3);
    await handler.play();
  } else if (step === "pause") await handler.pause();
  else if (step === "stop") void handler.stop();
  else if (step === "turn off") expect(await turnOffSleepTime(started.preferences)).toBe(true);
  else if (step === "restart") await restart();
  else {
    // `failing` is undefined for a plain "save 10". The match cannot be null, since the other
    // forms of `Step` were handled above.
    const [, failing, chosen] = /^(failing )?save (\d+)$/.exec(step)!;
    // The store keeps refusing writes for the rest of the test.
    if (failing) started.store.setString = () => Promise.reject(new Error("quota exceeded"));
    // A failed save is reported as `false` and does not throw.
    expect(await saveSleepTime(started.preferences, Number(chosen))).toBe(!failing);
  }
}

describe("sleep countdown", () => {
  // Steps are pairs of minute and action; `stops` lists the minutes at which a stop is due. In (a)
  // the play at 10 replaces the deadline of minute 30 by 10 + 30 = 40, while in (c) playing on at
  // 10 and 20 without a pause leaves it at 30. In the last two rows a stop takes 3000 ms to finish
  // and the play comes 1/60 minute, one second, after it began, so the two overlap.
  it.each<{
    name: string;
    stored?: string;
    letGo?: number;
    steps: [number, Step][];
    stops: number[];
  }>([
    {
      name: "(a) a pause and a new play count from the new play",
      stored: "30",
      steps: [
        [0, "play"],
        [5, "pause"],
        [10, "play"],
      ],
      stops: [40],
    },
    {
      name: "a pause with no later play keeps the deadline",
      stored: "30",
      steps: [
        [0, "play"],
        [5, "pause"],
      ],
      stops: [30],
    },
    {
      name: "(b) after the stop, the next play starts a new countdown",
      stored: "30",
      steps: [
        [0, "play"],
        [35, "play"],
      ],
      stops: [30, 65],
    },
    {
      name: "(c) skipping stations keeps the deadline",
      stored: "30",
      steps: [
        [0, "play"],
        [10, "skip and play"],
        [20, "play"],
      ],
      stops: [30],
    },
    {
      name: "a save while playing counts from the save",
      stored: "30",
      steps: [
        [0, "play"],
        [5, "save 10"],
      ],
      stops: [15],
    },
    {
      name: "a first save while playing starts the countdown",
      steps: [
        [0, "play"],
        [3, "save 20"],
      ],
      stops: [23],
    },
    {
      name: "a save while paused starts nothing until the next play",
      steps: [
        [0, "play"],
        [2, "pause"],
        [3, "save 10"],
        [20, "play"],
      ],
      stops: [30],
    },
    {
      name: "turning the timer off cancels the running countdown",
      stored: "30",
      steps: [
        [0, "play"],
        [20, "turn off"],
        [40, "pause"],
        [45, "play"],
      ],
      stops: [],
    },
    {
      name: "a clock that jumps past the deadline stops at the next look",
      stored: "30",
      steps: [
        [0, "play"],
        [31, "clock jumps"],
      ],
      stops: [31],
    },
    {
      name: "a failed save changes nothing",
      stored: "30",
      steps: [
        [0, "play"],
        [5, "failing save 10"],
      ],
      stops: [30],
    },
    {
      name: "the stored time holds after a restart; the old countdown went with the old start",
      stored: "30",
      steps: [
        [0, "play"],
        [10, "restart"],
        [12, "play"],
      ],
      stops: [42],
    },
    {
      name: "a stop cancels the countdown running when it began",
      stored: "30",
      steps: [
        [0, "play"],
        [5, "stop"],
      ],
      stops: [5],
    },
    {
      name: "a play while a stop is still finishing keeps its own countdown",
      stored: "30",
      letGo: 3000,
      steps: [
        [0, "play"],
        [5, "stop"],
        [5 + 1 / 60, "play"],
      ],
      stops: [5, 35 + 1 / 60],
    },
    {
      name: "a play while the countdown's own stop is finishing keeps its own countdown",
      stored: "5",
      letGo: 3000,
      steps: [
        [0, "play"],
        [5 + 1 / 60, "play"],
      ],
      stops: [5, 10 + 1 / 60],
    },
  ])("$name", async ({ stored, letGo, steps, stops }) => {
    letGoMs = letGo ?? 0;
    // Written straight through the preference, so the time is only stored and the countdown is
    // left to the first play.
    if (stored !== undefined) await started.preferences.saveString(stored);

    // Steps must be listed in rising order of time, as the clock is not turned back for an earlier
    // one.
    for (const [minutes, step] of steps) {
      await perform(step, minutes);
      await settle();
    }
    // Well beyond the latest stop expected, minute 65, so that a surplus stop is recorded too and
    // fails the count below.
    await at(120);

    expect(stopsAt).toHaveLength(stops.length);
    stopsAt.forEach((stoppedAt, i) => {
      // The countdown looks at the clock at intervals, so a stop may come up to one interval late
      // but not early.
      const late = (stoppedAt - stops[i]!) * minute;
      expect(late, `stop ${i + 1} at minute ${stoppedAt}`).toBeGreaterThanOrEqual(0);
      expect(late, `stop ${i + 1} at minute ${stoppedAt}`).toBeLessThanOrEqual(sleepCheckMs);
    });
  });

  it("logs each countdown it starts, and only those", async () => {
    await started.preferences.saveString("30");

    await handler.play();
    // Moving to the next station and playing on keeps the running countdown, so neither adds a
    // line to the log; the save starts a new one and does.
    await handler.skipToNext();
    await handler.play();
    await saveSleepTime(started.preferences, 10);

    expect(logSpy.mock.calls.map((call) => call[0])).toEqual([
      "Waiting for 30 minutes",
      "Waiting for 10 minutes",
    ]);
  });

  it("publishes the minutes left each minute, on through a pause, and none once stopped", async () => {
    const seen: (number | undefined)[] = [];
    handler.sleepCountdown.minutesLeft.subscribe((minutes) => seen.push(minutes));
    await started.preferences.saveString("5");

    await handler.play();
    await at(5);
    await handler.play();
    await at(6.5);
    await handler.pause();
    await at(10);

    // The first `undefined` is the value handed over on subscribing. The play at 0 gives 5, then
    // one less each minute until the stop at 5 clears it. The second play, at minute 5, repeats
    // this up to minute 10, and the pause at 6.5 leaves no gap.
    expect(seen).toEqual([undefined, 5, 4, 3, 2, 1, undefined, 5, 4, 3, 2, 1, undefined]);
  });

  // The volumes checked fit the square of the share of the ten seconds still left: 5 of 10 gives
  // 0.25, and 1 of 10 gives 0.01, below the limit of 0.02.
  it("fades the music out over the last ten seconds, stops silent, then restores the volume", async () => {
    await started.preferences.saveString("5");
    await handler.play();

    await at(5 - 10 / 60);
    expect(started.player.volume).toBe(1);
    await at(5 - 5 / 60);
    expect(started.player.volume).toBeCloseTo(0.25, 2);
    await at(5 - 1 / 60);
    expect(started.player.volume).toBeLessThan(0.02);
    await at(5);

    expect(stopsAt).toEqual([5]);
    // The volume is 0 when the stop is asked for and 1 only afterwards; restoring it earlier would
    // let the end of the music be heard at full volume.
    expect(volumeAtStop).toEqual([0]);
    expect(started.player.volume).toBe(1);
  });

  // Both actions end the fade, but only turning the timer off ends the countdown: after a pause
  // the deadline stands, so a stop still comes at minute 5.
  it.each<[string, () => Promise<unknown>, number[]]>([
    ["turning the timer off", () => turnOffSleepTime(started.preferences), []],
    ["a pause", () => handler.pause(), [5]],
  ])("gives the volume back at once after %s during the fade", async (_, action, stops) => {
    await started.preferences.saveString("5");
    await handler.play();
    await at(5 - 5 / 60);

    await action();
    // Checked before the clock moves again, so the volume has to be back by the time the action
    // resolves, not at the next look at the clock.
    expect(started.player.volume).toBe(1);
    await at(10);

    expect(started.player.volume).toBe(1);
    expect(stopsAt).toEqual(stops);
  });

  // The countdown may be cancelled only once the stored time is really gone; otherwise the timer
  // would look off now and come back with the next play.
  it("keeps the countdown when the removal of the stored time fails", async () => {
    await started.preferences.saveString("30");
    await handler.play();
    started.store.remove = () => Promise.reject(new Error("storage is off"));

    expect(await turnOffSleepTime(started.preferences)).toBe(false);
    await at(30);

    expect(stopsAt).toEqual([30]);
    expect(await started.preferences.readString()).toBe("30");
    expect(logSpy.mock.calls.map((call) => call[0])).toContain(
      "ERROR_deleteSleepTime: Error: storage is off",
    );
  });

  it("starts nothing for a play that a pause overtook while the time was being read", async () => {
    // The promise's executor runs at once, so `release` is set before it is used; the `!` is there
    // because the type checker cannot tell.
    let release!: (store: typeof started.store) => void;
    const slow = new SharedPreference(new Promise((resolve) => (release = resolve)));
    // A valid time is in the store, so a countdown would start if the cancel were ignored.
    started.store.values.set("sleep_time", "5");

    // Not awaited: the read hangs on the unreleased store, which leaves room for the cancel to
    // come in between.
    const reading = handler.sleepCountdown.onPlay(slow, true);
    handler.sleepCountdown.cancel();
    release(started.store);
    await reading;

    expect(handler.sleepCountdown.pending).toBe(false);
  });

  it("logs a stored text that is no number, keeps it and never stops", async () => {
    await started.preferences.saveString("abc");

    await handler.play();
    // A whole day is run, so that a countdown started with a wrong number of minutes would have a
    // chance to show.
    await at(24 * 60);

    expect(stopsAt).toEqual([]);
    expect(logSpy.mock.calls.map((call) => call[0])).toEqual([
      expect.stringMatching(/^ERROR_readSleepTime: FormatError: .*"abc"/),
    ]);
    expect(await started.preferences.readString()).toBe("abc");
  });

  // Having no time chosen is a normal state, so unlike the text "abc" it leaves no line in the
  // log.
  it.each([undefined, ""])("starts nothing when the stored time is %j", async (stored) => {
    if (stored !== undefined) await started.preferences.saveString(stored);

    await handler.play();
    await at(1);

    expect(handler.sleepCountdown.pending).toBe(false);
    expect(logSpy).not.toHaveBeenCalled();
  });

  it("logs a failing store and starts nothing", async () => {
    // `getString` throws instead of returning, and the async `readString` turns that into a
    // rejection, which `readSleepTime` logs and answers with undefined.
    const failing = new SharedPreference({
      getString: () => {
        throw new Error("storage is off");
      },
      setString: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });

    expect(await readSleepTime(failing)).toBeUndefined();

    expect(logSpy.mock.calls.map((call) => call[0])).toEqual([
      "ERROR_readSleepTime: Error: storage is off",
    ]);
  });
});

describe("parseSleepMinutes", () => {
  // Zero is a valid number of minutes, and leading zeros are dropped.
  it.each([
    ["30", 30],
    ["5", 5],
    ["0", 0],
    ["007", 7],
  ])("reads %j as %d", (text, minutes) => {
    expect(parseSleepMinutes(text)).toBe(minutes);
  });

  // Only plain ASCII digits pass. `Number` alone would take " 30", "3.5" and "1e3", and `parseInt`
  // would take "30min". The long run of nines lies above the largest integer a number holds
  // exactly, so it would be rounded silently.
  it.each(["", "abc", "-5", "+5", " 30", "30 ", "3.5", "30min", "1e3", "０", "99999999999999999"])(
    "refuses %j",
    (text) => {
      // The message must quote the refused text, so that the log shows what was stored.
      expect(() => parseSleepMinutes(text)).toThrow(
        expect.objectContaining({ name: "FormatError", message: expect.stringContaining(text) }),
      );
    },
  );
});

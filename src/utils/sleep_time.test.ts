import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { setAudioHandler } from "../const.ts";
import { startHandler, type StartedHandler } from "../services/playback_test_kit.ts";
import { SharedPreference } from "./shared_preference.ts";
import { parseSleepMinutes, readSleepTime } from "./sleep_time.ts";

const minute = 60_000;
let logSpy: MockInstance<typeof console.log>;
let started: StartedHandler;
let start = 0;

beforeEach(async () => {
  vi.useFakeTimers();
  start = Date.now();
  logSpy = vi.spyOn(console, "log").mockImplementation(() => undefined);
  started = await startHandler();
});

afterEach(() => {
  started.handler.dispose();
  setAudioHandler(undefined);
  vi.useRealTimers();
});

function stops(): number {
  return started.player.commands.filter((command) => command === "stop").length;
}

/** Runs the clock on to `minutes` after the test began. */
async function at(minutes: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(start + minutes * minute - Date.now());
}

describe("sleep countdown", () => {
  it("starts one countdown per play: two plays give stops at 30 and 40", async () => {
    await started.preferences.saveString("30");

    await started.handler.play();
    await at(10);
    await started.handler.play();
    await at(30 - 0.001);
    expect(stops()).toBe(0);
    await at(30);
    expect(stops()).toBe(1);
    await at(35);
    await started.handler.play();
    await at(40);
    expect(stops()).toBe(2);
    expect(started.player.playing).toBe(false);
    expect(logSpy.mock.calls.map((call) => call[0])).toEqual([
      "Waiting for 30 minutes",
      "Waiting for 30 minutes",
      "Waiting for 30 minutes",
    ]);
  });

  it("keeps a running countdown when the timer is turned off", async () => {
    await started.preferences.saveString("30");
    await started.handler.play();
    await at(20);

    await started.preferences.delete();
    await at(30);

    expect(stops()).toBe(1);
    await started.handler.play();
    await at(120);
    expect(stops()).toBe(1);
  });

  it("logs a stored text that is no number, keeps it and never stops", async () => {
    await started.preferences.saveString("abc");

    await started.handler.play();
    await at(24 * 60);

    expect(stops()).toBe(0);
    expect(logSpy.mock.calls.map((call) => call[0])).toEqual([
      expect.stringMatching(/^ERROR_readSleepTime: FormatError: .*"abc"/),
    ]);
    expect(await started.preferences.readString()).toBe("abc");
  });

  it.each([undefined, ""])("starts nothing when the stored time is %j", async (stored) => {
    if (stored !== undefined) await started.preferences.saveString(stored);

    await readSleepTime(started.preferences);

    expect(vi.getTimerCount()).toBe(0);
    expect(logSpy).not.toHaveBeenCalled();
  });

  it("waits the whole of a time longer than one timer can hold", async () => {
    await started.preferences.saveString("36000");

    await started.handler.play();
    await at(35_999);
    expect(stops()).toBe(0);
    await at(36_000);

    expect(stops()).toBe(1);
  });

  it("logs a failing store and starts nothing", async () => {
    const failing = new SharedPreference({
      getString: () => {
        throw new Error("storage is off");
      },
      setString: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });

    await readSleepTime(failing);

    expect(logSpy.mock.calls.map((call) => call[0])).toEqual([
      "ERROR_readSleepTime: Error: storage is off",
    ]);
  });
});

describe("parseSleepMinutes", () => {
  it.each([
    ["30", 30],
    ["5", 5],
    ["0", 0],
    ["007", 7],
  ])("reads %j as %d", (text, minutes) => {
    expect(parseSleepMinutes(text)).toBe(minutes);
  });

  it.each(["", "abc", "-5", "+5", " 30", "30 ", "3.5", "30min", "1e3", "０", "99999999999999999"])(
    "refuses %j",
    (text) => {
      expect(() => parseSleepMinutes(text)).toThrow(
        expect.objectContaining({ name: "FormatError", message: expect.stringContaining(text) }),
      );
    },
  );
});

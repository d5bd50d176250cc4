/*
 * Checks how `timeshiftMinutesOf` turns the setting's text into minutes: blank text gives the
 * default of 30 silently, while a negative, infinite or unparsable one gives it with a single log
 * line.
 */
import { expect, it, vi } from "vitest";
import { timeshiftMinutesOf } from "./settings.ts";

it.each([
  [undefined, 30, false],
  ["", 30, false],
  ["  ", 30, false],
  ["30", 30, false],
  ["0", 0, false],
  ["1", 1, false],
  ["0.5", 0.5, false],
  ["-1", 30, true],
  ["thirty", 30, true],
  ["Infinity", 30, true],
])("VITE_TIMESHIFT_MINUTES=%j keeps %d minutes", (text, minutes, logged) => {
  const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  expect(timeshiftMinutesOf(text)).toBe(minutes);
  expect(log.mock.calls).toEqual(
    logged
      ? [[`VITE_TIMESHIFT_MINUTES=${text} is not a number of minutes of 0 or more; keeping 30`]]
      : [],
  );
});

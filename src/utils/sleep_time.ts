import { audioHandler } from "../const.ts";
import { log } from "./log.ts";
import type { SharedPreference } from "./shared_preference.ts";

/** The sleep-time choices in minutes, in display order. */
export const sleepItemsList: readonly number[] = [5, 10, 20, 30, 40, 50, 60];

/** A text that is not what it should be; the message says what and where. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}

/** Minutes stored as decimal digits only: no sign, blanks, unit or fraction. */
export function parseSleepMinutes(text: string): number {
  const bad = [...text].findIndex((c) => c < "0" || c > "9");
  if (text === "" || bad >= 0) {
    const where = text === "" ? "it is empty" : `character ${bad + 1} is not a digit`;
    throw new FormatError(`Not a whole number of minutes: "${text}" (${where})`);
  }
  const minutes = Number(text);
  if (!Number.isSafeInteger(minutes)) {
    throw new FormatError(`Not a whole number of minutes: "${text}" (too large)`);
  }
  return minutes;
}

// The longest delay one timer can hold; longer ones would fire at once.
const longestTimeout = 2 ** 31 - 1;

function afterDelay(milliseconds: number, action: () => void): void {
  if (milliseconds > longestTimeout) {
    setTimeout(() => afterDelay(milliseconds - longestTimeout, action), longestTimeout);
  } else {
    setTimeout(action, milliseconds);
  }
}

/**
 * Started by every play command: when a sleep time is stored, stops playback once that many minutes
 * have passed. Countdowns are never cancelled, so each play adds one.
 */
export async function readSleepTime(preferences: SharedPreference): Promise<void> {
  try {
    const text = await preferences.readString();
    if (text === undefined || text === "") return;
    const minutes = parseSleepMinutes(text);
    log("Waiting for ", minutes, " minutes");
    afterDelay(minutes * 60_000, () => void audioHandler?.stop());
  } catch (error) {
    log("ERROR_readSleepTime: ", error);
  }
}

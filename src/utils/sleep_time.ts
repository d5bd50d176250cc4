import { audioHandler } from "../const.ts";
import type { AudioPlayerHandler } from "../services/audio_handler.ts";
import { latestValueStream } from "./latest_value_stream.ts";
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

/** Time and timers as the countdown sees them; tests hand in a fake clock. */
export interface SleepClock {
  /** Wall-clock time in milliseconds. */
  now(): number;
  /** Runs `callback` once after `milliseconds`; returns what cancels it. */
  setTimer(callback: () => void, milliseconds: number): () => void;
}

export const systemClock: SleepClock = {
  now: () => Date.now(),
  setTimer: (callback, milliseconds) => {
    const id = setTimeout(callback, milliseconds);
    return () => clearTimeout(id);
  },
};

/** What a countdown acts on: the playback handler's stop and its player's volume. */
export interface SleepTarget {
  stop(): Promise<void>;
  /** 0 (silent) to 1 (full). */
  getVolume(): number;
  setVolume(volume: number): void;
}

const minute = 60_000;
/** The music fades to silence over this last stretch before the stop. */
export const sleepFadeMs = 10_000;
const fadeStepMs = 250;
/**
 * A timer does not run while the device sleeps and is held back in a hidden tab, so the deadline is
 * kept as a time of day and looked at at least this often: the stop comes at most this late.
 */
export const sleepCheckMs = 5_000;

/**
 * The one pending sleep countdown of a playback handler. It keeps its deadline as wall-clock time,
 * publishes the whole minutes left, fades the volume out over the last seconds and then stops.
 */
export class SleepCountdown {
  /** Minutes left, rounded up, while a countdown is pending; none otherwise. */
  readonly minutesLeft = latestValueStream<number | undefined>(undefined);

  private deadline: number | undefined;
  private cancelTimer: (() => void) | undefined;
  private volumeBeforeFade: number | undefined;
  // Grows at every start and cancel, so that a play whose read was overtaken starts nothing.
  private generation = 0;

  constructor(
    private readonly target: SleepTarget,
    private readonly clock: SleepClock = systemClock,
  ) {}

  get pending(): boolean {
    return this.deadline !== undefined;
  }

  /** Replaces any pending countdown with one of `minutes` from now. */
  start(minutes: number): void {
    this.cancel();
    log("Waiting for ", minutes, " minutes");
    this.deadline = this.clock.now() + minutes * minute;
    this.check();
  }

  /** Drops the pending countdown, if any, and gives back the volume it took away. */
  cancel(): void {
    this.end()();
  }

  /**
   * Drops the pending countdown, if any, and a play's read still under way, but leaves a faded
   * volume as it is: the returned call gives it back, unless a countdown has begun since.
   */
  end(): () => void {
    const generation = ++this.generation;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.deadline = undefined;
    this.publish(undefined);
    return () => {
      if (generation === this.generation) this.restoreVolume();
    };
  }

  /**
   * Every play command comes here. One that starts listening (`fromNotPlaying`) replaces the pending
   * countdown with one of the stored length; one while music already plays keeps the deadline.
   */
  async onPlay(preferences: SharedPreference, fromNotPlaying: boolean): Promise<void> {
    if (fromNotPlaying) this.cancel();
    else if (this.pending) return;
    const generation = ++this.generation;
    const minutes = await readSleepTime(preferences);
    if (minutes !== undefined && generation === this.generation) this.start(minutes);
  }

  private check(): void {
    this.cancelTimer = undefined;
    if (this.deadline === undefined) return;
    const left = this.deadline - this.clock.now();
    if (left <= 0) {
      void this.finish();
      return;
    }
    const minutes = Math.ceil(left / minute);
    this.publish(minutes);
    let wait: number;
    if (left <= sleepFadeMs) {
      this.volumeBeforeFade ??= this.target.getVolume();
      // Squared, so that the loudness falls evenly to the ear rather than dropping at the end.
      this.target.setVolume(this.volumeBeforeFade * (left / sleepFadeMs) ** 2);
      wait = Math.min(fadeStepMs, left);
    } else {
      const untilNextMinute = left - (minutes - 1) * minute;
      wait = Math.min(left - sleepFadeMs, untilNextMinute, sleepCheckMs);
    }
    this.cancelTimer = this.clock.setTimer(() => this.check(), wait);
  }

  private async finish(): Promise<void> {
    this.deadline = undefined;
    this.publish(undefined);
    if (this.volumeBeforeFade !== undefined) this.target.setVolume(0);
    try {
      await this.target.stop();
    } finally {
      // Only once the stream is stopped, so that no full-volume moment is heard.
      this.restoreVolume();
    }
  }

  /** Gives back the volume a fade has taken; the deadline stays. */
  restoreVolume(): void {
    if (this.volumeBeforeFade === undefined) return;
    this.target.setVolume(this.volumeBeforeFade);
    this.volumeBeforeFade = undefined;
  }

  private publish(minutes: number | undefined): void {
    if (this.minutesLeft.value !== minutes) this.minutesLeft.next(minutes);
  }
}

/** The stored sleep time in minutes; none when none is stored or it cannot be read (logged). */
export async function readSleepTime(preferences: SharedPreference): Promise<number | undefined> {
  try {
    const text = await preferences.readString();
    if (text === undefined || text === "") return undefined;
    return parseSleepMinutes(text);
  } catch (error) {
    log("ERROR_readSleepTime: ", error);
    return undefined;
  }
}

/**
 * "Save" of the timer screen: stores the time and, while music plays, counts it from now. False when
 * the write failed; then nothing has changed.
 */
export async function saveSleepTime(
  preferences: SharedPreference,
  minutes: number,
  handler: AudioPlayerHandler | undefined = audioHandler,
): Promise<boolean> {
  try {
    await preferences.saveString(String(minutes));
  } catch (error) {
    log("ERROR_saveSleepTime: ", error);
    return false;
  }
  if (handler?.playbackStatus.value.playing) handler.sleepCountdown.start(minutes);
  return true;
}

/**
 * "Turn off timer": removes the stored time and the pending countdown. False when the removal
 * failed; then the time stays in force, countdown included.
 */
export async function turnOffSleepTime(
  preferences: SharedPreference,
  handler: AudioPlayerHandler | undefined = audioHandler,
): Promise<boolean> {
  try {
    await preferences.delete();
  } catch (error) {
    log("ERROR_deleteSleepTime: ", error);
    return false;
  }
  handler?.sleepCountdown.cancel();
  return true;
}

import { Listeners } from "./listeners.ts";

/** App-wide holder of the sleep-timer selection and of the now-playing cover-art size. */
export class AppProvider extends Listeners {
  /** Minutes chosen on the sleep-timer screen, saved or not yet; none until chosen or read. */
  sleepTime: number | undefined = undefined;
  /** Written and read by the cover art while it builds; never notifies. */
  coverArtSize = 0;

  async setSleepTime(minutes: number): Promise<void> {
    this.sleepTime = minutes;
    this.notify();
  }

  resetSleepTime(): void {
    this.sleepTime = undefined;
    this.notify();
  }

  /** Lets listeners such as the cover art rebuild just before a play command. */
  refresh(): void {
    this.notify();
  }
}

import type { PreferenceStore } from "../platform/ports.ts";

const sleepTimeKey = "sleep_time";

/**
 * The app's one preference, "sleep_time". Stateless; failures of the store reach the caller. Reads
 * right after a save or delete already see the new state, since the store updates its copy at once.
 */
export class SharedPreference {
  constructor(private readonly store: PreferenceStore | Promise<PreferenceStore>) {}

  async saveString(text: string): Promise<void> {
    await (await this.store).setString(sleepTimeKey, text);
  }

  async readString(): Promise<string | undefined> {
    return (await this.store).getString(sleepTimeKey);
  }

  async delete(): Promise<void> {
    await (await this.store).remove(sleepTimeKey);
  }
}

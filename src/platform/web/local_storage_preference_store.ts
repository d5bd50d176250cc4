import type { PreferenceStore } from "../ports.ts";

/**
 * Preferences in the page's local storage. Its writes are synchronous, so the copy that reads see is
 * updated at the call; a failure (quota, storage switched off) rejects the returned promise.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage = localStorage) {}

  getString(key: string): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

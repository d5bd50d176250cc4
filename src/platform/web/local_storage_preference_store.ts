import type { PreferenceStore } from "../ports.ts";

/**
 * Preferences in the page's local storage. Its writes are synchronous, so the copy that reads see is
 * updated at the call; a failure (quota, storage switched off) rejects the returned promise.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly given?: Storage) {}

  // Reached at each use: where the browser blocks site data, touching localStorage throws, and that
  // must fail the one operation rather than the page that builds the store at start-up.
  private get storage(): Storage {
    return this.given ?? localStorage;
  }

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

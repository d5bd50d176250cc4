// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { SharedPreference } from "../../utils/shared_preference.ts";
import { LocalStoragePreferenceStore } from "./local_storage_preference_store.ts";

// The stubs go first: after the blocked-storage test `localStorage` is still a getter that throws,
// so clearing before the restore would fail here.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("LocalStoragePreferenceStore", () => {
  it("is seen by a read right after the save, without waiting, and after a delete", () => {
    const store = new LocalStoragePreferenceStore();

    // `void` drops the promise on purpose. An async method runs synchronously up to its first
    // await, and `setString` has none, so the item is written before the call returns.
    void store.setString("sleep_time", "30");
    expect(store.getString("sleep_time")).toBe("30");
    // A second instance finds the value because the store keeps no copy of its own; both read the
    // page's storage.
    expect(new LocalStoragePreferenceStore().getString("sleep_time")).toBe("30");

    void store.remove("sleep_time");
    expect(store.getString("sleep_time")).toBeUndefined();
  });

  it("rejects a write beyond the storage quota and keeps the stored text", async () => {
    const preferences = new SharedPreference(new LocalStoragePreferenceStore());
    await preferences.saveString("30");

    // Six million characters exceed the quota jsdom grants by default, so `setItem` throws inside
    // the async method and surfaces as a rejection.
    await expect(preferences.saveString("9".repeat(6_000_000))).rejects.toMatchObject({
      name: "QuotaExceededError",
    });
    expect(await preferences.readString()).toBe("30");
  });

  it("can be built where the browser blocks site data, and fails each use instead", async () => {
    const denied = new DOMException("Access is denied for this document.", "SecurityError");
    // Stubbing first makes vitest remember the real property, which `unstubAllGlobals` later puts
    // back over the throwing getter defined next.
    vi.stubGlobal("localStorage", undefined);
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get: () => {
        throw denied;
      },
    });

    const preferences = new SharedPreference(new LocalStoragePreferenceStore());

    await expect(preferences.readString()).rejects.toBe(denied);
    await expect(preferences.saveString("30")).rejects.toBe(denied);
    await expect(preferences.delete()).rejects.toBe(denied);
  });
});

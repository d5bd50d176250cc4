/*
 * Runs the sleep-time preference against an in-memory store, checking both what it returns and
 * what the store then holds.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../test/playback_test_kit.ts";
import { SharedPreference } from "./shared_preference.ts";

describe("SharedPreference", () => {
  it("saves, reads and deletes the sleep time under its own key", async () => {
    const store = new MemoryPreferenceStore();
    store.values.set("other", "kept");
    // The store is handed over as a promise here and directly in the next test; the constructor
    // takes either.
    const preferences = new SharedPreference(Promise.resolve(store));

    expect(await preferences.readString()).toBeUndefined();
    await preferences.saveString("45");
    expect(await preferences.readString()).toBe("45");
    expect(store.values.get("sleep_time")).toBe("45");

    await preferences.delete();

    expect(await preferences.readString()).toBeUndefined();
    // Comparing the whole store shows that the delete removed its own key and left the other entry
    // alone.
    expect([...store.values]).toEqual([["other", "kept"]]);
  });

  it("lets a failure of the store reach the caller", async () => {
    const store = new MemoryPreferenceStore();
    store.setString = () => Promise.reject(new Error("disk full"));

    await expect(new SharedPreference(store).saveString("10")).rejects.toThrow("disk full");
  });
});

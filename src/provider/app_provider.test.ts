/*
 * Records the sleep time each listener call sees: 30 from the set, then undefined from both resets
 * and from the refresh, so a repeated value still notifies.
 */
import { describe, expect, it } from "vitest";
import { AppProvider } from "./app_provider.ts";

describe("AppProvider", () => {
  it("notifies at every change of the sleep time, without comparing values", async () => {
    const provider = new AppProvider();
    const seen: (number | undefined)[] = [];
    provider.addListener(() => seen.push(provider.sleepTime));

    await provider.setSleepTime(30);
    provider.resetSleepTime();
    provider.resetSleepTime();
    provider.refresh();

    expect(seen).toEqual([30, undefined, undefined, undefined]);
    expect(provider.sleepTime).toBeUndefined();
  });
});

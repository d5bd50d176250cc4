/*
 * Drives the scripted player through its public methods and checks its phases, index, playing flag
 * and streams. Each test builds its own player and sets two items with preload off, so loading
 * starts at the first play; two items give one that has a next and one that is last. The URIs are
 * never fetched. Loads that the player starts without handing back their promise are waited for
 * with `settle`.
 */
import { describe, expect, it } from "vitest";
import { InMemoryStreamPlayer } from "./in_memory_stream_player.ts";
import type { PlayerProcessingState } from "./stream_player.ts";

const uris = ["http://127.0.0.1:8000/a", "http://127.0.0.1:8000/b"];

/**
 * Moves and the end of an item start a load and drop its promise, so there is nothing to await.
 * Ten microtask turns outlast the few awaits of an ungated load; a manual one still waits at its
 * gate.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The returned array keeps filling after the call, and starts with the present phase, which the
 * stream replays on subscribing.
 */
function phases(player: InMemoryStreamPlayer): PlayerProcessingState[] {
  const seen: PlayerProcessingState[] = [];
  player.processingStateStream.subscribe((phase) => seen.push(phase));
  return seen;
}

describe("InMemoryStreamPlayer", () => {
  it("opens nothing before the first play, then loads through buffering to ready", async () => {
    const player = new InMemoryStreamPlayer();
    const seen = phases(player);

    await player.setAudioSources(uris, { preload: false });
    expect(player.currentIndex).toBe(0);
    expect(seen).toEqual(["idle"]);

    await player.play();

    expect(seen).toEqual(["idle", "loading", "buffering", "ready"]);
    expect(player.playing).toBe(true);
  });

  it("hands each stream's present value to a new listener at once", async () => {
    const player = new InMemoryStreamPlayer();
    await player.setAudioSources(uris, { preload: false });
    await player.seek(0, 1);
    let index: number | undefined;

    // Unsubscribing in the same statement leaves only a synchronous delivery inside `subscribe` to
    // set `index`.
    player.currentIndexStream.subscribe((value) => (index = value)).unsubscribe();

    expect(index).toBe(1);
  });

  it("ignores a move while loading and keeps the index on stop", async () => {
    const player = new InMemoryStreamPlayer({ manualLoading: true });
    await player.setAudioSources(uris, { preload: false });
    // Not awaited, as it settles only after `finishLoading()`. The phase is already loading when
    // `play()` returns, so the seek below is dropped.
    const playing = player.play();

    await player.seek(0, 1);
    player.finishLoading();
    await playing;
    expect(player.currentIndex).toBe(0);

    // This move starts a second gated load that nobody finishes, so `stop()` meets it in the
    // loading phase and abandons it.
    await player.seekToNext();
    await settle();
    await player.stop();

    expect(player.currentIndex).toBe(1);
    expect(player.processingState).toBe("idle");
    expect(player.playing).toBe(false);
  });

  it("completes at the end of the last item and plays it again after", async () => {
    const player = new InMemoryStreamPlayer();
    await player.setAudioSources(uris, { preload: false });
    await player.play();

    player.endCurrentItem();
    await settle();
    expect(player.currentIndex).toBe(1);
    expect(player.processingState).toBe("ready");

    // No next item is left, so the phase changes synchronously and needs no `settle`.
    player.endCurrentItem();
    expect(player.processingState).toBe("completed");

    await player.play();
    expect(player.processingState).toBe("ready");
  });

  it("reports a failed load in its phase and playing flag, and loads at the next play", async () => {
    const player = new InMemoryStreamPlayer();
    await player.setAudioSources(uris, { preload: false });
    player.failNextLoad(new Error("refused"));

    // The load takes the failure and clears it as it starts, which is why the second `play()`
    // succeeds.
    await expect(player.play()).rejects.toThrow("refused");
    expect([player.processingState, player.playing]).toEqual(["idle", false]);

    await player.play();
    expect([player.processingState, player.playing]).toEqual(["ready", true]);
  });
});

/*
 * Checks the in-memory stream player in two ways: direct tests of its phases, index, failures and
 * kept titles, and the contract table shared with the browser's player. For the table, a rig turns
 * each contract step into calls on one player, which start() creates and the clean-up after each
 * test disposes of. Tests that leave a command unawaited do so to act while it is still pending.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  contractTuning,
  streamPlayerContract,
  type ContractRig,
  type StationKind,
} from "../../test/stream_player_contract.ts";
import { InMemoryStreamPlayer, type StationAnswer } from "./in_memory_stream_player.ts";
import type { PlayerProcessingState } from "../services/stream_player.ts";

const uris = ["http://127.0.0.1:8000/a", "http://127.0.0.1:8000/b"];

/**
 * Lets promise callbacks run without any time passing. Ten turns is a fixed allowance: a longer
 * chain of awaits would not be finished when this returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The array keeps growing after it is returned, so a test can compare it again after each step.
 * Its first entry is the phase at the moment of subscribing, which is why the lists below begin
 * with "idle" before any play.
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

    // Unsubscribes in the same expression, so the value can only have come during subscribe
    // itself. The index was moved to 1 beforehand to tell it from the starting 0.
    player.currentIndexStream.subscribe((value) => (index = value)).unsubscribe();

    expect(index).toBe(1);
  });

  it("ignores a move while loading and keeps the index on stop", async () => {
    const player = new InMemoryStreamPlayer({ manualLoading: true });
    await player.setAudioSources(uris, { preload: false });
    // Not awaited yet: with manual loading, play stays pending until finishLoading, and the seek
    // has to arrive in between.
    const playing = player.play();

    await player.seek(0, 1);
    player.finishLoading();
    await playing;
    expect(player.currentIndex).toBe(0);

    await player.seekToNext();
    await settle();
    await player.stop();

    expect(player.currentIndex).toBe(1);
    expect(player.processingState).toBe("idle");
    expect(player.playing).toBe(false);
  });

  it("reports a failed load in its phase, playing flag and failure, and loads at the next play", async () => {
    const player = new InMemoryStreamPlayer();
    await player.setAudioSources(uris, { preload: false });
    // Applies to one load only: the second play below succeeds without anything being reset.
    player.failNextLoad({ kind: "refused", status: 404 });

    // Resolves as the browser's player does: the failure is published, not thrown.
    await player.play();
    expect([player.processingState, player.playing]).toEqual(["idle", false]);
    expect(player.failureStream.value).toEqual({
      index: 0,
      cause: "refused",
      when: "start",
      serial: 1,
    });

    await player.play();
    expect([player.processingState, player.playing]).toEqual(["ready", true]);
  });
});

describe("InMemoryStreamPlayer keeping the station", () => {
  // Runs even when an assertion fails, so the fake clock never reaches the tests that follow.
  afterEach(() => vi.useRealTimers());

  it("titles follow what is heard: a rewind brings the earlier one back, live the latest", async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const player = new InMemoryStreamPlayer({ keepMs: 60_000 });
    await player.setAudioSources(uris, { preload: false });
    const playing = player.play();
    // Runs timers that are due at once before play is awaited; under the fake clock nothing else
    // would fire them.
    await vi.advanceTimersByTimeAsync(0);
    await playing;
    const title = () => player.playbackEventStream.value.icyMetadata?.info?.title;

    player.emitTitle("A - First");
    await vi.advanceTimersByTimeAsync(20_000);
    player.emitTitle("B - Second");
    expect(title()).toBe("B - Second");
    await vi.advanceTimersByTimeAsync(20_000);

    // At this point 40 s have passed and the second title came at 20 s. Going back 30 s lands
    // before it, so the first title returns, and 10 s of further playing reach the second again.
    await player.seek(player.position - 30_000);
    expect(title()).toBe("A - First");
    await vi.advanceTimersByTimeAsync(10_000);
    player.tick();
    expect(title()).toBe("B - Second");
    // A target far past the end means live. The clock has moved 20 + 20 + 10 = 50 s, less than the
    // 60 s kept, and the position settles 2 s short of that, at 48 000 ms.
    await player.seek(Number.MAX_SAFE_INTEGER);
    expect(player.keptWindowStream.value?.positionMs).toBe(50_000 - 2_000);
    await player.dispose();
  });
});

// The shared contract: the browser's player runs the same table in e2e/stream_player_contract.spec.ts.
describe("the stream player contract, in memory", () => {
  // Cleared after each test, so a contract case that forgets start() gets the error from live()
  // and not the previous case's player.
  let player: InMemoryStreamPlayer | undefined;
  afterEach(async () => {
    await player?.dispose();
    player = undefined;
  });

  // Typed as a full record, so a new station kind in the contract fails to compile until it has an
  // answer here.
  const answers: Record<StationKind, StationAnswer> = {
    sound: "sound",
    refusing: { kind: "refused", status: 404 },
    unanswered: "no answer",
    // What the browser's player reads of the frame parser's refusal of a text stream.
    "unknown format": { kind: "unplayable", detail: "Error: Unsupported Codec text/plain" },
  };
  const live = (): InMemoryStreamPlayer => {
    if (!player) throw new Error("No player: start() first");
    return player;
  };
  const everyStation = (answer: StationAnswer): void => {
    for (const uri of live().uris) live().answer(uri, answer);
  };

  const rig: ContractRig = {
    // The given options come last and override the shared tuning. Station i of the case gets the
    // address ending in station i, so "sound", "refusing" makes index 0 play and index 1 answer
    // 404. The answers are in place before the playlist is set.
    async start(stations, options) {
      player = new InMemoryStreamPlayer({ ...contractTuning, ...options });
      const playlist = stations.map((_, i) => `http://127.0.0.1:8000/station${i}`);
      stations.forEach((kind, i) => player!.answer(playlist[i]!, answers[kind]));
      await player.setAudioSources(playlist, { preload: false });
    },
    // Only starts the command. Waiting for it could hold up the case, for instance while a station
    // gives no answer; the contract looks at the state instead.
    async command(name) {
      void live()[name]();
    },
    async seek(index) {
      void live().seek(0, index);
    },
    async seekTo(positionMs) {
      await live().seek(positionMs);
    },
    async position() {
      return live().position;
    },
    // The tick comes first so that the window is brought up to date, and the time is read right
    // after it with no await between, so the two can be compared.
    async window() {
      live().tick();
      return { window: live().keptWindowStream.value, now: Date.now() };
    },
    async state() {
      const { processingState: phase, playing, currentIndex: index } = live();
      return { phase, playing, index };
    },
    // Leaves out the serial, and passes an absent failure on as it is.
    async failure() {
      const failure = live().failureStream.value;
      return failure && { index: failure.index, cause: failure.cause, when: failure.when };
    },
    async opened() {
      return live().opened;
    },
    async open() {
      return live().connections;
    },
    // An open stream alone is not enough: the player must also be set to playing.
    async sounding() {
      return live().streaming && live().playing;
    },
    async drop() {
      live().dropStream();
    },
    async end() {
      live().endStream();
    },
    // Changes the answers for later connections and also silences the present stream, whereas
    // refuseAll below changes the answers alone.
    async sendNoAudio() {
      everyStation("no sound");
      live().stopAudio();
    },
    async refuseAll() {
      everyStation({ kind: "refused", status: 404 });
    },
    async setOnline(online) {
      live().setOnline(online);
    },
  };

  // Each case is paired with its name so that %s prints the name as the test's title.
  it.each(streamPlayerContract.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    await c.run(rig);
  });
});

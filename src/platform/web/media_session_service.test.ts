import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAudioHandler } from "../../const.ts";
import { audioServiceConfig } from "../../services/audio_service_config.ts";
import {
  settle,
  startHandler,
  stations,
  type HandlerSetup,
  type StartedHandler,
} from "../../test/playback_test_kit.ts";
import {
  connectMediaSession,
  startMediaSessionService,
  type Later,
} from "./media_session_service.ts";

/** The browser's media session, recording what the adapter sets. */
type Metadata = { title: string; artist: string; artwork: { src: string }[] } | null;

class RecordingMediaSession {
  #metadata: Metadata = null;
  playbackState: MediaSessionPlaybackState = "none";
  /**
   * A withdrawn action stays in the map with null, which tells it apart from one that was never
   * set and reads as undefined.
   */
  readonly handlers = new Map<string, (() => void) | null>();
  readonly metadataWrites: Metadata[] = [];
  actionHandlerWrites = 0;

  get metadata(): Metadata {
    return this.#metadata;
  }

  /**
   * Each assignment is logged, even one equal to the last, so a test can count writes and not just
   * see the final value.
   */
  set metadata(value: Metadata) {
    this.metadataWrites.push(value);
    this.#metadata = value;
  }

  setActionHandler(action: string, handler: (() => void) | null): void {
    this.actionHandlerWrites++;
    this.handlers.set(action, handler);
  }

  /** The actions that have a handler now. */
  offered(): string[] {
    // The order is that of each action's first registration, not of the controls, which is why
    // tests sort the result before comparing.
    return [...this.handlers].filter(([, handler]) => handler !== null).map(([action]) => action);
  }

  /**
   * Passes no details, so it suits the transport actions only; a seek handler reads its offset or
   * time from that argument.
   */
  press(action: string): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`No handler for ${action}`);
    handler();
  }
}

const artworkUrl = (uri: string) => `https://app.test/art?${uri}`;
let started: StartedHandler | undefined;
let session: RecordingMediaSession;
let dispose: (() => void) | undefined;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Node has no MediaMetadata; the browser's keeps exactly the fields it is given.
  vi.stubGlobal(
    "MediaMetadata",
    class {
      /**
       * The fields become plain own properties, so `toEqual` can compare an instance with an
       * object literal.
       */
      constructor(init: object) {
        Object.assign(this, init);
      }
    },
  );
  session = new RecordingMediaSession();
});

afterEach(() => {
  // The adapter lets go before the handler is disposed and before the globals are restored: its
  // dispose also cancels a pending artwork timer, which would otherwise construct a
  // `MediaMetadata` that is no longer stubbed.
  dispose?.();
  dispose = undefined;
  started?.handler.dispose();
  started = undefined;
  setAudioHandler(undefined);
  vi.unstubAllGlobals();
});

/** Connects a handler over `stationCount` stations; the session is set at once unless `later` says. */
async function connect(
  stationCount: number,
  later: Later = (task) => task(),
  player?: HandlerSetup["player"],
): Promise<StartedHandler> {
  started = await startHandler({ entries: stations(stationCount), player });
  // With the default `later` each change is shown within the call that publishes it, so the first
  // state is already in the session when this returns.
  dispose = connectMediaSession(
    started.handler,
    session as unknown as MediaSession,
    artworkUrl,
    later,
  );
  return started;
}

describe("media session", () => {
  it("offers exactly the published controls, and each reaches the handler's command", async () => {
    const { handler, player } = await connect(5);
    expect(session.playbackState).toBe("none");
    expect(session.offered().sort()).toEqual(["nexttrack", "play", "previoustrack", "stop"]);
    // Null rather than undefined: the adapter clears all the actions it knows once at connection,
    // before the first status arrives.
    for (const refused of ["pause", "seekbackward", "seekforward", "seekto"]) {
      expect(session.handlers.get(refused)).toBeNull();
    }

    // The session's callback returns nothing to wait for, as the adapter only catches the
    // command's promise; `settle()` gives the command time to finish.
    session.press("play");
    await settle();
    expect(player.playing).toBe(true);
    expect(session.playbackState).toBe("playing");
    expect(session.offered().sort()).toEqual(["nexttrack", "pause", "previoustrack", "stop"]);
    expect(session.handlers.get("play")).toBeNull();

    session.press("nexttrack");
    await settle();
    expect(handler.currentEntry.value?.artist).toBe("Station 2");
    // From station 2 the first press leads back to 1, the second past the start to 5.
    session.press("previoustrack");
    await settle();
    session.press("previoustrack");
    await settle();
    // Wraps around from the first station, as the handler decides.
    expect(handler.currentEntry.value?.artist).toBe("Station 5");

    session.press("pause");
    await settle();
    expect(player.playing).toBe(false);
    // Not playing gives "paused" as long as the phase is not idle; the stop below makes it idle,
    // which gives "none".
    expect(session.playbackState).toBe("paused");

    session.press("stop");
    await settle();
    expect(player.processingState).toBe("idle");
    expect(session.playbackState).toBe("none");
    expect(player.commands).toContain("stop");
  });

  it("offers seeking by 10 s and to a time while the player keeps the station, and stops with it", async () => {
    started = await startHandler({ entries: stations(2), player: { keepMs: 60_000 } });
    const { handler, player } = started;
    dispose = connectMediaSession(handler, session as unknown as MediaSession, artworkUrl, (t) =>
      t(),
    );
    // A null handler is falsy, so withdrawn actions drop out of the list.
    const seekOffered = () =>
      ["seekbackward", "seekforward", "seekto"].filter((a) => session.handlers.get(a));
    expect(seekOffered()).toEqual([]);

    await handler.play();
    await settle();
    // This one flag switches all three seek actions on and off together.
    expect(handler.playbackStatus.value.systemActions.has("seekto")).toBe(true);
    expect(seekOffered()).toEqual(["seekbackward", "seekforward", "seekto"]);
    const details = (action: string, more: object = {}) =>
      ({ action, ...more }) as unknown as MediaSessionActionDetails;
    const run = (action: string, more?: object) =>
      (session.handlers.get(action) as unknown as MediaSessionActionHandler)(details(action, more));
    const seekBy = vi.spyOn(handler, "seekBy");
    const seekTo = vi.spyOn(handler, "seekTo");
    // Emptied so that the count of seeks below covers just the three runs that follow.
    player.commands.length = 0;
    run("seekbackward");
    run("seekforward", { seekOffset: 5 });
    run("seekto", { seekTime: 12.5 });
    await settle();
    // Session details are in seconds and the handler takes milliseconds: with no offset the
    // default 10 becomes -10,000 for backward, and 5 becomes 5,000 for forward.
    expect(seekBy.mock.calls).toEqual([[-10_000], [5_000]]);
    // A time of 12.5 s becomes 12,500 ms. Only the last call is compared, so earlier calls to
    // `seekTo` do not matter.
    expect(seekTo.mock.calls.at(-1)).toEqual([12_500]);
    // Each reaches the player, kept inside what it holds.
    expect(player.commands.filter((c) => c.startsWith("seek(")).length).toBe(3);

    await handler.stop();
    await settle();
    expect(handler.playbackStatus.value.systemActions.size).toBe(0);
    expect(seekOffered()).toEqual([]);
  });

  it("offers no track skipping with a single station", async () => {
    await connect(1);
    expect(session.offered().sort()).toEqual(["play", "stop"]);
    session.press("play");
    await settle();
    expect(session.offered().sort()).toEqual(["pause", "stop"]);
    expect(session.handlers.get("nexttrack")).toBeNull();
    expect(session.handlers.get("previoustrack")).toBeNull();
  });

  it("shows the current entry with its artwork, and the live song once it arrives", async () => {
    // Passing undefined keeps the default `later`. With manual loading the station stays in its
    // start until `finishLoading()`, which leaves room to look at the metadata in between.
    const { handler, player } = await connect(5, undefined, { manualLoading: true });
    const artwork = [
      { src: artworkUrl("content://it.kelmora.zavroradio.stations_images/station1.png") },
    ];
    expect(session.metadata).toEqual({ title: "Description 1", artist: "Station 1", artwork });

    // While the station connects the artwork waits; it follows once the station sounds.
    await handler.play();
    await settle();
    player.emitTitle("Some Band - First Song");
    await settle();
    expect(session.metadata).toEqual({ title: "First Song", artist: "Some Band", artwork: [] });
    player.finishLoading();
    // Polled because the adapter releases the artwork from a timer of its own, not in the call
    // that reports the new phase.
    await vi.waitFor(() => expect(session.metadata?.artwork).toEqual(artwork), { timeout: 5000 });
    expect(session.metadata).toMatchObject({ title: "First Song", artist: "Some Band" });

    // Entries are pushed straight into the stream, bypassing the handler, to reach the cases of no
    // entry and of an entry without artist or artwork.
    handler.currentEntry.next(undefined);
    expect(session.metadata).toBeNull();
    handler.currentEntry.next({ id: "x", title: "No art" });
    expect(session.metadata).toEqual({ title: "No art", artist: "", artwork: [] });
  });

  it("costs one metadata per new song and no action handlers while titles change", async () => {
    const { handler, player } = await connect(5);
    await handler.play();
    await settle();
    // Connecting and starting have written already; the counters restart so that only title
    // changes are measured.
    session.actionHandlerWrites = 0;
    session.metadataWrites.length = 0;

    // Five titles with two repeats make three distinct songs. The adapter compares title, artist
    // and artwork with what it last showed and skips an equal set.
    for (const title of ["A - One", "A - One", "B - Two", "C - Three", "C - Three"]) {
      player.emitTitle(title);
      await settle();
    }

    expect(session.metadataWrites.map((metadata) => metadata?.title)).toEqual([
      "One",
      "Two",
      "Three",
    ]);
    expect(session.actionHandlerWrites).toBe(0);

    // A new status with the same controls (a stall and its recovery) sets no handlers either.
    const present = handler.playbackStatus.value;
    // The spread keeps the same `controls` array, and the adapter compares that list by identity;
    // a copied array would set the handlers again.
    handler.playbackStatus.next({ ...present, processingPhase: "buffering" });
    handler.playbackStatus.next({ ...present, processingPhase: "ready" });
    expect(session.actionHandlerWrites).toBe(0);

    // A change of controls sets them again: pause gives way to play.
    await handler.pause();
    await settle();
    expect(session.offered().sort()).toEqual(["nexttrack", "play", "previoustrack", "stop"]);
  });

  it("shows what a tap changes in one go, in a later task, with the artwork held", async () => {
    const tasks: (() => void)[] = [];
    // Tasks are collected instead of run, so the test decides when the session is updated.
    const { handler } = await connect(5, (task) => tasks.push(task));
    // Runs the task queued by connecting. Until it has run, the adapter counts as queued and would
    // schedule nothing for the tap.
    tasks.splice(0).forEach((task) => task());
    session.actionHandlerWrites = 0;
    session.metadataWrites.length = 0;

    await handler.skipToQueueItem(2);
    await handler.play();
    await settle();
    expect(session.metadataWrites).toEqual([]);
    expect(session.actionHandlerWrites).toBe(0);
    // Several changes share one task, since only the first after a run schedules it; the later
    // ones just replace what is pending.
    expect(tasks).toHaveLength(1);

    tasks.splice(0).forEach((task) => task());
    // Queue index 2 is the third station. The artwork is empty because a loading phase seen while
    // the task waited is remembered, even if a later status has replaced it.
    expect(session.metadataWrites).toEqual([
      { title: "Description 3", artist: "Station 3", artwork: [] },
    ]);
    expect(session.playbackState).toBe("playing");
    expect(session.offered().sort()).toEqual(["nexttrack", "pause", "previoustrack", "stop"]);
  });

  it("lets go of the session on dispose", async () => {
    const { handler } = await connect(5);
    dispose?.();
    // Cleared so that the shared cleanup does not dispose a second time.
    dispose = undefined;
    expect(session.offered()).toEqual([]);
    expect(session.metadata).toBeNull();

    // The handler itself still works; playing must leave the released session untouched, as the
    // subscriptions are gone.
    await handler.play();
    await settle();
    expect(session.playbackState).toBe("none");
    expect(session.offered()).toEqual([]);
  });
});

describe("startMediaSessionService", () => {
  it("creates one handler through the factory and returns it when the browser has no media session", async () => {
    // An empty navigator has no `mediaSession`, so the service skips connecting.
    vi.stubGlobal("navigator", {});
    // Both streams are undefined, so an attempt to subscribe would throw and reject the promise
    // instead of returning this object.
    const made = { playbackStatus: undefined, currentEntry: undefined };
    const factory = vi.fn(() => made as never);
    await expect(startMediaSessionService(audioServiceConfig, factory)).resolves.toBe(made);
    expect(factory).toHaveBeenCalledTimes(1);
  });
});

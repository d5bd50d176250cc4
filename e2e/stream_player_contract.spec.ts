import type { Page } from "@playwright/test";
import {
  contractTuning,
  streamPlayerContract,
  type ContractRig,
  type StationKind,
} from "../test/stream_player_contract.ts";
import type { StreamServer } from "../tools/stream-server/server.ts";
import { state, test, type HarnessWindow } from "./harness/player_page.ts";

// The shared contract, against the browser's player and real streams from the local stream
// server; the in-memory player runs the same table in node (src/test/in_memory_stream_player.test.ts).

/** Each kind of station as the stream server serves it; a sounding one gets a mount of its own. */
function address(streams: StreamServer, kind: StationKind, index: number): string {
  switch (kind) {
    case "sound":
      return `${streams.url}/${["jazz", "rock", "dance"][index]}`;
    case "refusing":
      return `${streams.url}/no-such-mount`;
    case "unanswered":
      return `${streams.url}/bad/silent`;
    case "unknown format":
      return `${streams.url}/bad/text`;
  }
}

function browserRig(page: Page, streams: StreamServer, setOffline: (on: boolean) => Promise<void>) {
  let requestsBefore = 0;
  const position = () => page.evaluate(() => (globalThis as HarnessWindow).player.position);
  const rig: ContractRig = {
    async start(stations, options) {
      requestsBefore = streams.requestCount();
      const uris = stations.map((kind, i) => address(streams, kind, i));
      await page.evaluate(
        async ({ uris, tuning }) => {
          const w = globalThis as HarnessWindow;
          await w.player?.dispose();
          w.player = new w.harness.WebStreamPlayer(tuning);
          await w.player.setAudioSources(uris, { preload: false });
        },
        { uris, tuning: { ...contractTuning, ...options } },
      );
    },
    async command(name) {
      await page.evaluate((name) => void (globalThis as HarnessWindow).player[name](), name);
    },
    async seek(index) {
      await page.evaluate((i) => void (globalThis as HarnessWindow).player.seek(0, i), index);
    },
    async seekTo(positionMs) {
      await page.evaluate((ms) => (globalThis as HarnessWindow).player.seek(ms), positionMs);
    },
    position,
    window: () =>
      page.evaluate(() => ({
        window: (globalThis as HarnessWindow).player.keptWindowStream.value,
        now: Date.now(),
      })),
    state: () => state(page),
    failure: () =>
      page.evaluate(() => {
        const failure = (globalThis as HarnessWindow).player.failureStream.value;
        return failure && { index: failure.index, cause: failure.cause, when: failure.when };
      }),
    async opened() {
      return streams.requestCount() - requestsBefore;
    },
    async open() {
      return streams.listenerCount() + streams.heldCount();
    },
    async sounding() {
      // Heard for a second, and moving on: what the player itself counts as heard by then.
      const from = await position();
      await page.waitForTimeout(700);
      const to = await position();
      return to > from + 300 && to >= 1_000;
    },
    async drop() {
      streams.dropAll();
    },
    async end() {
      streams.endAll();
    },
    async sendNoAudio() {
      streams.sendNoAudio(true);
    },
    async refuseAll() {
      streams.refuse(60_000);
    },
    async setOnline(online) {
      await setOffline(!online);
      // The browser's offline mode stops new requests; the stream that plays is cut with it.
      if (!online) streams.dropAll();
    },
  };
  return rig;
}

test.describe("the stream player contract, in the browser", () => {
  for (const c of streamPlayerContract) {
    test(c.name, async ({ harness, streams, context }) => {
      test.setTimeout(90_000);
      try {
        await c.run(browserRig(harness, streams, (on) => context.setOffline(on)));
      } finally {
        streams.refuse(0);
        streams.sendNoAudio(false);
        await context.setOffline(false);
      }
    });
  }
});

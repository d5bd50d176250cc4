// The first sound of a kept Ogg Opus station (its pages kept, wrapped as WebM for the player's
// MediaSource) against a bare page that fetches the same stream, wraps it with the same wrapper as
// it comes and appends it to a MediaSource, in turn on one page: from the play, and from the
// stream's first byte, to the audio clock's first move on, looked at as on the first-sound page.
// 1× and 4× CPU; the stream server answers preflights as in that bench.
import { chromium, type Page } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { startStreamServer } from "../tools/stream-server/server.ts";
import { serveHarness } from "./app_build.ts";
import { printTarget, rounds } from "./report.ts";
import { medianOf as of, printSteps, type Sound } from "./sound_steps.ts";

type InPage = {
  firstSound: { viaPlayer(u: string): Promise<Sound> };
  keptOgg: { viaBareOggPage(u: string): Promise<Sound> };
};

const streams = await startStreamServer({
  host: "127.0.0.1",
  port: 0,
  burstFromAnyByte: true,
  preflightMaxAgeS: 86_400,
});
const harness = await serveHarness();
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });

async function pairs(page: Page): Promise<{ player: Sound[]; bare: Sound[] }> {
  const player: Sound[] = [];
  const bare: Sound[] = [];
  const url = `${streams.url}/lounge.ogg`;
  const inPage = (way: "player" | "bare") =>
    page.evaluate(
      ([u, w]) => {
        const ways = globalThis as unknown as InPage;
        return w === "player" ? ways.firstSound.viaPlayer(u) : ways.keptOgg.viaBareOggPage(u);
      },
      [url, way] as const,
    );
  for (let i = 0; i < rounds(10); i++) {
    bare.push(await inPage("bare"));
    player.push(await inPage("player"));
  }
  return { player, bare };
}

try {
  for (const cpu of [1, 4]) {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    await page.goto(new URL("/bench/kept_ogg/page.html", harness.playerPage).href);
    await page.waitForFunction(() => "keptOgg" in globalThis && "firstSound" in globalThis);
    const { player, bare } = await pairs(page);
    printSteps(cpu, "our player", player);
    printSteps(cpu, "the bare page", bare);
    printTarget({
      what: `first stream byte to sound, Ogg Opus kept, ${cpu}× CPU`,
      figure: of(player, "fromByte"),
      baseline: of(bare, "fromByte"),
      unit: "ms",
      baselineName: "a bare page wrapping the stream for a MediaSource",
      maxRatio: 2,
    });
    printTarget({
      what: `play to sound, Ogg Opus kept, ${cpu}× CPU`,
      figure: of(player, "fromPlay"),
      baseline: of(bare, "fromPlay"),
      unit: "ms",
      baselineName: "the bare page",
      maxRatio: 1.1,
    });
    await page.close();
  }
} finally {
  await browser.close();
  await harness.server.close();
  await streams.close();
}

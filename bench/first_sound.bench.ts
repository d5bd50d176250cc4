// The first sound of a station on our player (station kept: its own request, frames kept, a
// MediaSource fed from them) against a bare page that fetches the stream and appends its bytes
// to a MediaSource as they come, in turn on one page: from the play, and from the stream's first
// byte, to the audio clock's first move on. 1× and 4× CPU. The stream server answers the CORS
// preflight of the player's request for titles as the deployed stream proxy does, to be reused
// for a day; the first play of each page pays it.
import { chromium, type Page } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { startStreamServer } from "../tools/stream-server/server.ts";
import { serveHarness } from "./app_build.ts";
import { printTarget, rounds } from "./report.ts";
import { medianOf as of, printSteps, type Sound } from "./sound_steps.ts";

type InPage = {
  firstSound: { viaPlayer(u: string): Promise<Sound>; viaBarePage(u: string): Promise<Sound> };
};

const streams = await startStreamServer({
  host: "127.0.0.1",
  port: 0,
  burstFromAnyByte: true,
  preflightMaxAgeS: 86_400,
});
const harness = await serveHarness();
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });

/**
 * One play of the bare page. Chromium's MP3 parser now and then refuses the bare bytes of a burst
 * that starts inside a frame (a false sync among them); such a play is played again, and counted.
 */
async function barePlay(page: Page, url: string, refused: { count: number }): Promise<Sound> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await page.evaluate(
        (u) => (globalThis as unknown as InPage).firstSound.viaBarePage(u),
        url,
      );
    } catch (error) {
      if (attempt === 3 || !String(error).includes("APPEND_FAILED")) throw error;
      refused.count++;
    }
  }
}

async function pairs(page: Page): Promise<{ player: Sound[]; bare: Sound[] }> {
  const player: Sound[] = [];
  const bare: Sound[] = [];
  const refused = { count: 0 };
  const url = `${streams.url}/jazz`;
  for (let i = 0; i < rounds(30); i++) {
    bare.push(await barePlay(page, url, refused));
    player.push(
      await page.evaluate((u) => (globalThis as unknown as InPage).firstSound.viaPlayer(u), url),
    );
  }
  if (refused.count > 0) {
    console.log(`the bare page's bytes refused by the element and played again: ${refused.count}`);
  }
  return { player, bare };
}

try {
  for (const cpu of [1, 4]) {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    await page.goto(new URL("/bench/first_sound/page.html", harness.playerPage).href);
    await page.waitForFunction(() => "firstSound" in globalThis);
    const { player, bare } = await pairs(page);
    printSteps(cpu, "our player", player);
    printSteps(cpu, "the bare page", bare);
    printTarget({
      what: `first stream byte to sound, station kept, ${cpu}× CPU`,
      figure: of(player, "fromByte"),
      baseline: of(bare, "fromByte"),
      unit: "ms",
      baselineName: "a bare page appending the bytes to a MediaSource",
      maxRatio: 2,
    });
    printTarget({
      what: `play to sound, station kept, ${cpu}× CPU`,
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

/*
 * Loads the built app in a fresh, CPU-throttled page for each round, taps the controls one after
 * another and hands each control's median to `printTarget` with the bare button's as the baseline.
 * An init script collects event durations in a global array of the page; `inp` empties it, runs
 * one tap and reads it back. The rounds share one browser context, so the favourite stored once at
 * the start is there in each. Within a round the order matters: each step has to bring the page
 * back to the state the next tap needs.
 */
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { chromeArgs, chromePath } from "../tools/chrome.ts";
import { startStreamServer } from "../tools/stream-server/server.ts";
import { buildApp, serveBuild, phoneScreen } from "./app_build.ts";
import { median, printTarget, rounds, smoke } from "./report.ts";

// Interaction to next paint of the home screen's controls, at 4x CPU, on the production build at
// 390 x 844: a station row, a favourite, the mini bar, a station menu's button and the about
// dialog's About button, each against a bare button on the same page that only repaints itself.
// The browser's own event timing gives each interaction's duration (in steps of 8 ms); it reports
// none shorter than 16 ms, so a shorter one counts as 16 ms on either side.
const runs = rounds(5);
const cpu = 4;

/**
 * One tap can yield several entries (pointerdown, pointerup, click) with an `interactionId` above
 * 0; events that belong to no interaction carry 0 and are left out.
 */
const eventScript = `
  globalThis.__interactions = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId > 0) globalThis.__interactions.push(entry.duration);
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });`;

const streams = await startStreamServer({ host: "127.0.0.1", port: 0 });
const dir = await buildApp("dist-bench");
const app = await serveBuild(dir, { streamsUrl: streams.url });
const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });

/** The longest interaction that `act` sets off, in milliseconds. */
async function inp(page: Page, act: () => Promise<void>): Promise<number> {
  // Entries of earlier steps have to go first, or a slow one would win the maximum below.
  await page.evaluate("globalThis.__interactions.length = 0");
  await act();
  // The event timing entries arrive after the next paint.
  await page.waitForTimeout(600);
  const durations = (await page.evaluate("globalThis.__interactions")) as number[];
  // Durations of 24, 40 and 32 give 40. The leading 0 covers an empty list, for which `Math.max`
  // would return -Infinity.
  return Math.max(0, ...durations);
}

/**
 * Anchored at the start, so that the "More for ..." buttons, which also carry a station's name,
 * don't match: a tap on a locator with two matches throws.
 */
const row = (page: Page, name: string) =>
  page.getByRole("button", { name: new RegExp(`^${name} `) });

type Control = "row" | "favourite" | "mini bar" | "station menu" | "about dialog's About" | "bare";

async function oneRound(context: BrowserContext): Promise<Record<Control, number>> {
  const page = await context.newPage();
  await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: cpu });
  // Has to come before `goto`, as an init script runs only in documents loaded after it is added.
  await page.addInitScript(eventScript);
  try {
    await page.goto(app.url, { waitUntil: "networkidle" });
    await page.evaluate(() => {
      const bare = document.createElement("button");
      bare.textContent = "Bare";
      // Fixed positioning keeps the button out of the page's flow, so adding it moves nothing of
      // the app.
      bare.style.cssText = "position:fixed;left:0;top:200px;z-index:5;width:80px;height:44px";
      bare.addEventListener("click", () => {
        bare.style.background = bare.style.background === "red" ? "blue" : "red";
      });
      document.body.append(bare);
    });
    const bare = await inp(page, () => page.getByRole("button", { name: "Bare" }).tap());
    const rowMs = await inp(page, () => row(page, "ZAVRO Jazz").tap());
    await page.getByTestId("now-playing").waitFor();
    await page.goBack();
    await page.getByTestId("now-playing").waitFor({ state: "detached" });
    const favourite = await inp(page, () =>
      page.getByRole("list", { name: "Favorites" }).getByRole("button").first().tap(),
    );
    await page.getByTestId("now-playing").waitFor();
    await page.goBack();
    await page.getByTestId("now-playing").waitFor({ state: "detached" });
    // The mini bar is measured after the row taps, which have already picked a station.
    const miniBar = await inp(page, () =>
      page.getByTestId("now-playing-bottom-bar").getByRole("button").first().tap(),
    );
    await page.getByTestId("now-playing").waitFor();
    await page.goBack();
    await page.getByTestId("now-playing").waitFor({ state: "detached" });
    const menu = await inp(page, () =>
      page.getByRole("button", { name: "More for ZAVRO Lounge" }).tap(),
    );
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    // Opens the dialog outside any measurement; only the tap on the button inside it is timed.
    await page.getByRole("button", { name: "About ZAVRO RADIO" }).tap();
    const about = page.getByRole("dialog").getByRole("button", { name: "About", exact: true });
    await about.waitFor();
    const aboutMs = await inp(page, () => about.tap());
    return {
      row: rowMs,
      favourite,
      "mini bar": miniBar,
      "station menu": menu,
      "about dialog's About": aboutMs,
      bare,
    };
  } finally {
    await page.close();
  }
}

try {
  const context = await browser.newContext(phoneScreen);
  // One favourite, kept in the context's storage for every round.
  const setup = await context.newPage();
  await setup.goto(app.url, { waitUntil: "networkidle" });
  await setup.getByRole("button", { name: "More for ZAVRO Rock" }).click();
  await setup.getByRole("menuitem", { name: "Add to favorites" }).click();
  await setup.getByRole("list", { name: "Favorites" }).waitFor();
  await setup.close();

  const all: Record<Control, number[]> = {
    row: [],
    favourite: [],
    "mini bar": [],
    "station menu": [],
    "about dialog's About": [],
    bare: [],
  };
  // A warm-up round, its figures thrown away.
  if (!smoke) await oneRound(context);
  for (let i = 0; i < runs; i++) {
    const round = await oneRound(context);
    for (const [control, ms] of Object.entries(round)) all[control as Control].push(ms);
  }
  const shortest = 16;
  // The floor is put on the median, not on each value: 0, 0, 0, 24, 24 has median 0 and counts as
  // 16. Against a baseline of 16 the ratio of 1.2 allows 19.2 ms, so a control at 24, the next
  // step up, is over it.
  const bare = Math.max(median(all.bare), shortest);
  for (const control of ["row", "favourite", "mini bar", "station menu", "about dialog's About"]) {
    printTarget({
      what: `Interaction to next paint, ${control}, ${cpu}x CPU`,
      figure: Math.max(median(all[control as Control]), shortest),
      baseline: bare,
      unit: "ms",
      baselineName: "a bare button that only repaints",
      maxRatio: 1.2,
    });
  }
  for (const [control, values] of Object.entries(all)) {
    console.log(`  ${control}: ${values.join(", ")} ms (0: shorter than ${shortest} ms)`);
  }
} finally {
  await browser.close();
  await app.server.close();
  await streams.close();
}

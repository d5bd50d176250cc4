/*
 * Runs the app in Chromium at phone size and checks how it behaves as an installed app: its
 * manifest, its start without a network, the path of its streams, and the switch to a new release.
 * Tests that depend on the service worker await `controlled` after opening the app and before the
 * step they check. The last test alone serves its own copy of the build, and compares what the
 * workers report with the page's registration.
 */
import { appendFile } from "node:fs/promises";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { APP_ICONS } from "../tools/make-assets/app_icons.ts";
import {
  controlled,
  demoCatalogue,
  expect,
  logs,
  openApp,
  phone,
  screenshotPath,
  tablet,
  test,
} from "./fixtures.ts";
import {
  expectSounding,
  playStation,
  stationRow,
  status,
  watchPlayback,
} from "./playback_helpers.ts";
import { serveCopyOfBuild } from "./served_build.ts";

test.use({ viewport: phone });

const stationNames = demoCatalogue.station.map((station) => station.name!);

test("Chromium finds the app installable, with every launcher icon the manifest lists", async ({
  page,
}) => {
  await openApp(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: { errorId: string }[];
  };
  // Playwright's contexts are private windows, where Chromium offers no install at all.
  expect(installabilityErrors.filter(({ errorId }) => errorId !== "in-incognito")).toEqual([]);

  const response = await page.request.get("manifest.webmanifest");
  const manifest = (await response.json()) as {
    name: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: "ZAVRO RADIO",
    display: "standalone",
    theme_color: "#000000",
    background_color: "#000000",
  });
  // Order counts as well as content: the manifest has to list its icons in the sequence of
  // `APP_ICONS`. An entry with file `a.png`, size 192 and purpose `any` must appear as
  // `icons/a.png 192x192 any`.
  expect(manifest.icons.map(({ src, sizes, purpose }) => `${src} ${sizes} ${purpose}`)).toEqual(
    APP_ICONS.map(({ file, size, purpose }) => `icons/${file} ${size}x${size} ${purpose}`),
  );
  for (const icon of manifest.icons) {
    const image = await page.request.get(icon.src);
    expect(image.headers()["content-type"], icon.src).toBe("image/png");
  }
});

test("with no network the app opens from the service worker, shows its stations, and a play ends stopped", async ({
  page,
  context,
}) => {
  await watchPlayback(page);
  await openApp(page);
  // Without a worker in control of the page, the reopening below would have nothing to answer it
  // once the network is cut.
  await controlled(page);

  await context.setOffline(true);
  const lines = logs(page);
  await openApp(page);
  for (const name of stationNames) await expect(stationRow(page, name)).toBeVisible();
  for (const size of [phone, tablet]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: screenshotPath("offline-home", page) });
  }

  await stationRow(page, "ZAVRO Jazz").click();
  // The player's own retries run out; the station is stopped, and still on the screen.
  await expect
    .poll(() => status(page), { timeout: 30_000 })
    .toMatchObject({ phase: "idle", playing: false });
  await expect(page.getByText("ZAVRO Jazz").first()).toBeVisible();
  for (const size of [phone, tablet]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: screenshotPath("offline-stopped", page) });
  }
  // `lines` was started after the online opening, so this counts the offline run alone: one error
  // for the whole failed play, not one for each retry.
  expect(lines.filter((line) => line.startsWith("ERROR_WebStreamPlayer: "))).toHaveLength(1);
  await context.setOffline(false);
});

test("a station's stream goes straight to the network, past the service worker", async ({
  page,
  context,
  streams,
}) => {
  await watchPlayback(page);
  await openApp(page);
  await controlled(page);
  const [worker] = context.serviceWorkers();
  // What reaches the worker from here on; a listener added late still hears every request.
  await worker!.evaluate(() => {
    const scope = self as unknown as { heard: string[]; addEventListener: typeof addEventListener };
    // Kept on the worker's global, since this function runs inside the worker and cannot reach the
    // test's variables; a second `evaluate` reads it back.
    scope.heard = [];
    scope.addEventListener("fetch", (event) =>
      scope.heard.push((event as Event & { request: Request }).request.url),
    );
  });
  await playStation(page, "ZAVRO Jazz");
  await expectSounding(page);
  // A request on the app's own origin that the worker leaves to the network still reaches it.
  await page.evaluate(() => fetch("no-such-file.txt"));

  const heard = await worker!.evaluate(() => (self as unknown as { heard: string[] }).heard);
  // Proof that the listener records at all; without it the empty list expected next would also
  // pass if nothing had been heard.
  expect(heard.some((url) => url.endsWith("/no-such-file.txt"))).toBe(true);
  expect(heard.filter((url) => url.startsWith(streams.url))).toEqual([]);
});

/**
 * Asks each worker of the context for its state and release, and keeps the release of the
 * activated one. An activated worker without a mark beside an installed one marked `next` gives
 * undefined; so does having no activated worker.
 */
const activeRelease = (context: BrowserContext) =>
  Promise.all(
    context.serviceWorkers().map((worker) =>
      worker.evaluate(() => ({
        state: (self as unknown as { serviceWorker: { state: string } }).serviceWorker.state,
        release: (self as unknown as { zavroRelease?: string }).zavroRelease,
      })),
    ),
  ).then((workers) => workers.find((worker) => worker.state === "activated")?.release);

const registrationState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { waiting: registration?.waiting?.state, active: registration?.active?.state };
  });

test("a new version waits while a station plays, and is the one running at the next start", async ({
  page,
  context,
}) => {
  // A copy of the build: the release below changes its worker, which other tests must not see.
  const build = await serveCopyOfBuild();
  try {
    await watchPlayback(page);
    await openApp(page, build.url);
    await controlled(page);
    await stationRow(page, "ZAVRO Jazz").click();
    await expectSounding(page);
    // A mark on this document's global: a reload would start a fresh global without it, so finding
    // it later proves the page stayed.
    await page.evaluate(() => Object.assign(globalThis, { sameDocument: true }));

    // The next release, as a deployment would put it in place.
    const worker = join(build.dir, "sw.js");
    // The browser takes a worker script as new when its bytes differ, so one added line is enough;
    // it also lets `activeRelease` tell the two apart.
    await appendFile(worker, `\nself.zavroRelease = "next";\n`);
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect
      .poll(() => registrationState(page))
      .toEqual({
        waiting: "installed",
        active: "activated",
      });
    // Installed, and waiting: the page was neither replaced nor reloaded, and the station plays on.
    await expectSounding(page);
    expect(await page.evaluate(() => (globalThis as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    expect(await activeRelease(context)).toBeUndefined();

    // The next start: every page of the old version closed, the app opened again.
    await page.close();
    // The old page has to be gone first, as the installed worker waits while a client still uses
    // the active one. The new page shares the context, and so the registration.
    const next = await context.newPage();
    await watchPlayback(next);
    await openApp(next, build.url);
    await expect.poll(() => activeRelease(context)).toBe("next");
    expect(await registrationState(next)).toEqual({ waiting: undefined, active: "activated" });
    await stationRow(next, "ZAVRO Jazz").click();
    await expectSounding(next);
  } finally {
    await build.close();
  }
});

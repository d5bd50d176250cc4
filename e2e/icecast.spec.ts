import { chmod, cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { lookupAppLocalizations } from "../src/gen_l10n/app_localizations.ts";
import { splitStreamTitle } from "../src/services/playback_status.ts";
import {
  demoCatalogue,
  expect,
  logs,
  openApp,
  phone,
  screenshotPath,
  test as base,
  type Catalogue,
} from "./fixtures.ts";
import { icecastMounts, startIcecast, type Icecast, type IcecastFormat } from "./icecast.ts";
import { startNginx, type Nginx } from "./nginx.ts";
import {
  currentEntry,
  expectHeard,
  keptNow,
  press,
  pressSeekTo,
  stationRow,
  status,
  tapBeforeTheApp,
  watchPlayback,
} from "./playback_helpers.ts";
import { buildDir } from "./served_build.ts";

// The stations on Debian's icecast2: through the stream proxy of deploy/nginx.conf, which answers
// the preflight that titles across origins need and that Icecast does not, and one mount reached
// directly, which plays without titles.

/** The demo stations on the Icecast mounts, their names kept (the first view was written so). */
const stationOf: Record<IcecastFormat, string> = {
  opus: "ZAVRO Lounge",
  aac: "ZAVRO Rock",
  mp3: "ZAVRO Jazz",
  vorbis: "ZAVRO Classica",
};
const missingMountStation = "ZAVRO Dance";

interface Radio {
  icecast: Icecast;
  /** The app's build and the stream proxy, as deployed, in front of this Icecast. */
  nginx: Nginx;
  /** The title each mount sends now. */
  titles: Record<IcecastFormat, string>;
}

const test = base.extend<object, { radio: Radio }>({
  radio: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const titles: Record<IcecastFormat, string> = {
        mp3: "Ada Vale - Morning on Mp3",
        aac: "Bruno Sala - Aac Afternoon",
        opus: "Cora Lind - Opus at Dusk",
        vorbis: "Dino Ferri - Vorbis Nocturne",
      };
      const icecast = await startIcecast(titles);
      // A copy of the build whose catalogue names the proxy's mounts.
      const root = await mkdtemp(join(tmpdir(), "zavro-icecast-app-"));
      // nginx's workers run as another user.
      await chmod(root, 0o755);
      let nginx: Nginx | undefined;
      try {
        await cp(buildDir, root, { recursive: true });
        nginx = await startNginx(root, icecast.port);
        const streams = nginx.streamsUrl;
        const catalogue: Catalogue = {
          ...demoCatalogue,
          station: demoCatalogue.station.map((station) => {
            const format = (Object.keys(stationOf) as IcecastFormat[]).find(
              (f) => stationOf[f] === station.name,
            );
            const path =
              format !== undefined
                ? icecastMounts[format].path
                : station.name === missingMountStation
                  ? "/no-such-mount"
                  : icecastMounts.mp3.path;
            return { ...station, streamURL: `${streams}${path}` };
          }),
        };
        await writeFile(join(root, "assets/stations/stations.json"), JSON.stringify(catalogue));
        const setTitle = icecast.setTitle.bind(icecast);
        icecast.setTitle = async (format, title) => {
          await setTitle(format, title);
          titles[format] = title;
        };
        await use({ icecast, nginx, titles });
      } finally {
        await nginx?.close();
        await icecast.close();
        await rm(root, { recursive: true, force: true });
      }
    },
    { scope: "worker", timeout: 60_000 },
  ],
});

test.use({ viewport: phone });
test.beforeEach(async ({ page, context }) => {
  // The shared fixture serves its own catalogue by a route, and while any route is set Playwright
  // answers CORS preflights itself: the app's catalogue and the preflights are nginx's here.
  await context.unrouteAll();
  await watchPlayback(page);
});

const formats = Object.keys(stationOf) as IcecastFormat[];

/** The live title as the app shows it: the song and its performer. */
function shown(title: string) {
  const { title: song, artist } = splitStreamTitle(title);
  return { title: song, artist };
}

for (const format of formats) {
  const station = stationOf[format];
  for (const timing of ["early", "late"] as const) {
    test(`${format}: ${station} tapped ${timing} sounds, with its live title`, async ({
      page,
      radio,
    }) => {
      const lines = logs(page);
      if (timing === "early") {
        await tapBeforeTheApp(page, radio.nginx.appUrl, station);
      } else {
        await openApp(page, radio.nginx.appUrl);
        await stationRow(page, station).click();
      }
      await expectHeard(page);
      await expect.poll(() => currentEntry(page)).toEqual(shown(radio.titles[format]));
      expect(lines.filter((line) => /ERROR_|refused the metadata/.test(line))).toEqual([]);
      if (timing === "early") {
        await page.screenshot({ path: screenshotPath(`icecast-${format}-early`, page) });
      }
    });
  }

  test(`${format}: a new title reaches the app, and a drop comes back on one new connection`, async ({
    page,
    radio,
  }) => {
    await openApp(page, radio.nginx.appUrl);
    await stationRow(page, station).click();
    await expectHeard(page);
    await expect.poll(() => currentEntry(page)).toEqual(shown(radio.titles[format]));

    const next = `Eva Rossi - ${format} ${Date.now() % 100_000}`;
    await radio.icecast.setTitle(format, next);
    await expect.poll(() => currentEntry(page), { timeout: 15_000 }).toEqual(shown(next));

    const connections = await radio.icecast.listenerConnections();
    expect(await radio.icecast.killListeners(format)).toBe(1);
    // The buffered audio plays out first; then one connection, which sounds.
    await expect
      .poll(() => radio.icecast.listenerConnections(), { timeout: 15_000 })
      .toBe(connections + 1);
    await expectHeard(page);
    expect(await radio.icecast.listenerConnections()).toBe(connections + 1);
    expect(await radio.icecast.listeners(format)).toBe(1);
  });
}

for (const format of formats) {
  test(`${format}: kept, a pause holds the stream and the play goes on from there; a drop is joined at once, with no gap`, async ({
    page,
    radio,
  }) => {
    test.setTimeout(60_000);
    await openApp(page, radio.nginx.appUrl);
    await stationRow(page, stationOf[format]).click();
    await expectHeard(page);
    const connections = await radio.icecast.listenerConnections();

    await press(page, "pause");
    await expect.poll(async () => (await keptNow(page))?.behindMs ?? 0).toBeGreaterThan(0);
    const pausedAt = (await keptNow(page))!.positionMs;
    await page.waitForTimeout(5_000);
    expect(await radio.icecast.listeners(format)).toBe(1);
    expect((await keptNow(page))!.behindMs).toBeGreaterThan(4_500);
    await press(page, "play");
    await expectHeard(page);
    const resumed = (await keptNow(page))!;
    expect(resumed.positionMs).toBeGreaterThan(pausedAt);
    expect(resumed.positionMs).toBeLessThan(pausedAt + 4_000);
    expect(await radio.icecast.listenerConnections()).toBe(connections);

    expect(await radio.icecast.killListeners(format)).toBe(1);
    // At once, while the kept audio plays on: not after it has played out.
    await expect
      .poll(() => radio.icecast.listenerConnections(), { timeout: 2_000 })
      .toBe(connections + 1);
    await expectHeard(page);
    expect((await keptNow(page))!.gapsMs).toEqual([]);
    expect(await radio.icecast.listeners(format)).toBe(1);
  });
}

for (const format of ["opus", "vorbis"] as const) {
  test(`${format}: kept, a rewind brings back the title of the chain heard then, a move forward the newer one, and after a long pause Live and the oldest audio play`, async ({
    page,
    radio,
  }) => {
    test.setTimeout(90_000);
    await openApp(page, radio.nginx.appUrl);
    await stationRow(page, stationOf[format]).click();
    await expectHeard(page);
    const earlier = shown(radio.titles[format]);
    await expect.poll(() => currentEntry(page)).toEqual(earlier);
    const connections = await radio.icecast.listenerConnections();
    // Enough of the earlier chain heard that a rewind of 10 s from the newer one lands in it.
    await expect.poll(async () => (await keptNow(page))?.positionMs ?? 0).toBeGreaterThan(6_000);

    const next = `Eva Rossi - ${format} rewound ${Date.now() % 100_000}`;
    await radio.icecast.setTitle(format, next);
    await expect.poll(() => currentEntry(page), { timeout: 15_000 }).toEqual(shown(next));
    await press(page, "seekbackward");
    await expect.poll(() => currentEntry(page)).toEqual(earlier);
    await expectHeard(page);
    await press(page, "seekforward");
    await expect.poll(() => currentEntry(page)).toEqual(shown(next));
    await expectHeard(page);

    // A pause longer than the audio the element is handed ahead: Live is then beyond what the
    // element holds, and is fed to it anew from the window, the chain's set-up first; so is the
    // oldest audio after it.
    await press(page, "pause");
    await page.waitForTimeout(25_000);
    await press(page, "play");
    await expectHeard(page);
    await pressSeekTo(page, 24 * 3600);
    await expect.poll(async () => (await keptNow(page))!.behindMs).toBeLessThan(5_000);
    await expectHeard(page);
    expect(await currentEntry(page)).toEqual(shown(next));
    await pressSeekTo(page, 0);
    await expect.poll(async () => (await keptNow(page))!.positionMs).toBeLessThan(3_000);
    await expectHeard(page);
    await expect.poll(() => currentEntry(page)).toEqual(earlier);
    expect(await radio.icecast.listenerConnections()).toBe(connections);
  });
}

test("a mount that does not exist: the listener is told the station's server refused", async ({
  page,
  radio,
}) => {
  await openApp(page, radio.nginx.appUrl);
  await stationRow(page, missingMountStation).click();
  const notice = page.getByRole("alert");
  await expect(notice).toContainText(
    lookupAppLocalizations("en").stationFailedToStart(missingMountStation, "refused"),
  );
  expect(await status(page)).toMatchObject({ phase: "idle", playing: false });
});

test("a mount reached directly plays without titles: Icecast answers no preflight", async ({
  page,
  context,
  radio,
}) => {
  const catalogue: Catalogue = {
    ...demoCatalogue,
    station: demoCatalogue.station.map((station) => ({
      ...station,
      streamURL: `${radio.icecast.url}${icecastMounts.mp3.path}`,
    })),
  };
  await context.route("**/assets/stations/stations.json", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify(catalogue) }),
  );
  const lines = logs(page);
  await openApp(page);
  await context.unrouteAll({ behavior: "wait" });
  await stationRow(page, "ZAVRO Jazz").click();
  await expectHeard(page);
  expect(lines.filter((line) => line.includes("refused the metadata request"))).toHaveLength(1);
  // Titles come with the first second of audio; none may come now.
  await page.waitForTimeout(2_000);
  expect(await currentEntry(page)).toEqual({
    title: "Smooth jazz around the clock",
    artist: "ZAVRO Jazz",
  });
});

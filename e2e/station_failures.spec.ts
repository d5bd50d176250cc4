import type { BrowserContext, Page } from "@playwright/test";
import { lookupAppLocalizations } from "../src/gen_l10n/app_localizations.ts";
import type { PlaybackFailureCause } from "../src/services/stream_player.ts";
import {
  demoCatalogue,
  expect,
  logs,
  openApp,
  phone,
  screenshotPath,
  tablet,
  test,
  type Catalogue,
} from "./fixtures.ts";
import { closedPort } from "./ports.ts";
import {
  currentEntryId,
  expectSounding,
  stationRow,
  status,
  watchPlayback,
} from "./playback_helpers.ts";

// What the listener is told when a station cannot play, and what the player does then: it stays
// on the station, stopped, and plays it again once the network is back.
test.use({ viewport: phone });
test.beforeEach(async ({ page }) => watchPlayback(page));

const jazz = demoCatalogue.station.find((station) => station.name === "ZAVRO Jazz")!;
const jazzIndex = demoCatalogue.station.indexOf(jazz);

/** Short waits of the player, so that the retry window passes within a test. */
async function shortWaits(page: Page): Promise<void> {
  await page.addInitScript(() =>
    localStorage.setItem(
      "zavro.test.playerTuning",
      JSON.stringify({ retryWindowMs: 2_000, retryDelayMinMs: 100, retryDelayMaxMs: 400 }),
    ),
  );
}

/** Serves the demo catalogue with ZAVRO Jazz at `streamURL`, as it stands. */
async function jazzAt(context: BrowserContext, streamURL: string, others: string): Promise<void> {
  const catalogue: Catalogue = {
    ...demoCatalogue,
    station: demoCatalogue.station.map((station) => ({
      ...station,
      streamURL:
        station === jazz
          ? streamURL
          : String(station.streamURL).replace(/^https?:\/\/[^/]+/, others),
    })),
  };
  await context.route("**/assets/stations/stations.json", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify(catalogue) }),
  );
}

/** The notice on the screen, waited for. */
async function notice(page: Page) {
  const alert = page.getByRole("alert");
  await expect(alert).toBeVisible();
  return alert;
}

const languages = [
  { locale: "en-GB", language: "en" },
  { locale: "it-IT", language: "it" },
] as const;

const failedStarts: {
  name: string;
  cause: PlaybackFailureCause;
  address: (streams: string) => Promise<string> | string;
  offline?: boolean;
}[] = [
  { name: "refused", cause: "refused", address: (streams) => `${streams}/no-such-mount` },
  {
    name: "unreachable",
    cause: "unreachable",
    address: async () => `http://127.0.0.1:${await closedPort()}/jazz`,
  },
  { name: "offline", cause: "offline", address: (streams) => `${streams}/jazz`, offline: true },
  { name: "redirect-loop", cause: "unreachable", address: (streams) => `${streams}/bad/loop` },
  { name: "unplayable", cause: "unplayable", address: (streams) => `${streams}/bad/text` },
];

for (const { locale, language } of languages) {
  test.describe(locale, () => {
    test.use({ locale });
    const l10n = lookupAppLocalizations(language);

    for (const failure of failedStarts) {
      test(`a station that fails to start (${failure.name}) is named with the cause and offered again`, async ({
        page,
        context,
        streams,
      }) => {
        await jazzAt(context, await failure.address(streams.url), streams.url);
        const requestsBefore = streams.requestCount("/bad/loop");
        const lines = logs(page);
        const escaped: string[] = [];
        page.on("pageerror", (error) => escaped.push(error.message));
        await openApp(page);
        // While any route is set, Playwright answers CORS preflights itself; the catalogue is in.
        await context.unrouteAll();
        if (failure.offline) {
          // Installed, as a listener has the app: offline, its pages come from the worker.
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
          await context.setOffline(true);
        }

        await stationRow(page, "ZAVRO Jazz").click();
        const shown = await notice(page);
        await expect(shown).toContainText(l10n.stationFailedToStart("ZAVRO Jazz", failure.cause));
        await expect(page.getByRole("button", { name: l10n.tryAgain })).toBeVisible();
        expect(await status(page)).toMatchObject({
          phase: "idle",
          playing: false,
          index: jazzIndex,
        });
        await page.screenshot({ path: screenshotPath(`notice-${failure.name}-${language}`, page) });
        if (failure.name === "refused") {
          // The notice on a tablet and on a phone held sideways.
          for (const size of [tablet, { width: 844, height: 390 }]) {
            await page.setViewportSize(size);
            await expect(shown).toBeVisible();
            await page.screenshot({ path: screenshotPath(`notice-refused-${language}`, page) });
          }
        }
        expect(lines.filter((line) => line.startsWith("ERROR_WebStreamPlayer: "))).toHaveLength(1);
        // The failure is the player's to tell: no exception of the stream library escapes.
        expect(escaped).toEqual([]);

        if (failure.name === "redirect-loop") {
          // One chain of the browser's (the request and its 20 redirects), and one request that
          // asked whether the address redirects: no retry.
          expect(streams.requestCount("/bad/loop") - requestsBefore).toBeLessThanOrEqual(22);
        }
        if (failure.offline) {
          // Back online, the station the listener chose plays by itself.
          await context.setOffline(false);
          await expectSounding(page);
          await expect(page.getByRole("alert")).toBeHidden();
          expect(await status(page)).toMatchObject({ index: jazzIndex });
        }
      });
    }

    test("a station that stops and does not come back stays current, stopped, and the listener is told", async ({
      page,
      streams,
    }) => {
      await shortWaits(page);
      await openApp(page);
      await stationRow(page, "ZAVRO Jazz").click();
      await expectSounding(page);
      const playing = await currentEntryId(page);
      try {
        streams.refuse(60_000);
        streams.dropAll();
        const shown = await notice(page);
        await expect(shown).toContainText(l10n.stationStopped("ZAVRO Jazz", "refused"));
        expect(await status(page)).toEqual({ phase: "idle", playing: false, index: jazzIndex });
        // The station's entry stays; its song is the last one heard (the kept audio plays out).
        expect(await currentEntryId(page)).toBe(playing);
        await page.screenshot({ path: screenshotPath(`notice-stopped-${language}`, page) });
      } finally {
        streams.refuse(0);
      }
      await page.getByRole("button", { name: l10n.tryAgain }).click();
      await expectSounding(page);
      expect(await status(page)).toMatchObject({ index: jazzIndex });
    });
  });
}

test("with the network cut past the retry window and then back, the same station plays again", async ({
  page,
  context,
  streams,
}) => {
  await shortWaits(page);
  await openApp(page);
  await stationRow(page, "ZAVRO Jazz").click();
  await expectSounding(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  // The stream that plays goes with the network.
  streams.dropAll();
  const shown = await notice(page);
  await expect(shown).toContainText(
    lookupAppLocalizations("en").stationStopped("ZAVRO Jazz", "offline"),
  );
  expect(await status(page)).toEqual({ phase: "idle", playing: false, index: jazzIndex });

  await context.setOffline(false);
  await expectSounding(page);
  expect(await status(page)).toMatchObject({ index: jazzIndex });
  await expect(page.getByRole("alert")).toBeHidden();
  expect(streams.listenerCount("/jazz")).toBe(1);
});

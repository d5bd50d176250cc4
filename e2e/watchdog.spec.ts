import type { Page } from "@playwright/test";
import { lookupAppLocalizations } from "../src/gen_l10n/app_localizations.ts";
import { demoCatalogue, expect, openApp, phone, test } from "./fixtures.ts";
import {
  expectSounding,
  keepNothing,
  sessionState,
  stationRow,
  status,
  tapBeforeTheApp,
  watchPlayback,
} from "./playback_helpers.ts";

// Never "playing" in silence: once a station sounds, its audio clock must move on. Each case here
// ended as "playing" over silence before the watchdog; each must end with the notice.
test.use({ viewport: phone });
test.beforeEach(async ({ page }) => {
  await watchPlayback(page);
  // Short waits of the player (its retry window, its wait for a first sound), not the watchdog's.
  await page.addInitScript(() =>
    localStorage.setItem(
      "zavro.test.playerTuning",
      JSON.stringify({ retryWindowMs: 2_000, retryDelayMinMs: 100, startTimeoutMs: 4_000 }),
    ),
  );
});

const en = lookupAppLocalizations("en");

/** Waits for the notice and checks that nothing says "playing" any more. */
async function endsWithNotice(page: Page, text: string): Promise<void> {
  await expect(page.getByRole("alert")).toContainText(text, { timeout: 40_000 });
  expect(await status(page)).toMatchObject({ phase: "idle", playing: false });
  expect((await sessionState(page)).playbackState).not.toBe("playing");
}

test("a server that keeps sending bytes with no audio in them: the station stops with the notice", async ({
  page,
  streams,
}) => {
  await openApp(page);
  await stationRow(page, "ZAVRO Jazz").click();
  await expectSounding(page);
  try {
    streams.sendNoAudio(true);
    await endsWithNotice(page, en.stationStopped("ZAVRO Jazz", "unplayable"));
  } finally {
    streams.sendNoAudio(false);
  }
});

test.describe("an Ogg Opus station tapped on the first view", () => {
  test.use({
    catalogue: {
      ...demoCatalogue,
      station: demoCatalogue.station.map((station) =>
        station.name === "ZAVRO Lounge"
          ? { ...station, streamURL: `${String(station.streamURL)}.ogg` }
          : station,
      ),
    },
  });

  // The library's path, where the page decodes Ogg Opus itself into an audio context; a kept
  // station plays through the element's MediaSource instead.
  test.beforeEach(({ page }) => keepNothing(page));

  /** Ways the audio that the tap should have started can be missing. */
  const missing: { name: string; script: () => void }[] = [
    {
      name: "with an audio context that never runs, as one made outside the gesture",
      script: () => {
        const Real = AudioContext;
        globalThis.AudioContext = class extends Real {
          constructor(options?: AudioContextOptions) {
            super(options);
            void this.suspend();
          }
          override resume(): Promise<void> {
            return Promise.resolve();
          }
        };
      },
    },
    {
      name: "with no audio context handed to the stream library",
      script: () => {
        // What the tap primes is never kept, so nothing reaches the library.
        Object.defineProperty(globalThis, "zavroAudioOutput", {
          get: () => undefined,
          set: () => undefined,
        });
      },
    },
  ];

  for (const { name, script } of missing) {
    test(`${name}, ends with the notice, not with "playing"`, async ({ page }) => {
      await page.addInitScript(script);
      await tapBeforeTheApp(page, "./", "ZAVRO Lounge");
      await endsWithNotice(page, en.stationFailedToStart("ZAVRO Lounge", "unplayable"));
    });
  }
});

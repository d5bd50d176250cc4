/*
 * Compares the page as the build wrote it with the same page once the app runs: what shows while
 * scripts are off or the app's code is blocked, and whether start-up keeps the very nodes the
 * browser parsed. The order of calls matters, because `problems`, `keepWrittenNodes` and
 * `withoutTheApp` act only on what happens after them and so come before the navigation. The
 * parsed nodes wait on the page's own global object until `writtenNodesKept` compares them there.
 * A catalogue unlike the build's is the one case where new nodes are expected.
 */
import type { ConsoleMessage, Page } from "@playwright/test";
import { demoCatalogue, expect, openApp, phone, screenshotPath, tablet, test } from "./fixtures.ts";
import { stationRow, status } from "./playback_helpers.ts";

/**
 * Kept in catalogue order, so a position here is also the index the player reports: tapping
 * `names[2]` is later expected to give `index: 2`.
 */
const names = demoCatalogue.station.map((station) => station.name!);

/**
 * The console's errors, its warnings of the app's own code and React's, and the page's uncaught
 * errors, from now on (the stream decoder's deprecation notice about its audio node is not ours).
 */
function problems(page: Page): string[] {
  // Returned at once and filled by the listeners afterwards, so a test holds the same array and
  // reads it at its end.
  const seen: string[] = [];
  page.on("console", (message: ConsoleMessage) => {
    const text = message.text();
    if (message.type() === "error") seen.push(text);
    if (message.type() === "warning" && !/ScriptProcessorNode is deprecated/.test(text)) {
      seen.push(text);
    }
  });
  page.on("pageerror", (error) => seen.push(error.message));
  return seen;
}

/** The shown elements whose text is `text`; the page holds each text once in each language. */
function shownText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Keeps the page as the browser parsed it, before any of the app's code has run. */
async function keepWrittenNodes(page: Page): Promise<void> {
  // Runs again in each new document, so after a reload the record holds the nodes of the second
  // parse, not the first.
  await page.addInitScript(() => {
    document.addEventListener("readystatechange", () => {
      // At `interactive` the parser has finished but deferred and module scripts have not run. The
      // same event fires again for `complete`, which could overwrite the record with nodes the app
      // has made.
      if (document.readyState !== "interactive") return;
      // The container of the document's language is the one shown, and the one the app keeps.
      const shown = `[data-first-view][lang="${document.documentElement.lang}"]`;
      Object.assign(globalThis, {
        __written: {
          heading: document.querySelector(`${shown} h1`),
          row: document.querySelector(`${shown} li [role=button]`),
        },
      });
    });
  });
}

/** Whether the heading and the first row are still the very nodes the browser parsed. */
function writtenNodesKept(page: Page): Promise<boolean> {
  // Compares identity, not looks: markup that was thrown away and drawn again identically still
  // gives false. It has to run in the page, because DOM nodes cannot be handed to the test
  // process.
  return page.evaluate(() => {
    const written = (globalThis as { __written?: { heading: Element; row: Element } }).__written;
    return (
      written !== undefined &&
      document.querySelector("#root h1") === written.heading &&
      document.querySelector("#root li [role=button]") === written.row
    );
  });
}

/** Stops the app's own code from loading, so that only what the build wrote shows. */
async function withoutTheApp(page: Page): Promise<void> {
  // Matches only scripts named `index-` directly under `/static/`; other scripts of the page, such
  // as one named `first-view-`, still load.
  await page.route(/\/static\/index-[^/]*\.js$/, (route) => route.abort());
}

test.describe("with JavaScript off", () => {
  test.use({ javaScriptEnabled: false });

  for (const size of [phone, tablet]) {
    test(`the page shows every station of the catalogue at ${size.width} x ${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await page.goto("./");
      await expect(page.getByRole("heading", { name: "Thematic radios" })).toBeVisible();
      // Exactly one visible match shows both that the station is there and that the other
      // language's copy is hidden; two would mean both containers show.
      for (const name of names) await expect(shownText(page, name)).toHaveCount(1);
      // Every picture is drawn.
      await expect
        .poll(() =>
          page
            .locator("img")
            .filter({ visible: true })
            .evaluateAll((images) =>
              images.map((image) => (image as HTMLImageElement).naturalWidth > 0),
            ),
        )
        .toEqual(names.map(() => true));
      await page.screenshot({ path: screenshotPath("first-view-no-script", page) });
    });
  }
});

test("the page asks for what holds its first paint back first, and none of the app's chunks", async ({
  request,
}) => {
  // Reads the served text without opening a page, so the order checked is that of the HTML itself
  // and not of a DOM that scripts have changed.
  const html = await (await request.get("./")).text();
  const head = html.slice(0, html.indexOf("</head>"));
  // The app's code is fetched once the page is painted.
  expect(head).not.toContain('rel="modulepreload"');
  const firstModule = head.search(/<script type="module"/);
  expect(firstModule).toBeGreaterThan(0);
  for (const blocking of [/<script src="[^"]*first-view-/, /<link rel="stylesheet"/]) {
    const at = head.search(blocking);
    // A missing tag gives -1, which would pass the comparison with `firstModule` below, so
    // presence is checked first.
    expect(at, String(blocking)).toBeGreaterThan(0);
    expect(at, String(blocking)).toBeLessThan(firstModule);
  }
});

test.describe("before the app's code has run", () => {
  for (const [locale, shown, hidden] of [
    ["it-IT", "Radio tematiche", "Thematic radios"],
    ["en-GB", "Thematic radios", "Radio tematiche"],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale, viewport: phone });

      test(`the page shows its headings in the device's language`, async ({ page }) => {
        await withoutTheApp(page);
        await page.goto("./");
        await expect(page.getByRole("heading", { name: shown })).toBeVisible();
        // A role query skips hidden elements, so this passes once no exposed heading has the other
        // language's name.
        await expect(page.getByRole("heading", { name: hidden })).toBeHidden();
        await expect(shownText(page, names[0]!)).toHaveCount(1);
        await page.screenshot({ path: screenshotPath(`first-view-${locale}`, page) });
      });
    });
  }
});

test.describe("when the app starts", () => {
  test.use({ viewport: phone });

  test("it takes the written page over without a hydration error, and adds the favourites strip", async ({
    page,
  }) => {
    const seen = problems(page);
    await keepWrittenNodes(page);
    await openApp(page);
    // The app answers: a row's menu opens, and adds the station to the favourites.
    await page.getByRole("button", { name: `More for ${names[0]}` }).click();
    await page.getByRole("menuitem", { name: "Add to favorites" }).click();
    await expect(page.getByRole("list", { name: "Favorites" })).toBeVisible();
    // Checked after the strip has appeared, so nodes that outlive start-up but are replaced by the
    // first update fail too.
    expect(await writtenNodesKept(page)).toBe(true);

    // The station is now a stored favourite, so this start has to add the strip by itself and
    // still keep the nodes.
    await page.reload();
    await expect(page.getByRole("list", { name: "Favorites" })).toBeVisible();
    await expect(stationRow(page, names[0]!)).toBeVisible();
    expect(await writtenNodesKept(page)).toBe(true);
    await page.screenshot({ path: screenshotPath("first-view-started", page) });
    // The listeners belong to the page and outlast the reload, so the list covers both starts.
    expect(seen).toEqual([]);
  });

  for (const size of [phone, tablet]) {
    test(`it draws nothing of the written page differently at ${size.width} x ${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await withoutTheApp(page);
      await page.goto("./");
      await expect(stationRow(page, names.at(-1)!)).toBeVisible();
      // A picture taken before the fonts are in could show fallback letters and differ for that
      // reason alone.
      await page.evaluate(() => document.fonts.ready);
      const written = await page.screenshot();

      // With the route still in place the app's script would be aborted again and `openApp` would
      // wait in vain.
      await page.unrouteAll();
      await openApp(page);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: screenshotPath("first-view-taken-over", page) });
      // Compares the bytes of the two PNG files, so a single changed pixel fails.
      expect((await page.screenshot()).equals(written)).toBe(true);
    });
  }

  test("a station tapped before the app has started plays once it has", async ({ page }) => {
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/static\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Returns once the navigation is committed; waiting for the load event could hang on the
    // script that is held until after the tap.
    await page.goto("./", { waitUntil: "commit" });
    await stationRow(page, names[2]!).click();
    release();
    await expect(page.getByRole("dialog")).toBeVisible();
    await expect.poll(() => status(page)).toMatchObject({ playing: true, index: 2 });
  });

  test.describe("in Italian", () => {
    test.use({ locale: "it-IT" });

    test("it takes over the Italian page", async ({ page }) => {
      const seen = problems(page);
      await keepWrittenNodes(page);
      await openApp(page);
      await expect(page.getByRole("heading", { name: "Radio tematiche" })).toBeVisible();
      await expect(page.getByRole("button", { name: `Altro per ${names[0]}` })).toBeVisible();
      expect(await writtenNodesKept(page)).toBe(true);
      expect(seen).toEqual([]);
    });
  });

  test.describe("from a catalogue other than the build's", () => {
    // Renames the first station and drops the last, so n stations in the build become n - 1
    // served, with both ends changed.
    const served = {
      ...demoCatalogue,
      station: [
        { ...demoCatalogue.station[0], name: "ZAVRO Ambient" },
        ...demoCatalogue.station.slice(1, -1),
      ],
    };
    test.use({ catalogue: served });

    test("it draws the served stations afresh, without a hydration error", async ({ page }) => {
      const seen = problems(page);
      await keepWrittenNodes(page);
      await openApp(page);
      await expect(stationRow(page, "ZAVRO Ambient")).toBeVisible();
      // Not limited to visible elements, so the hidden language's copy must be gone as well.
      await expect(page.getByText(names[0]!, { exact: true })).toHaveCount(0);
      await expect(page.getByText(names.at(-1)!, { exact: true })).toHaveCount(0);
      await expect(page.locator("#root li [role=button]")).toHaveCount(served.station.length);
      expect(await writtenNodesKept(page)).toBe(false);
      expect(seen).toEqual([]);
    });
  });
});

/*
 * Opens the player page in a browser and checks what is drawn there: colours, sizes, titles, the
 * cover's transition, the share message and the car view. Titles enter at the server end through
 * `streams.setTitle` and are read back from the page, so those checks cover the path from stream
 * to screen. The recorder from `watchPlayback`, like the other init scripts here, takes effect
 * only on a later page load, so it is set up before `openStation` or `openApp`. Viewport, locale
 * and catalogue are chosen per `describe` block through `test.use`. Checks that measure geometry
 * or take screenshots first wait for sound, a settled value or a fixed pause, because the cover
 * changes size with playback.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { demoCatalogue, expect, openApp, phone, screenshotPath, tablet, test } from "./fixtures.ts";
import {
  expectSounding,
  keepNothing,
  status,
  stopPlayback,
  watchPlayback,
} from "./playback_helpers.ts";
import { boxOf, openStation, transportGaps } from "./station_list.ts";

// Long scheduled slots, so that a title set by a test is not replaced before it is heard.
test.use({ streamOptions: { titleSeconds: 600 } });

/**
 * The share test reads this entry's image name and the single-station catalogue consists of it
 * alone. The `!` hides a failed lookup from the compiler, so renaming the station in the demo data
 * breaks those tests further down, not here.
 */
const jazz = demoCatalogue.station.find((station) => station.name === "ZAVRO Jazz")!;

/**
 * Computed colours come back as `rgb(...)` text whatever notation the catalogue uses, so
 * expectations have to be written in that form.
 */
function background(page: Page): Promise<string> {
  return page
    .getByTestId("now-playing")
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** The cover inside its area below the top bar, the panel above the bottom bar, the bar on screen. */
async function expectAllOnScreen(page: Page, height: number): Promise<void> {
  // `boundingBox` gives null for an element that is not visible; reading `y` from it then throws,
  // which fails the test as well.
  const box = async (id: string) => (await page.getByTestId(id).boundingBox())!;
  // The boxes are fetched one after another, not in a single frame, so callers let the cover's
  // transition finish first.
  const [cover, panel, bar] = [
    await box("cover"),
    await box("metadata-panel"),
    await box("bottom-bar"),
  ];
  // The button bears this name only while playing, in English or Italian, so this helper cannot be
  // used on a paused player.
  const controls = (await page.getByRole("button", { name: /^(Pause|Pausa)/ }).boundingBox())!;
  // Half a pixel of slack allows for fractional layout positions: a cover top at 55.5 passes, one
  // at 55.4 does not.
  expect(cover.y).toBeGreaterThanOrEqual(56 - 0.5);
  expect(panel.y).toBeGreaterThanOrEqual(56 - 0.5);
  // The panel itself may fit while its buttons spill out below, so the play button's lower edge is
  // compared with the panel's.
  expect(controls.y + controls.height).toBeLessThanOrEqual(panel.y + panel.height + 0.5);
  // This and the next check form a chain: the panel ends before the bar begins, and the bar ends
  // within the viewport, so the panel's lower edge is on screen too.
  expect(panel.y + panel.height).toBeLessThanOrEqual(bar.y + 0.5);
  expect(bar.y + bar.height).toBeLessThanOrEqual(height + 0.5);
}

test.beforeEach(async ({ page }) => {
  await watchPlayback(page);
});

test("a station opened from the list shows its colour and live title, and next moves to the next station", async ({
  page,
  streams,
}) => {
  // Set before the station is opened, so that the stream already carries this title when the app
  // connects. The part before " - " is expected on the artist line and the part after it on the
  // title line.
  streams.setTitle("/jazz", "Some Band - First Song");
  await openStation(page, "ZAVRO Jazz");
  await expectSounding(page);
  expect(await background(page)).toBe("rgb(13, 71, 161)");
  const panel = page.getByTestId("metadata-panel");
  await expect(panel.getByText("First Song", { exact: true })).toBeVisible();
  await expect(panel.getByText("Some Band", { exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "ZAVRO Jazz" })).toBeVisible();
  await expect(page.getByTestId("cover").getByRole("img")).toHaveAttribute(
    "src",
    /assets\/stations_images\/jazz\.png$/,
  );

  // A new title from the server replaces the lines; the top bar keeps the station's name.
  streams.setTitle("/jazz", "Other Band - Second Song");
  // The app shows a title when its audio is heard, after what is already buffered has played,
  // hence the long timeout.
  await expect(panel.getByText("Second Song", { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("heading", { name: "ZAVRO Jazz" })).toBeVisible();

  await page.getByRole("button", { name: "Next station" }).click();
  await expect(page.getByRole("heading", { name: "ZAVRO Classica" })).toBeVisible();
  // Polled, unlike the first colour check, because the heading can name the new station before the
  // background has reached its final colour.
  await expect.poll(() => background(page)).toBe("rgb(93, 64, 55)");
  await expect(page.getByTestId("cover").getByRole("img")).toHaveAttribute("src", /classica\.png$/);
  await expectSounding(page);

  // Paused, next changes the station and stays paused.
  await page.getByRole("button", { name: /^Pause/ }).click();
  // The pause has to be in effect before the next click; otherwise the skip could still count as
  // one made while playing, and the new station would start.
  await expect.poll(() => status(page)).toMatchObject({ playing: false });
  await page.getByRole("button", { name: "Next station" }).click();
  await expect(page.getByRole("heading", { name: "ZAVRO Dance" })).toBeVisible();
  // A check that nothing starts would pass at once if made right after the click. Half a second
  // gives an unwanted start time to show in the status.
  await page.waitForTimeout(500);
  expect(await status(page)).toMatchObject({ playing: false });

  // The close button returns to the list; playback is not touched.
  await page.getByRole("button", { name: "Close" }).click();
  await expect(page.getByTestId("now-playing")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "ZAVRO Jazz" })).toBeVisible();
});

test("while the server is away the play button carries the ring, until sound returns", async ({
  page,
  streams,
}) => {
  await openStation(page, "ZAVRO Jazz");
  await expectSounding(page);
  // The locator is looked up again at each use. That it still matches during the stall also shows
  // that the button goes on offering Pause while the app waits for data.
  const button = page.getByRole("button", { name: /^Pause/ });
  // Without a value this asks for the attribute to be absent, so `aria-busy="false"` would fail
  // too.
  await expect(button).not.toHaveAttribute("aria-busy");

  // Audio already buffered can play on after the server goes quiet, so the ring may appear late;
  // the next check allows 10 seconds for it.
  streams.stall(6_000);
  await expect(button).toHaveAttribute("aria-busy", "true", { timeout: 10_000 });
  // Role queries skip elements hidden from assistive technology; `includeHidden` makes the ring
  // count even when it is hidden in that way.
  await expect(button.getByRole("progressbar", { includeHidden: true })).toHaveCount(1);
  await expectSounding(page, 15_000);
  await expect(button).not.toHaveAttribute("aria-busy");
});

test("share hands the station's image and the composed message to the share sheet", async ({
  page,
}) => {
  // The stubs have to be in place before the app loads, so they are registered ahead of
  // `openStation`. The function runs inside the page and cannot use variables of the test.
  await page.addInitScript(() => {
    // Headless Chromium has no share sheet: a recorder stands in for it.
    const shared: {
      title?: string;
      text?: string;
      files: { name: string; type: string; bytes: number[] }[];
    }[] = [];
    // Kept on the global object because a later `page.evaluate` has no other way to reach this
    // array.
    (globalThis as { __shared?: typeof shared }).__shared = shared;
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      // File objects do not survive the trip from the page to the test, so their bytes are copied
      // into plain number arrays.
      const files = await Promise.all(
        (data?.files ?? []).map(async (file) => ({
          name: file.name,
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
        })),
      );
      // Pushed only after the bytes have been read, so the poll on the record count below never
      // sees a half-filled record.
      shared.push({ title: data?.title, text: data?.text, files });
    };
  });
  await openStation(page, "ZAVRO Jazz");
  await page.getByRole("button", { name: "Station menu" }).click();
  await page.getByRole("menuitem", { name: "Share" }).click();

  const shared = () => page.evaluate(() => (globalThis as { __shared?: unknown[] }).__shared);
  await expect.poll(shared).toHaveLength(1);
  const [record] = (await shared()) as {
    title: string;
    text: string;
    files: { name: string; type: string; bytes: number[] }[];
  }[];
  expect(record!.title).toBe("I'm listening to ZAVRO Jazz");
  expect(record!.text).toMatch(/^I'm listening to ZAVRO Jazz via the "ZAVRO RADIO" APP\.\n\n/);
  // The demo build sets no store links: the message carries the web app's own address for both.
  const webApp = new URL("./", page.url()).href;
  // Resolving "./" against the page's address drops the file name, query and fragment: a page at
  // /app/index.html?x=1 gives /app/. Together with the pattern above this fixes the start and the
  // end of the message and leaves the text between them open.
  expect(record!.text.endsWith(`\n\nApple iOS ${webApp}\n\nGoogle Android ${webApp}\n`)).toBe(true);
  // Read from the source folder rather than through the browser, so the byte comparison below
  // proves that the shared image is the original file, not a re-encoded copy.
  const image = readFileSync(
    new URL(`../public/assets/stations_images/${jazz.imageName}`, import.meta.url),
  );
  expect(record!.files).toHaveLength(1);
  expect(record!.files[0]!.name).toBe("jazz.png");
  expect(record!.files[0]!.type).toBe("image/png");
  expect(Buffer.from(record!.files[0]!.bytes).equals(image)).toBe(true);
  await stopPlayback(page);
});

/** The cover's size, rounding and shadow as drawn, and how long its last change runs. */
function coverDrawn(page: Page) {
  // Size and style are read in one call and so belong to the same moment. During a transition they
  // are intermediate values, which is why callers poll until the whole object matches.
  return page.getByTestId("cover").evaluate((cover) => {
    const style = getComputedStyle(cover);
    return {
      width: cover.getBoundingClientRect().width,
      height: cover.getBoundingClientRect().height,
      margin: style.marginTop,
      radius: style.borderTopLeftRadius,
      shadow: style.boxShadow,
    };
  });
}

/**
 * Browsers report a computed shadow with the colour first, then offsets, blur and spread in
 * pixels. The comparison is on exact text, so the order and spacing here matter.
 */
const strongShadow = "rgba(0, 0, 0, 0.5) 0px 13px 35px 0px";
const lightShadow = "rgba(0, 0, 0, 0.25) 0px 6px 15px 0px";

// Viewports can be set only for a file or a `describe` block, so each row of the table registers a
// block of its own. Pausing takes the cover from 360 to 300 in the narrow layout and from 960 to
// 860 in the wide one, where the radius also drops from 20 to 10.
for (const { size, playing, paused, panelHeight, coverBottom, textBlock, bar } of [
  {
    size: { width: 400, height: 900 },
    playing: { width: 360, height: 360, margin: "0px", radius: "10px", shadow: strongShadow },
    paused: { width: 300, height: 300, margin: "0px", radius: "10px", shadow: lightShadow },
    panelHeight: 339,
    coverBottom: 240,
    textBlock: 315,
    bar: 50,
  },
  {
    size: { width: 1000, height: 1700 },
    playing: { width: 960, height: 960, margin: "20px", radius: "20px", shadow: strongShadow },
    paused: { width: 860, height: 860, margin: "20px", radius: "10px", shadow: lightShadow },
    panelHeight: 480,
    coverBottom: 425,
    textBlock: 915,
    bar: 70,
  },
]) {
  test.describe(`${size.width} wide`, () => {
    test.use({ viewport: size });

    test("the cover, the panel and the bar have their sizes playing and paused", async ({
      page,
    }) => {
      // The sizes of a station not kept: a kept one gives the cover's room to its timeline.
      await keepNothing(page);
      // The page loads here, which is when the setting written by `keepNothing` takes effect;
      // called after this line it would come too late.
      await openStation(page, "ZAVRO Jazz");
      await expectSounding(page);
      // The cover is still growing when sound starts, so the other boxes are measured only once it
      // has reached its final size.
      await expect.poll(() => coverDrawn(page)).toEqual(playing);
      const panel = await boxOf(page, "metadata-panel");
      const area = await boxOf(page, "cover-area");
      const bottomBar = await boxOf(page, "bottom-bar");
      expect(panel.height).toBe(panelHeight);
      expect(panel.y + panel.height).toBe(bottomBar.y);
      // The cover's area reaches below the panel's top edge: with a panel of 339 and a distance of
      // 240 they overlap by 99 pixels, in the wide layout by 480 - 425 = 55.
      expect(bottomBar.y - (area.y + area.height)).toBe(coverBottom);
      expect((await boxOf(page, "text-block")).width).toBe(textBlock);
      expect(bottomBar.height).toBe(bar);
      // Equal free space before, between and after the buttons.
      const gaps = await transportGaps(page.getByTestId("metadata-panel"));
      // Without a minimum, buttons packed together with equal gaps of zero would pass the
      // comparison below. An empty list of gaps fails here as well.
      expect(gaps[0]).toBeGreaterThan(20);
      // Zero digits of precision means that gaps may differ by less than half a pixel.
      for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0]!, 0);

      // Attached after the cover has finished growing and before the pause, so the recorded ends
      // belong to the shrinking.
      await page.getByTestId("cover").evaluate((cover) => {
        const ended: Record<string, number> = {};
        (globalThis as { __ended?: typeof ended }).__ended = ended;
        cover.addEventListener("transitionend", (event) => {
          // `elapsedTime` is in seconds and leaves out any delay, so a change over 450 ms is
          // recorded as 0.45.
          const { propertyName, elapsedTime } = event as TransitionEvent;
          ended[propertyName] = elapsedTime;
        });
      });
      await page.getByRole("button", { name: /^Pause/ }).click();
      await expect.poll(() => coverDrawn(page)).toEqual(paused);
      // Each property changed over 450 ms.
      await expect
        .poll(() => page.evaluate(() => (globalThis as { __ended?: object }).__ended))
        .toMatchObject({ width: 0.45, height: 0.45, "box-shadow": 0.45 });
      await stopPlayback(page);
    });
  });
}

test.describe("400 wide lines", () => {
  test.use({ viewport: { width: 400, height: 900 } });

  // Two widths matter here: 315 is what the block shows and 360 is the limit beyond which a line
  // slides. The first title falls between them and the second beyond both.
  test("a line slides only when wider than 360; one that fits 360 but not 315 is clipped", async ({
    page,
    streams,
  }) => {
    await openStation(page, "ZAVRO Jazz");
    const between = "Blue Canal Blues in the Old Harbour";
    const wider = "Blue Canal Blues at Midnight in the Old Port";
    // The first text line in the block is the title. The locator is resolved anew at each use, so
    // it still works if the app replaces the element with the next title.
    const title = page.getByTestId("text-block").locator("[data-text-widget]").first();
    streams.setTitle("/jazz", `Some Band - ${between}`);
    await expect(page.getByTestId("text-block").getByText(between)).toBeAttached({
      timeout: 15_000,
    });
    await expect(title).toHaveAttribute("data-text-widget", "still");
    // Its full width lies between the block's 315 and the 360 that lines may take; 315 show.
    const widths = () =>
      title.evaluate((line) => {
        // A range around the contents gives the text's full width even where the element cuts it
        // off, while the element's own box gives the part that can show.
        const range = document.createRange();
        range.selectNodeContents(line);
        return [range.getBoundingClientRect().width, line.getBoundingClientRect().width];
      });
    const still = await widths();
    expect(still[0]).toBeGreaterThan(315);
    expect(still[0]).toBeLessThanOrEqual(360);
    expect(still[1]).toBeLessThanOrEqual(315);

    streams.setTitle("/jazz", `Some Band - ${wider}`);
    await expect(page.getByTestId("text-block").getByText(wider)).toBeAttached({ timeout: 15_000 });
    await expect(title).toHaveAttribute("data-text-widget", "sliding");
    // Confirms that the second title really exceeds the limit, so that "sliding" was the right
    // outcome for this text and font.
    expect((await widths())[0]).toBeGreaterThan(360);
    await stopPlayback(page);
  });
});

test.describe("a pale station colour", () => {
  // The catalogue is rebuilt with one changed station; `demoCatalogue` is shared with the other
  // tests and must not be altered in place.
  test.use({
    viewport: phone,
    catalogue: {
      ...demoCatalogue,
      station: demoCatalogue.station.map((station) =>
        station.name === "ZAVRO Jazz" ? { ...station, backgroundColor: "#FFE082" } : station,
      ),
    },
  });

  test("draws the texts and icons dark", async ({ page, streams }) => {
    streams.setTitle("/jazz", "Some Band - First Song");
    await openStation(page, "ZAVRO Jazz");
    await expect(page.getByTestId("metadata-panel").getByText("First Song")).toBeVisible();
    const colour = (locator: ReturnType<Page["getByRole"]>) =>
      locator.evaluate((element) => getComputedStyle(element).color);
    // #FFE082 read as hex pairs: FF is 255, E0 is 224 and 82 is 130.
    expect(await background(page)).toBe("rgb(255, 224, 130)");
    expect(await colour(page.getByRole("heading", { name: "ZAVRO Jazz" }))).toBe("rgb(0, 0, 0)");
    expect(await colour(page.getByRole("button", { name: "Next station" }))).toBe("rgb(0, 0, 0)");
    await page.waitForTimeout(700);
    await page.screenshot({ path: screenshotPath("now-playing-pale-en", page) });
    await stopPlayback(page);
  });
});

test.describe("a single-station catalogue", () => {
  test.use({ catalogue: { ...demoCatalogue, station: [jazz] } });

  test("opens on the player with no close button, no skips and no favourite entry", async ({
    page,
  }) => {
    await openApp(page);
    // Has to come before the checks for missing buttons, since a count of zero would also hold on
    // a page that has not rendered yet.
    await expect(page.getByTestId("now-playing")).toBeVisible();
    await expect(page.getByRole("heading", { name: "ZAVRO Jazz" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Close" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Next station" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Previous station" })).toHaveCount(0);
    await page.getByRole("button", { name: "Station menu" }).click();
    // A list of texts has to match in number and order, so an added favourite entry would fail
    // here without being named.
    await expect(page.getByRole("menuitem")).toHaveText(["Sleep mode", "Share", "Recently played"]);
    await page.screenshot({ path: screenshotPath("now-playing-single-menu-en", page) });
  });
});

test.describe("a long social message at 390 wide", () => {
  const message =
    "Write to us any time of day or night and tell us which song you want to hear next";
  test.use({
    viewport: phone,
    catalogue: {
      ...demoCatalogue,
      station: demoCatalogue.station.map((station) =>
        station.name === "ZAVRO Jazz" ? { ...station, socialMessage: message } : station,
      ),
    },
  });

  test("is scaled down as a whole to the panel's width; a short one keeps its size", async ({
    page,
  }) => {
    await openStation(page, "ZAVRO Jazz");
    const drawn = () =>
      page.getByRole("button", { name: /^(Write|Chat) / }).evaluate(async (button) => {
        // Text widths change when a web font arrives, so nothing is measured until the fonts have
        // loaded.
        await document.fonts.ready;
        const content = button.firstElementChild!.getBoundingClientRect();
        const logo = button.querySelector("img")!.getBoundingClientRect();
        return {
          left: content.left,
          right: content.right,
          // As drawn against its own layout: one factor for the whole button and for its logo.
          scale: button.getBoundingClientRect().width / parseFloat(getComputedStyle(button).width),
          transform: getComputedStyle(button).transform,
          logoScale: logo.width / 24,
          spills: button.scrollWidth - button.clientWidth,
        };
      });
    const long = await drawn();
    expect(long.scale).toBeLessThan(0.9);
    // A button laid out 400 wide and drawn 340 wide has a factor of 0.85, and its 24 pixel logo is
    // then drawn at 20.4. Unequal factors would mean that only part of the button was scaled.
    expect(long.logoScale).toBeCloseTo(long.scale, 3);
    expect(long.spills).toBe(0);
    expect(long.left).toBeGreaterThanOrEqual(0);
    expect(long.right).toBeLessThanOrEqual(phone.width);
    await page.screenshot({ path: screenshotPath("now-playing-long-social-en", page) });

    // The next station's short message is measured anew and drawn at its own size.
    await page.getByRole("button", { name: "Next station" }).click();
    await expect(page.getByRole("button", { name: "Chat with us on Messenger" })).toBeVisible();
    // "none" means no transform at all, so a factor left over from the long message would be
    // noticed.
    expect(await drawn()).toMatchObject({ transform: "none", logoScale: 1, spills: 0 });
    await stopPlayback(page);
  });
});

test.describe("a landscape phone with a cut-out on the left", () => {
  const size = { width: 844, height: 390 };
  const inset = 47;
  test.use({ viewport: size });

  test("keeps every control of the player and of the car view clear of the cut-out", async ({
    page,
  }) => {
    // The browser's debugging protocol, available only in Chromium, supplies the inset that a real
    // device would report. It is set before the app opens, so the first layout already uses it.
    const session = await page.context().newCDPSession(page);
    await session.send(
      "Emulation.setSafeAreaInsetsOverride" as never,
      { insets: { top: 0, left: inset, bottom: 0, right: 0 } } as never,
    );
    await openStation(page, "ZAVRO Jazz");
    await expectSounding(page);
    await page.waitForTimeout(700);
    const clear = async (scope: string) => {
      const boxes = await page
        .getByTestId(scope)
        .locator("button, [data-testid=cover]")
        .evaluateAll((elements) =>
          elements.map((element) => {
            const box = element.getBoundingClientRect();
            return { label: element.getAttribute("aria-label"), left: box.left, right: box.right };
          }),
        );
      // `evaluateAll` does not wait and returns an empty list when nothing matches; without this
      // count the loop would then pass without checking anything.
      expect(boxes.length).toBeGreaterThan(4);
      for (const box of boxes) {
        // The label is the assertion's message, so a failure tells which control lies under the
        // cut-out.
        expect(box.left, String(box.label)).toBeGreaterThanOrEqual(inset - 0.5);
        expect(box.right, String(box.label)).toBeLessThanOrEqual(size.width + 0.5);
      }
    };
    await clear("now-playing");
    await expectAllOnScreen(page, size.height);
    // Each side of the bar takes its own inset: none on the right.
    expect(
      (await page.getByRole("button", { name: "Info", exact: true }).boundingBox())!,
    ).toMatchObject({
      x: size.width - 60,
    });
    await page.screenshot({ path: screenshotPath("now-playing-cut-out-en", page) });

    await page.getByRole("button", { name: "Car view" }).click();
    await expect(page.getByTestId("car-view")).toBeVisible();
    await page.waitForTimeout(500);
    await clear("car-view");
    // With an inset of 47 the button starts at 67 and is 844 - 47 - 40 = 757 wide. It ends at 824,
    // 20 short of the right edge, where no inset applies.
    expect((await page.getByRole("button", { name: "CLOSE" }).boundingBox())!).toMatchObject({
      x: inset + 20,
      width: size.width - inset - 40,
    });
    await page.screenshot({ path: screenshotPath("car-view-cut-out-en", page) });
    await stopPlayback(page);
  });
});

const sizes = [
  phone,
  tablet,
  { width: 673, height: 841 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
];
// Two languages times five sizes register ten blocks with one test each.
for (const lang of ["en", "it"] as const) {
  for (const size of sizes) {
    test.describe(`${lang} at ${size.width}x${size.height}`, () => {
      test.use({ viewport: size, locale: lang === "it" ? "it-IT" : "en-US" });

      test("screenshots of the player playing and paused and of the car view", async ({
        page,
        streams,
      }) => {
        streams.setTitle("/jazz", "Teo Tester Trio - Blue Canal Blues at Midnight in the Old Port");
        await openStation(page, "ZAVRO Jazz");
        await expectSounding(page);
        // The locale set above decides the app's language, so the buttons have to be found by
        // their translated names.
        const texts =
          lang === "it"
            ? { pause: /^Pausa/, play: /^Riproduci/, car: "Vista auto" }
            : { pause: /^Pause/, play: /^Play/, car: "Car view" };
        await expect(page.getByTestId("metadata-panel").getByText("Teo Tester Trio")).toBeVisible();
        // The cover has grown and the page has painted.
        await page.waitForTimeout(700);
        // Has to run before the pause below, because the helper looks for the Pause button.
        await expectAllOnScreen(page, size.height);
        await page.screenshot({ path: screenshotPath(`now-playing-playing-${lang}`, page) });

        await page.getByRole("button", { name: texts.pause }).click();
        await expect(page.getByRole("button", { name: texts.play })).toBeVisible();
        await page.waitForTimeout(700);
        await page.screenshot({ path: screenshotPath(`now-playing-paused-${lang}`, page) });

        await page.getByRole("button", { name: texts.car }).click();
        await expect(page.getByTestId("car-view")).toBeVisible();
        await page.waitForTimeout(500);
        await page.screenshot({ path: screenshotPath(`car-view-${lang}`, page) });
        await stopPlayback(page);
      });
    });
  }
}

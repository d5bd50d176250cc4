/*
 * Records font requests from before the navigation, then checks them, the preload links and the
 * text of the page's style sheets against the expected Latin faces.
 */
import { expect, openApp, test } from "./fixtures.ts";

test("the page fetches only Latin woff2 faces, preloaded, and its CSS inlines no font", async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "font") fonts.push(new URL(request.url()).pathname);
  });
  await openApp(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));

  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) expect(font).toMatch(/\/roboto-latin-\d00-normal-[\w-]+\.woff2$/);
  const preloaded = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  // The end of each file name is cut off, leaving for example `/static/roboto-latin-300-normal`;
  // the order of the links counts too.
  expect(
    preloaded.map((href) => new URL(href).pathname.replace(/(-normal)-.*\.woff2$/, "$1")),
  ).toEqual([300, 400, 500, 700].map((weight) => `/static/roboto-latin-${weight}-normal`));
  const css = await page.evaluate(() =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
      .join("\n"),
  );
  // Proves that rules were read, since an empty text would also pass the next check.
  expect(css).toContain("roboto-latin-400-normal");
  expect(css).not.toMatch(/url\("?data:/);
});

/*
 * Runs the built app behind a real nginx and checks what the server adds to it: the content
 * security policy with its nonce, cache lifetimes, compression, the HTTPS header and the proxy for
 * the streams. One nginx is started before the tests, shared by them and closed at the end. Some
 * tests read raw responses, while others open the app in a browser and collect policy refusals
 * from the console, including on pages that come from the service worker.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import {
  controlled,
  demoCatalogue,
  expect,
  logs,
  openApp,
  phone,
  screenshotPath,
  test,
} from "./fixtures.ts";
import { rawGet, startNginx, type Nginx } from "./nginx.ts";
import { currentEntry, expectSounding, stationRow, watchPlayback } from "./playback_helpers.ts";
import { buildDir } from "./served_build.ts";

// Long scheduled slots, so that the title set below is the one heard.
test.use({ streamOptions: { titleSeconds: 600 }, viewport: phone });

let nginx: Nginx;
test.beforeAll(async ({ streams }) => {
  nginx = await startNginx(buildDir, streams.port, { https: true });
});
// The optional call covers a start that failed, where there is no server to close.
test.afterAll(async () => {
  await nginx?.close();
});

test("nginx serves the build with a strict policy, short-lived pages, year-long hashed files and a stream preflight", async () => {
  const page = await fetch(nginx.appUrl);
  const html = await page.text();
  // A missing header becomes an empty string, so the test fails at the nonce check with a plain
  // message.
  const policy = page.headers.get("content-security-policy") ?? "";
  const nonce = /'nonce-([0-9a-f]{32})'/.exec(policy)?.[1];
  expect(nonce).toBeDefined();
  expect(html).toContain(`<meta property="csp-nonce" nonce="${nonce}">`);
  expect(html).not.toContain("ZAVRO_CSP_NONCE");
  // Nothing inline may run, and style elements need the nonce; only the first view's style
  // attributes are let in.
  expect(policy).not.toMatch(/(default|script|style)-src [^;]*unsafe-inline/);
  // The pattern above wants a space right after src and stops at the semicolon, so this separate
  // directive for style attributes does not trip it.
  expect(policy).toContain("style-src-attr 'unsafe-inline';");
  expect(policy).toContain(`media-src 'self' blob: data: ${nginx.streamsUrl};`);
  // A fresh nonce for every copy of the page.
  const again = (await fetch(nginx.appUrl)).headers.get("content-security-policy");
  expect(again).not.toBe(policy);

  // Captured without its leading slash, because appUrl already ends with one.
  const hashed = /src="\/(static\/index-[^"]+\.js)"/.exec(html)?.[1];
  expect(hashed).toBeDefined();
  // Status and header are compared as one string, so an error page with the right cache header
  // cannot pass.
  const cacheOf = async (path: string) => {
    const response = await fetch(nginx.appUrl + path);
    return `${response.status} ${response.headers.get("cache-control")}`;
  };
  // 31,536,000 seconds are 365 days. That long is possible because changed content gets a new file
  // name.
  expect(await cacheOf(hashed!)).toBe("200 public, max-age=31536000, immutable");
  // These names stay the same from build to build, so browsers may store the files but must ask
  // again before using them.
  for (const path of ["", "index.html", "sw.js", "assets/stations/stations.json"]) {
    expect(await cacheOf(path), path).toBe("200 no-cache");
  }
  // A miss must not inherit the year-long lifetime, or a browser that asked too early would keep
  // the 404.
  expect(await cacheOf("static/no-such-file.js")).toBe("404 no-cache");
  const manifest = await fetch(`${nginx.appUrl}manifest.webmanifest`);
  expect(manifest.headers.get("content-type")).toBe("application/manifest+json");

  // Icy-metadata is not among the headers a page may send freely to another origin, so the browser
  // asks first with OPTIONS. An Origin has no trailing slash, hence the slice.
  const preflight = await fetch(`${nginx.streamsUrl}/jazz`, {
    method: "OPTIONS",
    headers: {
      Origin: nginx.appUrl.slice(0, -1),
      "Access-Control-Request-Method": "GET",
      "Access-Control-Request-Headers": "icy-metadata",
    },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get("access-control-allow-origin")).toBe(nginx.appUrl.slice(0, -1));
  expect(preflight.headers.get("access-control-allow-headers")).toContain("Icy-MetaData");
});

test("through nginx a station plays with its live title, and the policy refuses nothing the app does", async ({
  page,
  context,
  streams,
}) => {
  // The stations reached through nginx's stream proxy, on an origin of their own.
  const catalogue = {
    ...demoCatalogue,
    station: demoCatalogue.station.map((station) => ({
      ...station,
      streamURL: String(station.streamURL).replace(/^https?:\/\/[^/]+/, nginx.streamsUrl),
    })),
  };
  // Only scheme and host were replaced, so /jazz keeps its path. The route must be in place before
  // openApp, which loads the catalogue, and is removed after it.
  await context.route("**/assets/stations/stations.json", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify(catalogue) }),
  );
  await watchPlayback(page);
  const lines = logs(page);
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  streams.setTitle("/jazz", "Nina Nginx - Proxy Blues");
  await openApp(page, nginx.appUrl);
  // While any route is set, Playwright answers CORS preflights itself; nginx must answer them here.
  await context.unrouteAll();

  await stationRow(page, "ZAVRO Jazz").click();
  await expectSounding(page);
  await expect
    .poll(() => currentEntry(page))
    .toEqual({ title: "Proxy Blues", artist: "Nina Nginx" });
  await page.screenshot({ path: screenshotPath("through-nginx", page) });
  expect(lines.filter((line) => line.includes("refused the metadata request"))).toEqual([]);
  expect(refused).toEqual([]);
});

test("hashed files go out as the build compressed them, the page with its nonce; HTTPS adds HSTS", async () => {
  const files = (await readdir(join(buildDir, "static"))).filter((file) => file.endsWith(".js"));
  const largest = (
    await Promise.all(
      files.map(async (file) => ({
        file,
        size: (await readFile(join(buildDir, "static", file))).length,
      })),
    )
  ).sort((a, b) => b.size - a.size)[0]!.file;
  const path = `static/${largest}`;
  // Each pair holds the encoding's name in HTTP and the suffix of the build's file. Brotli is
  // checked only where this nginx supports it.
  const copies = [["gzip", "gz"], ...(nginx.brotli ? [["br", "br"]] : [])] as const;
  for (const [encoding, suffix] of copies) {
    // A raw request is needed because fetch would unpack the body, and the bytes could not be
    // compared with the compressed file.
    const sent = await rawGet(nginx.appUrl + path, { "Accept-Encoding": `${encoding}` });
    expect(sent.headers["content-encoding"], encoding).toBe(encoding);
    expect(sent.headers.vary).toBe("Accept-Encoding");
    expect(sent.body.equals(await readFile(join(buildDir, `${path}.${suffix}`))), encoding).toBe(
      true,
    );
  }
  const plain = await rawGet(nginx.appUrl + path);
  expect(plain.headers["content-encoding"]).toBeUndefined();
  expect(plain.body.equals(await readFile(join(buildDir, path)))).toBe(true);

  // The page is compressed as it goes out, after its nonce went in.
  const page = await rawGet(nginx.appUrl, { "Accept-Encoding": "gzip" });
  expect(page.headers["content-encoding"]).toBe("gzip");
  expect(gunzipSync(page.body).toString()).not.toContain("ZAVRO_CSP_NONCE");

  // The commented HTTPS lines, taken as a broadcaster would (browsers heed the header over HTTPS
  // only).
  const secure = await rawGet(nginx.https!.url, {}, nginx.https!.certificate);
  expect(secure.status).toBe(200);
  // 63,072,000 seconds are two years of 365 days.
  expect(secure.headers["strict-transport-security"]).toBe("max-age=63072000; includeSubDomains");
  // Checked apart from the page because nginx drops inherited add_header lines wherever a location
  // sets one of its own, so a header can be present on one path and absent on another.
  const secureFile = await rawGet(nginx.https!.url + path, {}, nginx.https!.certificate);
  expect(secureFile.headers["strict-transport-security"]).toBe(
    "max-age=63072000; includeSubDomains",
  );
});

test("every page the service worker serves has a nonce of its own, and the styles apply", async ({
  page,
}) => {
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  // Violations are also written to the console, where the listener above collects them; the script
  // runs again on every reload.
  await page.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (event) =>
      console.log(`Content Security Policy refused ${event.violatedDirective}`),
    ),
  );
  await openApp(page, nginx.appUrl);
  // The worker must control the page before the first reload, or that response would come from
  // nginx.
  await controlled(page);

  const nonces: string[] = [];
  for (let reload = 0; reload < 2; reload++) {
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    const policy = (await response!.headerValue("content-security-policy")) ?? "";
    const nonce = /'nonce-([0-9a-f]{32})'/.exec(policy)?.[1];
    expect(nonce).toBeDefined();
    await page.waitForFunction(() => (globalThis as { __zavro?: unknown }).__zavro !== undefined);
    // Read as a property, since browsers hide the attribute's value once a policy header is in
    // force.
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce,
      ),
    ).toBe(nonce);
    // The dialog's rounded corners are a style the app writes into the page at run time.
    await page.getByRole("button", { name: "About ZAVRO RADIO" }).click();
    const paper = page.locator(".MuiDialog-paper");
    // If header and page carried different nonces, the browser would refuse the style element and
    // the corners would not get this radius.
    await expect(paper).toHaveCSS("border-radius", "20px");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toBeHidden();
    nonces.push(nonce!);
  }
  expect(nonces[0]).not.toBe(nonces[1]);
  expect(refused).toEqual([]);
});

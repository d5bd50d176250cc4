/*
 * Checks the build-time render of the home screen by running it on throwaway asset folders. Each
 * test writes a catalogue, or leaves it out, and passes the folder to `renderFirstView`, which
 * reads it back from disk. Broken catalogues must reject with a readable error; good ones must
 * yield markup that depends on how many stations they hold.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FirstViewError, renderFirstView } from "./first_view.tsx";

/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const demo = JSON.parse(await readFile("public/assets/stations/stations.json", "utf8")) as {
  station: { name: string; desc: string }[];
};

/**
 * Reassigned before each test, so no catalogue carries over to the next one.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zavro-first-view-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** An asset folder whose catalogue file holds `text`. */
async function assetFolder(text: string): Promise<string> {
  await mkdir(join(dir, "assets/stations"), { recursive: true });
  await writeFile(join(dir, "assets/stations/stations.json"), text);
  return dir;
}

// `JSON.stringify` drops a key set to undefined, so the third case truly lacks `desc`; its index 0
// is reported as station 1.
describe("the first view written at build time", () => {
  it.each([
    ["a missing catalogue", undefined, /no such file/],
    ["text that is not JSON", '{"station": [', /stations\.json is not valid JSON/],
    [
      "a station without its description",
      JSON.stringify({ station: [{ ...demo.station[0], desc: undefined }] }),
      /station 1 \(ZAVRO Lounge\) has no "desc"/,
    ],
  ])("stops the build with a clear message on %s", async (_case, text, reason) => {
    const folder = text === undefined ? dir : await assetFolder(text);
    // The catch turns the rejection into a value; a render that succeeded would fail the class
    // check below.
    const failure = await renderFirstView(folder).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FirstViewError);
    const message = (failure as Error).message;
    expect(message).toMatch(/^The station catalogue cannot be read for the first view: /);
    expect(message).toMatch(reason);
  });

  it("holds every station with its picture in both languages, with the headings of each", async () => {
    const view = await renderFirstView(await assetFolder(JSON.stringify(demo)));
    for (const markup of Object.values(view.markup)) {
      for (const station of demo.station) {
        // The angle brackets require the name to be an element's whole text, with `&` escaped as
        // React writes it.
        expect(markup).toContain(`>${station.name.replace("&", "&amp;")}<`);
        expect(markup).toContain(`>${station.desc.replace("&", "&amp;")}<`);
      }
      // The container holds only what the app renders: no preloads of the pictures before it.
      expect(markup).not.toContain("<link");
      expect(markup).toContain('src="/assets/stations_images/lounge.png"');
    }
    expect(view.markup.en).toContain("Thematic radios");
    expect(view.markup.it).toContain("Radio tematiche");
    expect(view.markup.it).not.toContain("Thematic radios");
    // Every class the markup uses has its rules in the styles written beside it.
    for (const [, name] of view.markup.en.matchAll(/\bcss-([^\s"]+)/g)) {
      expect(view.styleNames).toContain(name);
    }
  });

  it("for a single station is the player's black loading view, not a station list", async () => {
    const view = await renderFirstView(
      await assetFolder(JSON.stringify({ station: [demo.station[0]] })),
    );
    expect(view.markup.en).toContain('role="progressbar"');
    // The catalogue does hold this name, so its absence shows that no list was rendered.
    expect(view.markup.en).not.toContain("ZAVRO Lounge");
    expect(view.markup.en).not.toContain("<h1");
  });
});

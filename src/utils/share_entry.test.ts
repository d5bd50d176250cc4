/*
 * Checks the words and the image path composed for sharing a station, then the reading of that
 * image from disk. Each test gets its own temporary directory, with a support folder holding one
 * station image and a text file lying outside that folder. `composeShare` yields the path that
 * `readSupportFile` takes, and one test passes it straight from the first to the second.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../gen_l10n/app_localizations.ts";
import { NodeAppDirectories } from "../platform/node/node_directories.ts";
import { stationEntry } from "../test/playback_test_kit.ts";
import { settings } from "../settings.ts";
import { composeShare, readSupportFile } from "./share_entry.ts";

let root: string;
let dirs: NodeAppDirectories;
/**
 * The bytes only have to come back unchanged: the file's type is worked out from its name, not
 * from its content.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "share-"));
  dirs = new NodeAppDirectories(root);
  await mkdir(join(root, "support", "stations_images"), { recursive: true });
  await writeFile(join(root, "support", "stations_images", "station2.png"), png);
  // A file that really exists beside the support folder, so the paths leading to it are refused
  // for where they point and not because nothing is there.
  await writeFile(join(root, "documents.txt"), "not an image");
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The space after "Radio Due" is deliberate input: the name is used untrimmed, which is why the
 * expected messages have two spaces after it.
 */
const library = [stationEntry(1), stationEntry(2, { artist: "Radio Due " })];
// The current entry while a song plays: the live title and performer replace the catalogue's.
const live = stationEntry(2, { title: "First Song", artist: "Some Band" });
// The demo build sets no store link: the web app's own address stands in for both.
const webApp = "https://radio.zavroradio.it/";
const stores = `Apple iOS ${webApp}\n\nGoogle Android ${webApp}\n`;

describe("composeShare", () => {
  it.each([
    [
      "en",
      "I'm listening to Radio Due ",
      'I\'m listening to Radio Due  via the "ZAVRO RADIO" APP.\n\nDownload ZAVRO RADIO APP on:\n\n' +
        stores,
    ],
    [
      "it",
      "Sto ascoltando Radio Due ",
      'Sto ascoltando Radio Due  usando la app "ZAVRO RADIO".\n\nScarica ZAVRO RADIO su:\n\n' +
        stores,
    ],
  ])("names the station, not the song, in %s", async (language, subject, text) => {
    // `live` and the second library entry are matched by id, so the library's "Radio Due " is used
    // and "Some Band" is not.
    const content = await composeShare(
      live,
      library,
      lookupAppLocalizations(language),
      dirs,
      webApp,
    );
    expect(content).toEqual({
      subject,
      text,
      imagePath: `${join(root, "support")}/stations_images/station2.png`,
    });
    // Four lines of text with one blank line between each two, and one final line break.
    expect(text.split("\n").map((line) => line === "")).toEqual([
      false,
      true,
      false,
      true,
      false,
      true,
      false,
      true,
    ]);
  });

  it("shares a station without a name under the app's title", async () => {
    // The station is found in the library but has no `artist`, so this covers the missing name
    // rather than a missing entry.
    const nameless = stationEntry(3, { artist: undefined });
    const content = await composeShare(
      nameless,
      [nameless],
      lookupAppLocalizations("en"),
      dirs,
      webApp,
    );
    expect(content.subject).toBe(`I'm listening to ${settings.appTitle}`);
  });
});

describe("readSupportFile", () => {
  it("reads the station's image as one file", async () => {
    const { imagePath } = await composeShare(
      live,
      library,
      lookupAppLocalizations("en"),
      dirs,
      webApp,
    );
    expect(await readSupportFile(imagePath, dirs)).toEqual({
      name: "station2.png",
      type: "image/png",
      bytes: png,
    });
  });

  // The first two paths are well formed and fail at the lookup. `support/../documents.txt` does
  // begin with the support prefix and is caught by its ".." part, `documents.txt` lacks the
  // prefix, and the trailing slash leaves an empty last part.
  it.each([
    ["a missing image", "support/stations_images/station9.png"],
    ["an image folder that is not there", "support/other/station2.png"],
    ["a path out of the support directory", "support/../documents.txt"],
    ["a path elsewhere", "documents.txt"],
    ["an empty name", "support/stations_images/"],
  ])("gives nothing for %s", async (_case, relative) => {
    // The path is put together as plain text because `join` would resolve the ".." and turn that
    // case into the one after it.
    expect(await readSupportFile(`${root}/${relative}`, dirs)).toBeUndefined();
  });
});

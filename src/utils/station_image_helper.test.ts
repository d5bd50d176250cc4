/*
 * Checks, mostly against real files in a temporary folder, how station images are copied out of
 * the asset bundle and how their names become paths, content URIs and URLs. A case calls `setUp`
 * to write a catalogue and image assets under `root`, runs the copy, then compares the image
 * folder and the captured log lines. The helper keeps a module-wide record of copied images, and
 * that record decides which URL an artwork URI gets. It is therefore cleared before each case, or
 * a copy made in one case would change the URLs another expects.
 */
import { mkdtemp, mkdir, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaEntry } from "../models/media_entry.ts";
import { NodeAssetBundle } from "../platform/node/node_asset_bundle.ts";
import { NodeAppDirectories, NodeDirectory } from "../platform/node/node_directories.ts";
import {
  _forgetStationImageCopies,
  contentUriToUrl,
  copyStationsImagesToSupportDirectory,
  getStationImageFromAsset,
  getStationImageFromSupportDirectory,
  getStationsImagesSupportDirectory,
  imageNameFromProviderSegment,
  isPlainImageName,
  stationArtworkUrl,
  stationImageContentUri,
  stationImageProviderPath,
} from "./station_image_helper.ts";
import { sharedImage } from "./share_entry.ts";

/**
 * Reads `dirs` when called, so it works only after `setUp` has assigned it.
 */
const imagePathOf = (entry: MediaEntry) => getStationImageFromSupportDirectory(entry, dirs);

let root: string;
let logLines: string[];
let assets: NodeAssetBundle;
let dirs: NodeAppDirectories;
let imagesFolder: string;

/**
 * Four fixed bytes, then three that depend on `n`, so the content tells which file was copied:
 * `png(1)` ends in 1, 2, 3 and `png(9)` in 9, 10, 11.
 */
const png = (n: number) => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, n, n + 1, n + 2]);

/** An asset bundle with `catalogue` and the image assets named in `images`. */
async function setUp(stations: unknown[], images: string[]): Promise<void> {
  await mkdir(join(root, "bundle/assets/stations"), { recursive: true });
  await mkdir(join(root, "bundle/assets/stations_images"), { recursive: true });
  await writeFile(
    join(root, "bundle/assets/stations/stations.json"),
    JSON.stringify({ station: stations }),
  );
  // The position in `images` picks the bytes: with lounge, rock, jazz, the second name gets
  // `png(1)`, which later cases expect for rock.png.
  for (const [i, name] of images.entries()) {
    await writeFile(join(root, "bundle/assets/stations_images", name), png(i));
  }
  assets = new NodeAssetBundle(join(root, "bundle"));
  dirs = new NodeAppDirectories(join(root, "app"));
  // Only the path is worked out here. The copy step creates the folder, and the path case relies
  // on its absence before that.
  imagesFolder = join(root, "app/support/stations_images");
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "zavro-images-"));
  logLines = [];
  // Without this, a rock.png copied in an earlier case would count as copied here, and its artwork
  // URL would be the provider's from the start.
  _forgetStationImageCopies();
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logLines.push(String(line)));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const three = [
  { name: "Lounge", imageName: "lounge.png" },
  { name: "Rock", imageName: "rock.png", desc: "no stream, still copied" },
  { name: "Jazz", imageName: "jazz.png" },
];

describe("copyStationsImagesToSupportDirectory", () => {
  it("copies every image at the first start and nothing at the second", async () => {
    await setUp(three, ["lounge.png", "rock.png", "jazz.png"]);
    await copyStationsImagesToSupportDirectory(assets, dirs);

    // The lines follow the catalogue's order because the loop awaits one image before it takes the
    // next. The folder's path is logged first, which is why other cases compare from `slice(1)`.
    expect(logLines).toEqual([
      `The station images support directory is ${imagesFolder}`,
      "The image lounge.png was copied from the assets to the support directory",
      "The image rock.png was copied from the assets to the support directory",
      "The image jazz.png was copied from the assets to the support directory",
    ]);
    // Sorted because the order in which a directory lists its files is not guaranteed.
    expect((await readdir(imagesFolder)).sort()).toEqual(["jazz.png", "lounge.png", "rock.png"]);
    expect(await readFile(join(imagesFolder, "rock.png"))).toEqual(Buffer.from(png(1)));

    // A changed asset keeps its earlier copy: present files are never rewritten.
    await writeFile(join(root, "bundle/assets/stations_images/rock.png"), png(9));
    // The time stamp would show a rewrite even if it put the same bytes back.
    const before = (await stat(join(imagesFolder, "rock.png"))).mtimeMs;
    // Spied on the prototype, so a write is seen whichever directory object the helper obtains,
    // and only after the first run, whose writes must not count.
    const writes = vi.spyOn(NodeDirectory.prototype, "writeFile");
    logLines.length = 0;
    await copyStationsImagesToSupportDirectory(assets, dirs);

    expect(writes).not.toHaveBeenCalled();
    expect(logLines.slice(1)).toEqual(
      ["lounge.png", "rock.png", "jazz.png"].map(
        (name) => `The image ${name} is already present in the support directory`,
      ),
    );
    expect(await readFile(join(imagesFolder, "rock.png"))).toEqual(Buffer.from(png(1)));
    expect((await stat(join(imagesFolder, "rock.png"))).mtimeMs).toBe(before);
  });

  it("logs a station without an image and goes on", async () => {
    await setUp([{ name: "Talk" }, { name: "Jazz", imageName: "jazz.png" }], ["jazz.png"]);
    await copyStationsImagesToSupportDirectory(assets, dirs);
    expect(logLines.slice(1)).toEqual([
      "The station Talk has no image",
      "The image jazz.png was copied from the assets to the support directory",
    ]);
    expect(await readdir(imagesFolder)).toEqual(["jazz.png"]);
  });

  // The two names fail at different points of the same `try`: missing.png is a plain name, so
  // loading the asset fails; the other holds "/" and ".." and is refused before any file is
  // touched. Each yields one line with the name and one with the reason.
  it.each([
    ["has no asset", "missing.png", /ENOENT/],
    [
      "could lead out of the folder",
      "../../documents/favoritestations.box",
      /not a plain file name/,
    ],
  ])("logs two error lines for an image that %s and copies the rest", async (_case, bad, why) => {
    // The bad image stands between two good ones, so the jazz.png line proves that the loop went
    // on after the error.
    await setUp([three[0], { name: "Bad", imageName: bad }, three[2]], ["lounge.png", "jazz.png"]);
    await copyStationsImagesToSupportDirectory(assets, dirs);
    expect(logLines.slice(1, 3)).toEqual([
      "The image lounge.png was copied from the assets to the support directory",
      `Error while copying the station image from assets to support directory: ${bad}`,
    ]);
    expect(logLines[3]).toMatch(why);
    expect(logLines[4]).toBe(
      "The image jazz.png was copied from the assets to the support directory",
    );
    expect((await readdir(imagesFolder)).sort()).toEqual(["jazz.png", "lounge.png"]);
    // From `app/support/stations_images`, the name's two ".." lead to `app`, so a write that
    // followed it would need a `documents` folder beside `support`.
    expect(await readdir(join(root, "app"))).toEqual(["support"]);
  });

  it("lets a broken catalogue through after making the folder", async () => {
    await setUp([], []);
    // Replaces the valid catalogue from `setUp`. The helper makes the folder before it reads the
    // catalogue and does not catch the read error, so the call rejects with the folder already
    // there.
    await writeFile(join(root, "bundle/assets/stations/stations.json"), '{"station": 3}');
    await expect(copyStationsImagesToSupportDirectory(assets, dirs)).rejects.toThrowError(
      /"station" must be an array, got number/,
    );
    expect((await stat(imagesFolder)).isDirectory()).toBe(true);
  });
});

describe("image paths", () => {
  const entry = (imageName: string): MediaEntry => ({ id: "u", title: "t", extras: { imageName } });

  it("gives the asset path and the support file path of an entry's image", async () => {
    await setUp([], []);
    expect(getStationImageFromAsset(entry("logo.png"))).toBe("assets/stations_images/logo.png");
    // Opening the folder without `create` rejects while it is missing, whereas the file path below
    // is only joined text and needs no folder.
    await expect(getStationsImagesSupportDirectory(dirs)).rejects.toThrow();
    expect(await getStationImageFromSupportDirectory(entry("rock.png"), dirs)).toBe(
      join(imagesFolder, "rock.png"),
    );
    await copyStationsImagesToSupportDirectory(assets, dirs);
    expect((await getStationsImagesSupportDirectory(dirs)).path).toBe(imagesFolder);
  });

  // The last name shows why encoding matters: "è" becomes its two UTF-8 bytes `%C3%A8` and "#"
  // becomes `%23`; a bare "#" would start a fragment and cut the name to "caffè".
  it.each([
    [
      "rock.png",
      "content://it.kelmora.zavroradio.stations_images/rock.png",
      "content/it.kelmora.zavroradio.stations_images/rock.png",
    ],
    [
      "jazz club.png",
      "content://it.kelmora.zavroradio.stations_images/jazz%20club.png",
      "content/it.kelmora.zavroradio.stations_images/jazz%20club.png",
    ],
    [
      "caffè#1.png",
      "content://it.kelmora.zavroradio.stations_images/caff%C3%A8%231.png",
      "content/it.kelmora.zavroradio.stations_images/caff%C3%A8%231.png",
    ],
  ])("maps the image %j to its content URI and back to a provider URL", (name, uri, path) => {
    // The final slash matters: without it, resolving a relative path would replace `app` instead
    // of going below it.
    const base = "http://127.0.0.1:4399/app/";
    expect(stationImageContentUri(name)).toBe(uri);
    expect(stationImageProviderPath(name)).toBe(path);
    expect(contentUriToUrl(stationImageContentUri(name), base)).toBe(base + path);
  });

  // One URI for each way of not being the provider's: another scheme, another host, and text that
  // does not parse as a URL.
  it.each(["https://cdn.example/a.png", "content://other.provider/a.png", "not a uri"])(
    "leaves the artwork URI %j as it is",
    (uri) => {
      expect(contentUriToUrl(uri, "http://127.0.0.1/")).toBe(uri);
    },
  );

  // `%252F.png` decodes once to `%2F.png`, which holds no separator itself; it is refused because
  // `isPlainImageName` decodes again and finds "/.png". `%E0%A4%A` ends in a broken escape, so
  // decoding throws and gives undefined.
  it.each<[string, string | undefined]>([
    ["rock.png", "rock.png"],
    ["jazz%20club.png", "jazz club.png"],
    ["a.b.png", "a.b.png"],
    ["..%2Fdocuments%2Ffavoritestations.box", undefined],
    ["%2E%2E", undefined],
    ["%2Fetc", undefined],
    ["a%5Cb.png", undefined],
    ["a%00.png", undefined],
    ["%252F.png", undefined],
    ["%E0%A4%A", undefined],
    ["", undefined],
    ["..", undefined],
  ])("reads the provider segment %j as %j", (segment, name) => {
    expect(imageNameFromProviderSegment(segment)).toBe(name);
    if (name !== undefined) expect(isPlainImageName(name)).toBe(true);
  });
});

describe("before and after the copies are made", () => {
  const base = "http://127.0.0.1:4173/app/";
  const rock: MediaEntry = {
    id: "u",
    title: "t",
    artUri: stationImageContentUri("rock.png"),
    extras: { imageName: "rock.png" },
  };

  it("hands the media session and the share the bundled image until the copy exists", async () => {
    // A copy from an earlier version, which the share must prefer once the copy step has seen it.
    await setUp(three, ["lounge.png", "rock.png", "jazz.png"]);
    await mkdir(imagesFolder, { recursive: true });
    // Bytes unlike the bundled `png(1)`, so the shared bytes tell which of the two files was read.
    await writeFile(join(imagesFolder, "rock.png"), png(7));

    // The file is on disk already, but the helper goes by its record of copies, which is still
    // empty.
    expect(stationArtworkUrl(rock.artUri!, base)).toBe(`${base}assets/stations_images/rock.png`);
    expect((await sharedImage(await imagePathOf(rock), dirs, assets))?.bytes).toEqual(png(1));

    // Finds rock.png present, so it only records the name and writes nothing; the earlier `png(7)`
    // survives and is now preferred.
    await copyStationsImagesToSupportDirectory(assets, dirs);

    expect(stationArtworkUrl(rock.artUri!, base)).toBe(
      `${base}content/it.kelmora.zavroradio.stations_images/rock.png`,
    );
    expect((await sharedImage(await imagePathOf(rock), dirs, assets))?.bytes).toEqual(png(7));
  });

  it("keeps the bundled image for an image whose copy failed, and other URIs as they are", async () => {
    await setUp([{ name: "Bad", imageName: "missing.png" }], []);
    // Loading missing.png fails, so the name never enters the record and its URL stays on the
    // bundled asset.
    await copyStationsImagesToSupportDirectory(assets, dirs);
    expect(stationArtworkUrl(stationImageContentUri("missing.png"), base)).toBe(
      `${base}assets/stations_images/missing.png`,
    );
    expect(stationArtworkUrl("https://cdn.example/a.png", base)).toBe("https://cdn.example/a.png");
  });
});

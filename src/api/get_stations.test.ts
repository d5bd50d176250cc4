/*
 * Runs getStations against real catalogue files in a temporary directory and checks the entries it
 * builds, what stays after a fault and what a repeated call does. bundleWith writes the catalogue
 * text under root and returns a bundle that reads from there. Both root and logLines are renewed
 * before each test, and console.log is replaced so that the loader's messages land in logLines.
 * Tests that pass their own library stay independent of one another, while the last one fills the
 * shared instance.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeAssetBundle } from "../platform/node/node_asset_bundle.ts";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import { getStations } from "./get_stations.ts";

let root: string;
let logLines: string[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "zavro-stations-"));
  logLines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logLines.push(String(line)));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** An asset bundle whose catalogue file holds exactly `text`. */
async function bundleWith(text: string | undefined): Promise<NodeAssetBundle> {
  // With undefined nothing is written, not even the folder, so reading the catalogue fails with
  // ENOENT.
  if (text !== undefined) {
    await mkdir(join(root, "assets/stations"), { recursive: true });
    await writeFile(join(root, "assets/stations/stations.json"), text);
  }
  return new NodeAssetBundle(root);
}

/**
 * Overrides come last and so replace the defaults. JSON.stringify drops a key set to undefined but
 * keeps one set to null, so the cases below cover both an absent and a null value.
 */
const station = (n: number, overrides: Record<string, unknown> = {}) => ({
  name: `Station ${n}`,
  streamURL: `http://127.0.0.1/s${n}`,
  imageName: `s${n}.png`,
  desc: `Desc ${n}`,
  ...overrides,
});
const catalogue = (...stations: unknown[]) => JSON.stringify({ station: stations });

describe("getStations", () => {
  it("builds one live, playable entry per station with the seven extras keys in order", async () => {
    const library = new DownloadedMediaLibrary();
    const full = station(1, {
      imageName: "rock.png",
      longDesc: "Long",
      social: "whatsapp",
      socialMessage: "Write to us",
      socialURL: "+390000",
      website: "rock.example",
      backgroundColor: "#102030",
    });
    const bare = { streamURL: "http://127.0.0.1/bare", imageName: "bare.png", desc: "Bare" };
    const stations = await getStations(await bundleWith(catalogue(full, bare)), library);

    expect(stations?.station.map((s) => s.streamURL)).toEqual([full.streamURL, bare.streamURL]);
    expect(logLines).toEqual([]);
    const [rock, plain] = library.items;
    expect(rock).toEqual({
      id: full.streamURL,
      title: "Desc 1",
      artist: "Station 1",
      artUri: "content://it.kelmora.zavroradio.stations_images/rock.png",
      playable: true,
      isLive: true,
      extras: {
        longDesc: "Long",
        social: "whatsapp",
        socialMessage: "Write to us",
        socialURL: "+390000",
        website: "rock.example",
        backgroundColor: "#102030",
        imageName: "rock.png",
      },
    });
    // The order is compared separately because toEqual ignores the order of keys.
    expect(Object.keys(rock!.extras!)).toEqual([
      "longDesc",
      "social",
      "socialMessage",
      "socialURL",
      "website",
      "backgroundColor",
      "imageName",
    ]);
    expect(plain?.artist).toBeUndefined();
    // toEqual treats a key holding undefined like a missing one, so the count is what proves that
    // a station without extras still gets all seven keys.
    expect(Object.keys(plain!.extras!)).toHaveLength(7);
    expect(Object.values(plain!.extras!)).toEqual([...Array<undefined>(6), "bare.png"]);
  });

  // Each row gives the case, the catalogue text, the number of entries that must remain and the
  // logged reason. A missing value is found while entries are built, so the stations before it
  // stay. A numeric name leaves 0 even though station 1 is valid, because that fault is raised
  // while the catalogue is read, before any entry is built.
  it.each<[string, string | undefined, number, RegExp]>([
    [
      "the second station has no desc",
      catalogue(station(1), station(2, { desc: null }), station(3)),
      1,
      /station 2 \(Station 2\) has no "desc"/,
    ],
    [
      "the third station has no streamURL",
      catalogue(station(1), station(2), station(3, { streamURL: undefined })),
      2,
      /station 3 .*"streamURL"/,
    ],
    [
      "the first station has no imageName",
      catalogue(station(1, { imageName: undefined }), station(2)),
      0,
      /station 1 .*"imageName"/,
    ],
    [
      "a station has a numeric name",
      catalogue(station(1), station(2, { name: 5 })),
      0,
      /station 2: "name" must be a string, got number/,
    ],
    ["the file is not JSON", "{ station: [", 0, /stations\.json is not valid JSON/],
    ["the root is an array", "[]", 0, /must be an object, got array/],
    ["the file is missing", undefined, 0, /ENOENT/],
  ])("keeps what loaded before the fault when %s", async (_case, text, loaded, reason) => {
    const library = new DownloadedMediaLibrary();
    expect(await getStations(await bundleWith(text), library)).toBeUndefined();
    // For loaded = 2 the slice is [1, 2], so the ids must end in s1 and s2, in that order.
    expect(library.items.map((e) => e.id)).toEqual(
      [1, 2, 3].slice(0, loaded).map((n) => `http://127.0.0.1/s${n}`),
    );
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^ERROR_getOfflineStations: /);
    expect(logLines[0]).toMatch(reason);
  });

  it("adds nothing when called again, whether the first load completed or not", async () => {
    const complete = new DownloadedMediaLibrary();
    const good = await bundleWith(catalogue(station(1), station(2)));
    await getStations(good, complete);
    // The library already holds as many entries as the catalogue, so the loop stops at its first
    // step.
    await getStations(good, complete);
    expect(complete.items.map((e) => e.title)).toEqual(["Desc 1", "Desc 2"]);

    const partial = new DownloadedMediaLibrary();
    const broken = await bundleWith(catalogue(station(1), station(2), station(3, { desc: null })));
    await getStations(broken, partial);
    // The second call finds two entries, skips stations 1 and 2 and fails on station 3 again,
    // hence two log lines but no duplicates.
    await getStations(broken, partial);
    expect(partial.items.map((e) => e.title)).toEqual(["Desc 1", "Desc 2"]);
    expect(logLines).toHaveLength(2);
  });

  it("fills the process-wide library by default", async () => {
    await getStations(await bundleWith(catalogue(station(7))));
    // Expects exactly one name, so no earlier test in the file may add to the shared instance.
    expect(DownloadedMediaLibrary._instance.items.map((e) => e.artist)).toEqual(["Station 7"]);
  });
});

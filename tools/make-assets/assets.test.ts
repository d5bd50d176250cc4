/*
 * Checks the finished asset files on disk: the audio loops, the station catalogue with its images,
 * the logos and icons, and the equaliser GIF. Many expectations come from shared tables such as
 * MOUNTS, stationKeys and APP_ICONS, so a new entry there is tested without a change here and
 * fails until its file exists. PNGs are decoded to RGBA for checks on pixels, while the MP3 and
 * GIF checks read the bytes of the format itself.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { splitFrames } from "../stream-server/mp3.ts";
import { MOUNTS } from "../stream-server/mounts.ts";
import { stationKeys } from "../../src/models/stations.ts";
import { APP_ICONS } from "./app_icons.ts";
import { STATION_IMAGE_MAX_BYTES } from "./palette.ts";
import { readRgba, type RgbaImage } from "./rgba.ts";

/**
 * Found from this file's own place, so the tests don't depend on the folder they are started in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const ASSETS = join(ROOT, "public", "assets");
/**
 * The icon cases use relative paths, which keeps the test titles short and equal on every machine;
 * ROOT is added when the file is read.
 */
const ASSETS_REL = "public/assets";
const ICONS_REL = "public/icons";
const AUDIO = join(ROOT, "tools", "stream-server", "audio");

function png(file: string): RgbaImage {
  return readRgba(readFileSync(file));
}

function alphaAt(image: RgbaImage, x: number, y: number): number {
  // Pixels lie row by row with four bytes each, alpha last. In an image 48 wide, (2, 1) has its
  // alpha at (48 + 2) * 4 + 3 = 203.
  return image.data[(y * image.width + x) * 4 + 3]!;
}

/** WCAG contrast ratio of a #RRGGBB colour against white. */
function contrastWithWhite(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve, since luminance is a weighted sum of linear light.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  // White has luminance 1, so the upper term is 1 + 0.05. Black gives 1.05 / 0.05 = 21, the
  // highest ratio there is.
  return 1.05 / (luminance + 0.05);
}

describe("station audio loops", () => {
  it.each(MOUNTS.map((m) => m.slug))(
    "%s.mp3 is seamless 128 kbit/s stereo MP3 of 20 to 30 s",
    (slug) => {
      const { frames, first } = splitFrames(readFileSync(join(AUDIO, `${slug}.mp3`)));
      expect(first).toMatchObject({ version: 1, layer: 3, sampleRate: 44100, channels: 2 });
      // At 128 kbit/s and 44.1 kHz a frame averages 144 * 128000 / 44100, about 417.96 bytes, so
      // frames have 417 bytes, or 418 with padding.
      expect(frames.every((f) => f.length === 417 || f.length === 418)).toBe(true);
      // An MPEG-1 Layer III frame holds 1152 samples, about 26 ms, so 20 s takes at least 766
      // frames.
      const seconds = (frames.length * first.samples) / first.sampleRate;
      expect(seconds).toBeGreaterThanOrEqual(20);
      expect(seconds).toBeLessThanOrEqual(30);
      // A frame that borrowed bytes from the one before it would decode wrongly after the seam.
      const borrowing = frames.filter((f) => {
        const sideInfo = (f[1]! & 1) === 1 ? 4 : 6; // after the CRC when there is one
        // The side information opens with a 9 bit count of how far back the frame's data starts:
        // eight bits from this byte and the top bit of the next. Zero means the frame needs
        // nothing from earlier ones.
        return (f[sideInfo]! << 1) | (f[sideInfo + 1]! >> 7);
      }).length;
      expect(borrowing).toBe(0);
    },
  );

  it("stays small enough to ship in the repository", () => {
    const total = MOUNTS.reduce((n, m) => n + statSync(join(AUDIO, `${m.slug}.mp3`)).size, 0);
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });
});

describe("demo catalogue", () => {
  const catalogue = JSON.parse(readFileSync(join(ASSETS, "stations", "stations.json"), "utf8")) as {
    station: Record<string, unknown>[];
  };

  it("lists one station per stream-server mount, in order, with every key filled", () => {
    // Comparing whole lists checks the number and the order of the stations as well as their
    // addresses.
    expect(catalogue.station.map((s) => s.streamURL)).toEqual(
      MOUNTS.map((m) => `http://localhost:8000/${m.slug}`),
    );
    for (const station of catalogue.station) {
      for (const key of stationKeys) {
        expect(typeof station[key], `${String(station.name)}.${key}`).toBe("string");
        expect((station[key] as string).trim(), `${String(station.name)}.${key}`).not.toBe("");
      }
      // The website is stored without a scheme: a value that starts with https: fails.
      expect(station.website).not.toMatch(/^[a-z]+:/);
      expect((station.longDesc as string).length).toBeGreaterThan(120);
    }
  });

  it("uses all four contact kinds, each with a plausible address and its icon", () => {
    const addressOf: Record<string, RegExp> = {
      whatsapp: /^\+\d{8,15}$/,
      messenger: /^[a-z0-9.]+$/,
      instagram: /^[a-z0-9._]+$/,
      email: /^[^@\s]+@[^@\s]+\.[a-z]{2,}$/,
    };
    // Comparing sets means every kind occurs at least once and no other does, so the lookup in
    // addressOf below finds a pattern for each station.
    expect(new Set(catalogue.station.map((s) => s.social))).toEqual(
      new Set(Object.keys(addressOf)),
    );
    for (const { social, socialURL } of catalogue.station) {
      expect(socialURL).toMatch(addressOf[social as string]!);
      expect(existsSync(join(ASSETS, "logo", `${String(social)}.png`))).toBe(true);
    }
  });

  it("gives each station a colour that white text reads well on, and a small square image", () => {
    for (const { backgroundColor, imageName } of catalogue.station) {
      expect(backgroundColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(contrastWithWhite(backgroundColor as string)).toBeGreaterThanOrEqual(4.5);
      const file = join(ASSETS, "stations_images", imageName as string);
      const image = png(file);
      expect([image.width, image.height]).toEqual([600, 600]);
      expect(statSync(file).size, String(imageName)).toBeLessThanOrEqual(STATION_IMAGE_MAX_BYTES);
    }
  });
});

describe("logos and icons", () => {
  type Kind = "opaque" | "round" | "rounded" | "white-mark" | "black-mark";
  // Path, width, height and the kind of transparency and colour to expect; the values also fill
  // the test title in this order.
  const cases: [string, number, number, Kind][] = [
    [join(ASSETS_REL, "logo", "white.png"), 800, 240, "white-mark"],
    [join(ASSETS_REL, "logo", "black.png"), 800, 240, "black-mark"],
    ...["whatsapp", "messenger", "instagram", "email"].map((k): [string, number, number, Kind] => [
      join(ASSETS_REL, "logo", `${k}.png`),
      128,
      128,
      "round",
    ]),
    ...APP_ICONS.map(({ file, size, purpose }): [string, number, number, Kind] => [
      join(ICONS_REL, file),
      size,
      size,
      purpose === "any" ? "rounded" : "opaque",
    ]),
    [join(ICONS_REL, "apple-touch-icon-180.png"), 180, 180, "opaque"],
    [join(ICONS_REL, "favicon-32.png"), 32, 32, "round"],
    [join(ICONS_REL, "ic_notification_icon.png"), 96, 96, "white-mark"],
    [join(ICONS_REL, "radio_white_24dp.png"), 24, 24, "white-mark"],
    [join(ICONS_REL, "radio_white_24dp@2x.png"), 48, 48, "white-mark"],
    [join(ICONS_REL, "favorite_border_white_24dp.png"), 24, 24, "white-mark"],
    [join(ICONS_REL, "favorite_border_white_24dp@2x.png"), 48, 48, "white-mark"],
  ];

  it.each(cases)("%s is %i x %i, %s", (file, width, height, kind) => {
    const image = png(join(ROOT, file));
    expect([image.width, image.height]).toEqual([width, height]);
    const corner = alphaAt(image, 0, 0);
    let visible = 0;
    let offColour = 0;
    for (let i = 0; i < image.data.length; i += 4) {
      // A fully transparent pixel shows no colour, so whatever its other bytes hold must not
      // count.
      if (image.data[i + 3] === 0) continue;
      visible++;
      const [r, g, b] = [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
      if (kind === "white-mark" && (r < 250 || g < 250 || b < 250)) offColour++;
      if (kind === "black-mark" && (r > 5 || g > 5 || b > 5)) offColour++;
    }
    if (kind === "opaque") {
      expect(visible).toBe(width * height);
    } else {
      // Round, rounded and mark-only images leave the corners see-through.
      expect(corner).toBe(0);
      // A mark may be hollow in the middle, as an outlined heart is, so only the round and rounded
      // images must cover their centre.
      expect(alphaAt(image, width >> 1, height >> 1) > 0 || kind.endsWith("mark")).toBe(true);
      // Catches an image that came out nearly empty: at 24 x 24 at least 24 of the 576 pixels must
      // show.
      expect(visible).toBeGreaterThan(width * height * 0.04);
      expect(offColour).toBe(0);
    }
  });
});

/** Walks a GIF's blocks: size, loop count and, per frame, whether it has a transparent colour. */
function readGif(bytes: Buffer): {
  width: number;
  height: number;
  loops?: number;
  frames: boolean[];
} {
  expect(bytes.subarray(0, 6).toString("latin1")).toBe("GIF89a");
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  // The header and screen descriptor take 13 bytes. If the top bit of byte 10 is set, a global
  // colour table follows, sized by its low three bits: a value of 3 means 16 colours, so 48 bytes,
  // and the blocks start at 61.
  let p = 13 + (bytes[10]! & 0x80 ? 3 * 2 ** ((bytes[10]! & 7) + 1) : 0);
  const frames: boolean[] = [];
  let loops: number | undefined;
  let transparent = false;
  // Data comes in pieces led by a length byte, and a length of 0 ends the run. p must stand on a
  // length byte at the start and ends just after the closing zero.
  const skipSubBlocks = (): void => {
    while (bytes[p] !== 0) p += bytes[p]! + 1;
    p += 1;
  };
  // 0x3b is the trailer that ends a GIF.
  while (p < bytes.length && bytes[p] !== 0x3b) {
    if (bytes[p] === 0x21) {
      const label = bytes[p + 1];
      // The graphic control extension comes before the image it applies to, so its transparency
      // flag is kept until that image is reached.
      if (label === 0xf9) transparent = (bytes[p + 3]! & 1) === 1;
      if (label === 0xff && bytes.subarray(p + 3, p + 14).toString("latin1") === "NETSCAPE2.0") {
        // The 11 byte name ends at p + 13; a length byte and a fixed 1 follow, then the loop
        // count.
        loops = bytes.readUInt16LE(p + 16);
      }
      // Steps over the introducer and label to the first length byte, which skipSubBlocks expects.
      p += 2;
      skipSubBlocks();
    } else if (bytes[p] === 0x2c) {
      const packed = bytes[p + 9]!;
      // Passes the 10 byte image descriptor, a local colour table if there is one, and the single
      // byte that gives the LZW code size.
      p += 10 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0) + 1;
      skipSubBlocks();
      frames.push(transparent);
      // The flag holds for one image only; without the reset a later frame that lacks its own
      // extension would count as transparent.
      transparent = false;
    } else {
      throw new Error(`Unexpected GIF block 0x${bytes[p]!.toString(16)} at ${p}`);
    }
  }
  return { width, height, loops, frames };
}

describe("equaliser animation", () => {
  it("is a forever-looping 48 x 48 animation on a transparent background", () => {
    const gif = readGif(readFileSync(join(ASSETS, "icons", "bars.gif")));
    expect([gif.width, gif.height]).toEqual([48, 48]);
    // A count of 0 means repeat forever. Without a loop block the value is undefined and this
    // fails too.
    expect(gif.loops).toBe(0);
    expect(gif.frames.length).toBeGreaterThanOrEqual(8);
    // every() is true for an empty list, so the check on the number of frames has to stand beside
    // it.
    expect(gif.frames.every(Boolean)).toBe(true);
  });
});

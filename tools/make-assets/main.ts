// `npm run assets [-- audio catalogue images icons]`: regenerates the demo assets (all when no part
// is named). Everything is drawn or synthesised here; nothing is taken from elsewhere.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { encode } from "fast-png";
import {
  appIcon,
  favicon,
  heartOutlineIcon,
  logo,
  notificationIcon,
  radioIcon,
  socialIcon,
  stationArt,
} from "./artwork.ts";
import { APP_ICONS } from "./app_icons.ts";
import { writeStationAudio } from "./audio.ts";
import { writeStationOggAudio } from "./ogg_audio.ts";
import { barsGif } from "./bars_gif.ts";
import { DEMO_STATIONS, catalogueJson, type SocialKind } from "./catalogue.ts";
import { paletted, STATION_IMAGE_MAX_BYTES } from "./palette.ts";
import { Renderer } from "./render.ts";
import { readRgba } from "./rgba.ts";

/**
 * Resolved from this module's own location, two folders up, so the output lands in the same place
 * whatever the working directory is.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const ASSETS = join(ROOT, "public", "assets");
const ICONS = join(ROOT, "public", "icons");
/**
 * Serves both as the default selection and as the list of accepted arguments. The order here does
 * not set the order of work; the checks in main do.
 */
const PARTS = ["audio", "catalogue", "images", "icons"] as const;
type Part = (typeof PARTS)[number];

/**
 * Creates missing parent folders first, so callers can name any path below ROOT. An existing file
 * is overwritten.
 */
async function write(file: string, data: Uint8Array | string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  console.log(`wrote ${relative(ROOT, file)}`);
}

/** Re-encodes Chromium's screenshot at full compression, without alpha when nothing is see-through. */
function compact(png: Buffer): Buffer {
  const image = readRgba(png);
  let opaque = true;
  // Pixels are four bytes, red, green, blue, alpha, so starting at 3 and stepping by 4 visits just
  // the alpha values. One value below 255 settles the question.
  for (let i = 3; i < image.data.length; i += 4) {
    if (image.data[i] !== 255) {
      opaque = false;
      break;
    }
  }
  // Dropping every fourth byte turns two pixels of 8 bytes into 6. The channel count passed to the
  // encoder has to follow the same choice, or the data length would not match the image size.
  const data = opaque ? image.data.filter((_, i) => i % 4 !== 3) : image.data;
  const { width, height } = image;
  return Buffer.from(
    encode({ width, height, data, depth: 8, channels: opaque ? 3 : 4 }, { zlib: { level: 9 } }),
  );
}

async function images(r: Renderer): Promise<void> {
  for (const station of DEMO_STATIONS) {
    const file = join(ASSETS, "stations_images", station.json.imageName);
    const art = await r.png(stationArt(station), 600, 600);
    // The callback only warns: a picture over the size limit is reported, and the run goes on.
    await write(
      file,
      paletted(art, STATION_IMAGE_MAX_BYTES, (bytes) =>
        console.warn(`${station.json.imageName}: ${bytes} bytes, over ${STATION_IMAGE_MAX_BYTES}`),
      ),
    );
  }
  for (const [name, color] of [
    ["white", "#ffffff"],
    ["black", "#000000"],
  ] as const) {
    const { html, width, height } = logo(color);
    await write(join(ASSETS, "logo", `${name}.png`), compact(await r.png(html, width, height)));
  }
  // The satisfies clause rejects a misspelt kind but does not notice a missing one, so a new
  // SocialKind must be added to this list by hand.
  for (const kind of ["whatsapp", "messenger", "instagram", "email"] satisfies SocialKind[]) {
    await write(
      join(ASSETS, "logo", `${kind}.png`),
      compact(await r.png(socialIcon(kind), 128, 128)),
    );
  }
  await write(join(ASSETS, "icons", "bars.gif"), barsGif());
}

async function icons(r: Renderer): Promise<void> {
  const list: [string, string, number][] = [
    ...APP_ICONS.map(({ file, size, purpose }): [string, string, number] => [
      file,
      appIcon(size, purpose),
      size,
    ]),
    ["apple-touch-icon-180.png", appIcon(180, "touch"), 180],
    ["favicon-32.png", favicon(32), 32],
    ["ic_notification_icon.png", notificationIcon(96), 96],
    ["radio_white_24dp.png", radioIcon(24), 24],
    ["radio_white_24dp@2x.png", radioIcon(48), 48],
    ["favorite_border_white_24dp.png", heartOutlineIcon(24), 24],
    ["favorite_border_white_24dp@2x.png", heartOutlineIcon(48), 48],
  ];
  for (const [name, body, size] of list)
    await write(join(ICONS, name), compact(await r.png(body, size, size)));
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((a) => !(PARTS as readonly string[]).includes(a));
  // Arguments are checked before anything is written, so a typo leaves the assets untouched. It
  // exits with 2, whereas a failure during the work exits with 1.
  if (unknown.length > 0) {
    console.error(`Unknown part ${unknown.join(", ")}; choose from: ${PARTS.join(" ")}`);
    process.exit(2);
  }
  // The cast holds because unknown names have already been turned away. The set also makes a part
  // named twice run once.
  const parts = new Set<Part>(asked.length > 0 ? (asked as Part[]) : PARTS);
  if (parts.has("catalogue"))
    await write(join(ASSETS, "stations", "stations.json"), catalogueJson());
  // Both drawing parts share one renderer, and a run for audio or catalogue alone does not start
  // it.
  if (parts.has("images") || parts.has("icons")) {
    const renderer = await Renderer.start();
    try {
      if (parts.has("images")) await images(renderer);
      if (parts.has("icons")) await icons(renderer);
    } finally {
      // Runs even when drawing throws, so the renderer is closed before the error travels on to
      // the handler at the bottom.
      await renderer.close();
    }
  }
  if (parts.has("audio")) {
    const slugs = DEMO_STATIONS.map((s) => s.slug);
    for (const file of await writeStationAudio(
      join(ROOT, "tools", "stream-server", "audio"),
      slugs,
    )) {
      console.log(`wrote ${relative(ROOT, file)}`);
    }
    // This writer takes no slugs, unlike the MP3 one above, so the two sets of files are chosen
    // separately even though they share a folder.
    for (const file of await writeStationOggAudio(join(ROOT, "tools", "stream-server", "audio"))) {
      console.log(`wrote ${relative(ROOT, file)}`);
    }
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

import { encode } from "fast-png";
import { buildPaletteSync, applyPaletteSync, utils } from "image-q";
import { readRgba, type RgbaImage } from "./rgba.ts";

/** Station images travel on every cold visit: each stays within this many bytes. */
export const STATION_IMAGE_MAX_BYTES = 40_000;

/**
 * Re-encodes an opaque screenshot as a palette PNG. It takes the fewest colours down to 224 that
 * fit in `maxBytes`, and 256 when none fits: fewer colours show as rings in the soft gradients, and
 * dithering would hide them at the cost of more bytes than it saves. Colours map to their nearest
 * palette entry. `oversize` hears of an image that stays above `maxBytes`.
 */
export function paletted(
  png: Buffer,
  maxBytes: number,
  oversize: (bytes: number) => void = () => undefined,
): Buffer {
  const image = readRgba(png);
  smoothFlatAreas(image);
  const full = encodePaletted(image, 256);
  if (full.length <= maxBytes) return full;
  for (const colors of [240, 224]) {
    const encoded = encodePaletted(image, colors);
    if (encoded.length <= maxBytes) return encoded;
  }
  oversize(full.length);
  return full;
}

// Neighbours that differ from a pixel by at most this much in each channel count as one flat area.
const flatTolerance = 2;

/**
 * Evens out the dithering noise that the browser lays over gradients, which would otherwise scatter
 * neighbouring palette entries across smooth areas and cost a fifth of the bytes. Only a pixel
 * whose 3 x 3 neighbourhood is flat takes the neighbourhood's mean, so edges and letters stay sharp.
 */
function smoothFlatAreas(image: RgbaImage): void {
  const { width, height } = image;
  const source = Uint8Array.from(image.data);
  const target = image.data;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const at = (y * width + x) * 4;
      const sums = [0, 0, 0];
      let flat = true;
      for (let dy = -1; dy <= 1 && flat; dy++) {
        for (let dx = -1; dx <= 1 && flat; dx++) {
          const near = ((y + dy) * width + x + dx) * 4;
          for (let c = 0; c < 3; c++) {
            if (Math.abs(source[near + c]! - source[at + c]!) > flatTolerance) flat = false;
            sums[c]! += source[near + c]!;
          }
        }
      }
      if (flat) for (let c = 0; c < 3; c++) target[at + c] = Math.round(sums[c]! / 9);
    }
  }
}

function encodePaletted(image: RgbaImage, colors: number): Buffer {
  // The quantiser works on the points it is given, so each pass gets a fresh copy.
  const points = () =>
    utils.PointContainer.fromUint8Array(new Uint8Array(image.data), image.width, image.height);
  const palette = buildPaletteSync([points()], { colors, paletteQuantization: "wuquant" });
  const entries = palette.getPointContainer().getPointArray();
  const indexOf = new Map(entries.map((point, i) => [point.uint32, i]));
  const mapped = applyPaletteSync(points(), palette, { imageQuantization: "nearest" });
  const indices = Uint8Array.from(mapped.getPointArray(), (point) => indexOf.get(point.uint32)!);
  return Buffer.from(
    encode(
      {
        width: image.width,
        height: image.height,
        data: indices,
        depth: 8,
        channels: 1,
        palette: entries.map((point) => [point.r, point.g, point.b]),
      },
      { zlib: { level: 9, mem: 12 } },
    ),
  );
}

import { encode } from "fast-png";
import { buildPaletteSync, applyPaletteSync, utils } from "image-q";
import { PNG } from "pngjs";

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
  const image = PNG.sync.read(png);
  const full = encodePaletted(image, 256);
  if (full.length <= maxBytes) return full;
  for (const colors of [240, 224]) {
    const encoded = encodePaletted(image, colors);
    if (encoded.length <= maxBytes) return encoded;
  }
  oversize(full.length);
  return full;
}

function encodePaletted(image: PNG, colors: number): Buffer {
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

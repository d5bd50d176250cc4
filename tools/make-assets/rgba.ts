import { convertIndexedToRgb, decode } from "fast-png";

/** An 8-bit RGBA picture, four bytes a pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * Reads a PNG of 8-bit samples (grey, grey and alpha, RGB, RGBA or a palette) as RGBA, the one
 * layout the asset tools and their tests look at pixels in.
 */
export function readRgba(png: Uint8Array): RgbaImage {
  const image = decode(png);
  if (image.depth !== 8 && !image.palette) {
    throw new Error(`Only 8-bit PNGs are read here; this one has ${image.depth}-bit samples.`);
  }
  const samples = image.palette ? convertIndexedToRgb(image) : Uint8Array.from(image.data);
  const channels = image.palette ? (image.palette[0]?.length ?? 3) : image.channels;
  const pixels = image.width * image.height;
  const data = new Uint8Array(pixels * 4);
  for (let p = 0; p < pixels; p++) {
    const from = p * channels;
    const grey = channels < 3;
    data[p * 4] = samples[from]!;
    data[p * 4 + 1] = samples[grey ? from : from + 1]!;
    data[p * 4 + 2] = samples[grey ? from : from + 2]!;
    data[p * 4 + 3] = channels === 2 || channels === 4 ? samples[from + channels - 1]! : 255;
  }
  return { width: image.width, height: image.height, data };
}

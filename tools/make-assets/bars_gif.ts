// The animated equaliser shown over a playing station: four orange bars, looping.
import gifenc from "gifenc";

const SIZE = 48;
const FRAMES = 16;
const BAR_WIDTH = 8;
const GAP = 4;

/** Index 0 is transparent; then a top-to-bottom ramp of orange. */
const PALETTE: number[][] = [
  [0, 0, 0],
  [255, 183, 77],
  [255, 167, 38],
  [255, 152, 0],
  [251, 140, 0],
  [245, 124, 0],
];

export function barsGif(): Uint8Array {
  const gif = gifenc.GIFEncoder();
  // Whole cycles per loop for every bar, so the last frame leads back into the first.
  const bars = [
    { cycles: 1, phase: 0.1 },
    { cycles: 2, phase: 1.9 },
    { cycles: 1, phase: 3.6 },
    { cycles: 2, phase: 4.8 },
  ];
  const left = Math.floor((SIZE - (bars.length * BAR_WIDTH + (bars.length - 1) * GAP)) / 2);
  for (let f = 0; f < FRAMES; f++) {
    const index = new Uint8Array(SIZE * SIZE);
    bars.forEach((bar, i) => {
      const level = 0.5 + 0.5 * Math.sin((2 * Math.PI * bar.cycles * f) / FRAMES + bar.phase);
      const height = Math.round(8 + level * (SIZE - 12));
      const x0 = left + i * (BAR_WIDTH + GAP);
      for (let y = SIZE - height; y < SIZE; y++) {
        const shadeIndex = 1 + Math.min(4, Math.floor(((y - (SIZE - height)) / height) * 5));
        for (let x = x0; x < x0 + BAR_WIDTH; x++) {
          // Round the top corners by one pixel.
          const corner = y === SIZE - height && (x === x0 || x === x0 + BAR_WIDTH - 1);
          if (!corner) index[y * SIZE + x] = shadeIndex;
        }
      }
    });
    gif.writeFrame(index, SIZE, SIZE, {
      palette: PALETTE,
      delay: 80,
      transparent: true,
      transparentIndex: 0,
      repeat: 0,
    });
  }
  gif.finish();
  return gif.bytes();
}

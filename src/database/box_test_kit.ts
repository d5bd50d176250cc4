// Frames built byte by byte from the layout, with a bit-by-bit CRC of their own, so that tests do
// not use the encoder and the table-driven checksum under test to make their own expectations.

export const utf8 = (text: string) => [...new TextEncoder().encode(text)];
export const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
export const text = (s: string) => [4, ...u32(utf8(s).length), ...utf8(s)];

export function crcByHand(bytes: readonly number[]): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** A whole frame around `body` (key kind onwards): length in front, checksum behind. */
export function frame(body: readonly number[]): number[] {
  const head = [...u32(body.length + 8), ...body];
  return [...head, ...u32(crcByHand(head))];
}

export const textKey = (key: string) => [1, utf8(key).length, ...utf8(key)];
export const uintKey = (key: number) => [0, ...u32(key)];
export const record = (pairs: readonly (readonly number[])[]) => [
  32,
  pairs.length,
  ...pairs.flat(),
];

/** A record's value bytes: its type byte, then every field in index order (undefined: absent). */
export const fieldsValue = (typeByte: number, fields: readonly (string | undefined)[]) => [
  typeByte,
  fields.length,
  ...fields.flatMap((field, i) => (field === undefined ? [i, 0] : [i, ...text(field)])),
];

export const bytes = (...frames: number[][]) => Uint8Array.from(frames.flat());

/**
 * An independent reading of a data file: the frames laid end to end from offset 0, each with a
 * length that fits and a checksum that holds, nothing before, between or after them. Returns each
 * frame's bytes, or throws at the first byte that is not part of a whole frame.
 */
export function wholeFramesByHand(file: Uint8Array): number[][] {
  const frames: number[][] = [];
  let at = 0;
  while (at < file.length) {
    const length =
      file.length - at >= 4
        ? new DataView(file.buffer, file.byteOffset + at).getUint32(0, true)
        : 0;
    if (length < 9 || at + length > file.length) throw new Error(`no whole frame at byte ${at}`);
    const bytesOf = [...file.subarray(at, at + length)];
    const stored = new DataView(file.buffer, file.byteOffset + at + length - 4).getUint32(0, true);
    if (crcByHand(bytesOf.slice(0, -4)) !== stored) throw new Error(`bad checksum at byte ${at}`);
    frames.push(bytesOf);
    at += length;
  }
  return frames;
}

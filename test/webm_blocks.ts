// A reader of just enough WebM to see what a MediaSource is handed: the init segment and the
// blocks of audio, with their timestamps.

/** An EBML number at `at`: an element's ID keeps its length marker, a size does not. */
function vint(bytes: Uint8Array, at: number, id: boolean): { value: number; length: number } {
  const first = bytes[at]!;
  let length = 1;
  while (length < 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = id ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i]!;
  return { value, length };
}

export interface Block {
  /** In samples: the cluster's timestamp plus the block's own. */
  readonly at: number;
  readonly data: Uint8Array;
}

/** What a WebM byte stream holds: how many init segments, and its blocks. */
export function readWebm(bytes: Uint8Array): { inits: number; blocks: Block[] } {
  let inits = 0;
  const blocks: Block[] = [];
  const walk = (from: number, to: number, cluster?: { at: number }): void => {
    for (let at = from; at < to;) {
      const id = vint(bytes, at, true);
      const size = vint(bytes, at + id.length, false);
      const body = at + id.length + size.length;
      const end = Math.min(to, body + size.value);
      if (id.value === 0x1a45dfa3) inits++;
      // The segment's size is left unknown: the clusters follow its tracks as they come.
      if (id.value === 0x18538067) walk(body, to);
      if (id.value === 0x1f43b675) walk(body, end, { at: 0 });
      // The wrapper writes a cluster's timestamp as an EBML number, marker and all: a MediaSource
      // in sequence mode takes the jump at each longer one as a discontinuity, and follows on.
      if (cluster && id.value === 0xe7) cluster.at = vint(bytes, body, false).value;
      if (cluster && id.value === 0xa3) {
        const relative = new DataView(bytes.buffer, bytes.byteOffset + body + 1, 2).getInt16(0);
        blocks.push({ at: cluster.at + relative, data: bytes.subarray(body + 4, end) });
      }
      if (id.value === 0x18538067) return;
      at = end;
    }
  };
  walk(0, bytes.length);
  return { inits, blocks };
}

// Ogg packets told apart by their bytes: the drop bench of kept Ogg stations places each packet
// handed to the decoder in the mount's loop by its key.

/** A short key of a packet's bytes: its length and a 32-bit FNV-1a hash. */
export function packetKey(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return `${bytes.length}:${hash.toString(16)}`;
}

/**
 * The place in the loop of each packet handed, or none: where a key is found more than once (a
 * packet of silence, say), the place right after the one before is taken when it is among them.
 */
export function placePackets(
  loop: readonly Uint8Array[],
  handed: readonly [number, string][],
): [number, number][] {
  const placesOf = new Map<string, number[]>();
  loop.forEach((packet, i) => {
    const key = packetKey(packet);
    placesOf.set(key, [...(placesOf.get(key) ?? []), i]);
  });
  const places: [number, number][] = [];
  for (const [at, key] of handed) {
    const candidates = placesOf.get(key);
    if (!candidates) continue;
    const next = places.length > 0 ? (places.at(-1)![1] + 1) % loop.length : -1;
    places.push([at, candidates.includes(next) ? next : candidates[0]!]);
  }
  return places;
}

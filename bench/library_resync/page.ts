import IcecastMetadataPlayer from "icecast-metadata-player";
import { frameNumberOf } from "../../tools/stream-server/frame_numbers.ts";
import { framesOf, watchAppends, watchRequests } from "../drop_watch.ts";

// The stream library alone, reconnecting by itself (retryTimeout > 0), with what a measurement of
// its reconnections needs: the audio clock against the wall clock, the frames it hands to the
// decoder (every append to the MediaSource, in order) told apart by their running number or by
// their place in the station's loop, its requests and its own warnings.

/** When, the frame's number (none on a stream without them), its place in the loop (if known). */
type Handed = [number, number | null, number | null];

const clock: [number, number][] = [];
const frames: Handed[] = [];
const requests: number[] = [];
const warnings: [number, string][] = [];
let placeInLoop = new Map<number, number>();

/** FNV-1a: enough to tell the loop's frames apart. */
function keyOf(frame: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (const byte of frame) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash;
}

watchAppends((at, frame) =>
  frames.push([at, frameNumberOf(frame) ?? null, placeInLoop.get(keyOf(frame)) ?? null]),
);
const fetchStream = watchRequests(requests);

const audio = new Audio();
let player: IcecastMetadataPlayer | undefined;

async function play(
  url: string,
  options: { retryTimeout: number; bufferLength: number },
  loopUrl?: string,
): Promise<void> {
  if (loopUrl !== undefined) {
    const loop = new Uint8Array(await (await fetchStream(loopUrl)).arrayBuffer());
    placeInLoop = new Map([...framesOf(loop)].map((frame, i) => [keyOf(frame), i]));
  }
  player = new IcecastMetadataPlayer(url, {
    audioElement: audio,
    metadataTypes: [],
    enableLogging: false,
    ...options,
    onWarn: (...messages: unknown[]) => warnings.push([performance.now(), messages.join(" ")]),
    onError: (...messages: unknown[]) =>
      warnings.push([performance.now(), `error: ${messages.map(String).join(" ")}`]),
    onRetryTimeout: () => warnings.push([performance.now(), "event: retry timeout"]),
    onStop: () => warnings.push([performance.now(), "event: stop"]),
  });
  setInterval(() => clock.push([performance.now(), audio.currentTime]), 2);
  await player.play();
}

Object.assign(globalThis, {
  resync: {
    play,
    state: () => player?.state,
    loopLength: () => placeInLoop.size,
    take: () => ({ clock, frames, requests, warnings }),
  },
});

import { WebStreamPlayer } from "../../src/platform/web/web_stream_player.ts";
import { frameNumberOf } from "../../tools/stream-server/frame_numbers.ts";
import { watchAppends, watchRequests } from "../drop_watch.ts";

// Our stream player on a station whose server drops it, with what a measurement of the drops
// needs: the audio clock against the wall clock, the numbers of the frames handed to the decoder
// (every append to a MediaSource, in order) and the stream's requests; and how soon a play after
// a pause sounds.

const clock: [number, number][] = [];
const frames: [number, number | null][] = [];
const requests: number[] = [];

watchAppends((at, frame) => frames.push([at, frameNumberOf(frame) ?? null]));
watchRequests(requests);

const audio = new Audio();
let player: WebStreamPlayer | undefined;

async function play(url: string, keepMs: number): Promise<void> {
  player = new WebStreamPlayer({ audioElement: audio, keepMs });
  await player.setAudioSources([url], { preload: false });
  setInterval(() => clock.push([performance.now(), audio.currentTime]), 2);
  await player.play();
}

/** Pauses for `ms`, then plays: the time from the play to the audio clock's first move on. */
async function resumeAfter(ms: number): Promise<number> {
  await player!.pause();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const from = audio.currentTime;
  const start = performance.now();
  void player!.play();
  while (audio.currentTime <= from) await new Promise(requestAnimationFrame);
  return performance.now() - start;
}

Object.assign(globalThis, {
  drops: {
    play,
    resumeAfter,
    requests: () => requests.length,
    state: () => `${player?.processingState}, ${player?.playing ? "playing" : "not playing"}`,
    take: () => ({ clock, frames, requests }),
  },
});

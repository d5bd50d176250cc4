import { WebStreamPlayer } from "../../src/platform/web/web_stream_player.ts";
import { frameNumberOf } from "../../tools/stream-server/frame_numbers.ts";
import { watchAppends, watchRequests } from "../drop_watch.ts";

// Our stream player on a station whose server drops it, with what a measurement of the drops
// needs: the audio clock against the wall clock, the numbers of the frames handed to the decoder
// (every append to a MediaSource, in order) and the stream's requests.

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

Object.assign(globalThis, {
  drops: {
    play,
    state: () => `${player?.processingState}, ${player?.playing ? "playing" : "not playing"}`,
    take: () => ({ clock, frames, requests }),
  },
});

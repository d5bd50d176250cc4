import { WebStreamPlayer } from "../../src/platform/web/web_stream_player.ts";
import { readWebm } from "../../test/webm_blocks.ts";
import { watchRequests } from "../drop_watch.ts";
import { packetKey } from "../ogg_packet_keys.ts";

// Our stream player on a kept Ogg station whose server drops it, with what a measurement of the
// drops needs: the audio clock against the wall clock, the keys of the packets handed to the
// decoder (the blocks of every WebM append to a MediaSource, in order) and the stream's requests.

const clock: [number, number][] = [];
const packets: [number, string][] = [];
const requests: number[] = [];

const append = SourceBuffer.prototype.appendBuffer;
SourceBuffer.prototype.appendBuffer = function (data: BufferSource) {
  const bytes =
    data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  const at = performance.now();
  for (const block of readWebm(bytes).blocks) packets.push([at, packetKey(block.data)]);
  append.call(this, data);
};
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
  oggDrops: {
    play,
    state: () =>
      `${player?.processingState}, ${player?.playing ? "playing" : "not playing"}, ` +
      `${player?.keptWindowStream.value?.gapsMs.length ?? 0} gap(s) marked so far`,
    take: () => ({ clock, packets, requests }),
  },
});

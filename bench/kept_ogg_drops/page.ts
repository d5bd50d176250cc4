import { readWebm } from "../../test/webm_blocks.ts";
import { dropPlayer } from "../drop_player.ts";
import { watchAppends, watchRequests } from "../drop_watch.ts";
import { packetKey } from "../ogg_packet_keys.ts";

// Our stream player on a kept Ogg station whose server drops it, with what a measurement of the
// drops needs: the audio clock against the wall clock, the keys of the packets handed to the
// decoder (the blocks of every WebM append to a MediaSource, in order) and the stream's requests.

const clock: [number, number][] = [];
const packets: [number, string][] = [];
const requests: number[] = [];

watchAppends(
  (at, block) => packets.push([at, packetKey(block)]),
  (bytes) => readWebm(bytes).blocks.map((block) => block.data),
);
watchRequests(requests);

const station = dropPlayer(clock);

Object.assign(globalThis, {
  oggDrops: {
    play: station.play,
    state: () =>
      `${station.state()}, ` +
      `${station.player?.keptWindowStream.value?.gapsMs.length ?? 0} gap(s) marked so far`,
    take: () => ({ clock, packets, requests }),
  },
});

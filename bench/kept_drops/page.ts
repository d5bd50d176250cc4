import { frameNumberOf } from "../../tools/stream-server/frame_numbers.ts";
import { dropPlayer } from "../drop_player.ts";
import { watchAppends, watchRequests } from "../drop_watch.ts";

// Our stream player on a station whose server drops it, with what a measurement of the drops
// needs: the audio clock against the wall clock, the numbers of the frames handed to the decoder
// (every append to a MediaSource, in order) and the stream's requests.

const clock: [number, number][] = [];
const frames: [number, number | null][] = [];
const requests: number[] = [];

watchAppends((at, frame) => frames.push([at, frameNumberOf(frame) ?? null]));
watchRequests(requests);

const station = dropPlayer(clock);

Object.assign(globalThis, {
  drops: {
    play: station.play,
    state: station.state,
    take: () => ({ clock, frames, requests }),
  },
});

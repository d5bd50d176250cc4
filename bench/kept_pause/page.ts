import { WebStreamPlayer } from "../../src/platform/web/web_stream_player.ts";
import { watchRequests } from "../drop_watch.ts";

// Our stream player on a kept station, paused and played again, with what the listener hears
// taken from the element's output itself: the element plays into an audio context whose worklet
// notes the first sample above silence after each play, at its place in the audio, and the
// context's output timestamps turn that into the moment it leaves the speaker. The element's clock
// is looked at too, on a timer of a millisecond or so: it may move on before any sound does.

const requests: number[] = [];
watchRequests(requests);

/** Marks the first sample above silence once armed, at the context's time of that sample. */
const heardProcessor = `
class FirstSound extends AudioWorkletProcessor {
  constructor() {
    super();
    this.armed = false;
    this.port.onmessage = () => (this.armed = true);
  }
  process(inputs, outputs) {
    const input = inputs[0] ?? [];
    for (let c = 0; c < input.length; c++) outputs[0][c]?.set(input[c]);
    if (!this.armed) return true;
    for (const channel of input) {
      const at = channel.findIndex((x) => Math.abs(x) > 1e-4);
      if (at >= 0) {
        this.armed = false;
        this.port.postMessage(currentTime + at / sampleRate);
        break;
      }
    }
    return true;
  }
}
registerProcessor("first-sound", FirstSound);
`;

const audio = new Audio();
const context = new AudioContext({ latencyHint: "interactive" });
let heardNode: AudioWorkletNode | undefined;
let player: WebStreamPlayer | undefined;

async function play(url: string, keepMs: number): Promise<void> {
  const module = URL.createObjectURL(new Blob([heardProcessor], { type: "text/javascript" }));
  await context.audioWorklet.addModule(module);
  heardNode = new AudioWorkletNode(context, "first-sound", { outputChannelCount: [2] });
  context.createMediaElementSource(audio).connect(heardNode).connect(context.destination);
  await context.resume();
  player = new WebStreamPlayer({ audioElement: audio, keepMs });
  await player.setAudioSources([url], { preload: false });
  await player.play();
}

/** The next sound's moment, on the page's clock (performance.now), as it leaves the output. */
function nextSound(): Promise<number> {
  return new Promise((resolve) => {
    heardNode!.port.onmessage = ({ data }: MessageEvent<number>) => {
      const { contextTime, performanceTime } = context.getOutputTimestamp();
      resolve(performanceTime! + (data - contextTime!) * 1000);
    };
    heardNode!.port.postMessage("arm");
  });
}

function clockMoves(from: number): Promise<number> {
  return new Promise((resolve) => {
    const look = (): void => {
      if (audio.currentTime > from) resolve(performance.now());
      else setTimeout(look, 1);
    };
    look();
  });
}

/**
 * Pauses for `ms`, then plays: from the play to the first sound heard, and to the element's clock
 * moving on.
 */
async function resumeAfter(ms: number): Promise<{ sound: number; clock: number }> {
  await player!.pause();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const sound = nextSound();
  // The worklet's arming crosses to the audio thread: a quantum or two, before the play.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const clock = clockMoves(audio.currentTime);
  const start = performance.now();
  void player!.play();
  const [heardAt, movedAt] = await Promise.all([sound, clock]);
  return { sound: heardAt - start, clock: movedAt - start };
}

Object.assign(globalThis, { pauses: { play, resumeAfter, requests: () => requests.length } });

import { WebStreamPlayer } from "../../src/platform/web/web_stream_player.ts";
import { preloadPlayerLibrary } from "../../src/platform/web/web_stream_player.ts";

// The first sound of a station, on our player (station kept) and on a bare page that fetches the
// stream and appends its bytes to a MediaSource as they come: from the play, and from the first
// byte of the stream's body, to the audio clock's first move on; with the steps between, to show
// where the time goes.

/** The moments of one start, since the last `mark`: each step's first. */
type Steps = {
  fetch?: number;
  byte?: number;
  append?: number;
  appended?: number;
  playing?: number;
};
let steps: Steps = {};

const read = ReadableStreamDefaultReader.prototype.read;
ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
  return read.call(this).then((result) => {
    if (!result.done) steps.byte ??= performance.now();
    return result;
  });
} as typeof read;
const fetchAny = globalThis.fetch;
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  steps.fetch ??= performance.now();
  return fetchAny(input, init);
};
const append = SourceBuffer.prototype.appendBuffer;
SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
  if (steps.append === undefined) {
    steps.append = performance.now();
    const taken = steps;
    this.addEventListener("updateend", () => (taken.appended ??= performance.now()), {
      once: true,
    });
  }
  append.call(this, data);
};

/**
 * The moment the element's clock first moves on, looked at on a timer of a few milliseconds (a
 * frame callback would round every figure up to a frame). A play whose element failed fails at
 * once, one that has not sounded after ten seconds fails then; each with what the element had.
 */
export function heard(audio: HTMLAudioElement): Promise<number> {
  const begun = performance.now();
  return new Promise((resolve, reject) => {
    const look = (): void => {
      if (audio.currentTime > 0) resolve(performance.now());
      else if (audio.error || performance.now() - begun > 10_000) {
        reject(new Error(`no sound: ${state(audio)}`));
      } else setTimeout(look, 1);
    };
    look();
  });
}

function state(audio: HTMLAudioElement): string {
  const { buffered } = audio;
  const ranges = Array.from({ length: buffered.length }, (_, i) =>
    [buffered.start(i), buffered.end(i)].map((t) => t.toFixed(2)).join("-"),
  );
  return JSON.stringify({
    readyState: audio.readyState,
    paused: audio.paused,
    error: audio.error?.message,
    buffered: ranges,
    steps,
  });
}

export interface Sound {
  fromPlay: number;
  fromByte: number;
  /** Each step since the play. */
  steps: Steps;
}

export function sound(start: number, end: number, taken: Steps): Sound {
  const since: Steps = {};
  for (const [key, at] of Object.entries(taken)) since[key as keyof Steps] = at - start;
  return { fromPlay: end - start, fromByte: end - taken.byte!, steps: since };
}

export function mark(audio: HTMLAudioElement): Steps {
  const taken: Steps = {};
  steps = taken;
  audio.addEventListener("playing", () => (taken.playing ??= performance.now()), { once: true });
  return taken;
}

async function viaPlayer(url: string): Promise<Sound> {
  await preloadPlayerLibrary();
  const audio = new Audio();
  const player = new WebStreamPlayer({ audioElement: audio });
  await player.setAudioSources([url], { preload: false });
  const taken = mark(audio);
  const start = performance.now();
  void player.play();
  const end = await heard(audio);
  await player.dispose();
  return sound(start, end, taken);
}

async function viaBarePage(url: string): Promise<Sound> {
  const audio = new Audio();
  const taken = mark(audio);
  const start = performance.now();
  const source = new MediaSource();
  audio.src = URL.createObjectURL(source);
  const abort = new AbortController();
  void audio.play().catch(() => undefined);
  const open = new Promise((resolve) =>
    source.addEventListener("sourceopen", resolve, { once: true }),
  );
  const response = await fetch(url, { cache: "no-store", signal: abort.signal });
  await open;
  const buffer = source.addSourceBuffer("audio/mpeg");
  const reader = response.body!.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  const feed = (): void => {
    if (buffer.updating || chunks.length === 0) return;
    buffer.appendBuffer(chunks.splice(0).reduce(concat));
  };
  buffer.addEventListener("updateend", feed);
  void (async () => {
    for (;;) {
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done || value === undefined) return;
      chunks.push(value);
      feed();
    }
  })();
  try {
    return sound(start, await heard(audio), taken);
  } finally {
    abort.abort();
    letGo(audio);
  }
}

/**
 * Lets go of a bare page's element as our player lets go of its own: a paused element left
 * holding its source and pipeline would slow the next play on either side.
 */
export function letGo(audio: HTMLAudioElement): void {
  audio.pause();
  const url = audio.src;
  audio.removeAttribute("src");
  audio.load();
  URL.revokeObjectURL(url);
}

function concat(a: Uint8Array<ArrayBuffer>, b: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

Object.assign(globalThis, { firstSound: { viaPlayer, viaBarePage } });

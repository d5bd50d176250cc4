import { WebStreamPlayer } from "../../src/platform/web/web_stream_player.ts";
import { preloadPlayerLibrary } from "../../src/platform/web/web_stream_player.ts";

// The first sound of a station, on our player (station kept) and on a bare page that fetches the
// stream and appends its bytes to a MediaSource as they come: from the play, and from the first
// byte of the stream's body, to the audio clock's first move on.

/** When the stream's body first handed out bytes since the last `mark`. */
let firstByteAt: number | undefined;
const read = ReadableStreamDefaultReader.prototype.read;
ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
  return read.call(this).then((result) => {
    if (!result.done) firstByteAt ??= performance.now();
    return result;
  });
} as typeof read;

async function heard(audio: HTMLAudioElement): Promise<number> {
  while (audio.currentTime === 0) await new Promise(requestAnimationFrame);
  return performance.now();
}

async function viaPlayer(url: string): Promise<{ fromPlay: number; fromByte: number }> {
  await preloadPlayerLibrary();
  const audio = new Audio();
  const player = new WebStreamPlayer({ audioElement: audio });
  await player.setAudioSources([url], { preload: false });
  firstByteAt = undefined;
  const start = performance.now();
  void player.play();
  const end = await heard(audio);
  const fromByte = end - firstByteAt!;
  await player.dispose();
  return { fromPlay: end - start, fromByte };
}

async function viaBarePage(url: string): Promise<{ fromPlay: number; fromByte: number }> {
  const audio = new Audio();
  const source = new MediaSource();
  audio.src = URL.createObjectURL(source);
  const abort = new AbortController();
  firstByteAt = undefined;
  const start = performance.now();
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
  const end = await heard(audio);
  abort.abort();
  audio.pause();
  URL.revokeObjectURL(audio.src);
  return { fromPlay: end - start, fromByte: end - firstByteAt! };
}

function concat(a: Uint8Array<ArrayBuffer>, b: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

Object.assign(globalThis, { firstSound: { viaPlayer, viaBarePage } });

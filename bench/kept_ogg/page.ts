import MSEAudioWrapper from "mse-audio-wrapper";
// The player's side, the steps and the moment of the sound are the first-sound page's own.
import { heard, letGo, mark, sound, type Sound } from "../first_sound/page.ts";

// The first sound of an Ogg Opus station on a bare page that fetches the stream, wraps its pages
// as WebM with the stream library's wrapper, as they come, and appends them to a MediaSource: the
// least a page must do to play Ogg through a MediaSource here.

async function viaBareOggPage(url: string): Promise<Sound> {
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
  const wrapper = new MSEAudioWrapper("application/ogg", { preferredContainer: "webm" });
  let buffer: SourceBuffer | undefined;
  const segments: Uint8Array[] = [];
  const feed = (): void => {
    if (!buffer || buffer.updating || segments.length === 0) return;
    const parts = segments.splice(0);
    const run = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    parts.reduce((offset, part) => (run.set(part, offset), offset + part.length), 0);
    buffer.appendBuffer(run);
  };
  const reader = response.body!.getReader();
  void (async () => {
    for (;;) {
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done || value === undefined) return;
      segments.push(...wrapper.iterator(value));
      if (!buffer && wrapper.mimeType) {
        buffer = source.addSourceBuffer(wrapper.mimeType);
        buffer.mode = "sequence";
        buffer.addEventListener("updateend", feed);
      }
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

Object.assign(globalThis, { keptOgg: { viaBareOggPage } });

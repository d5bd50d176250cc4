import { preloadPlayerLibrary, WebStreamPlayer } from "../../src/platform/web/web_stream_player.ts";

// A bare page around the stream player: for measurements that must not include the app's start-up,
// and for tests of the player's own rules with short retry windows.

/** Resolves at the first audible moment: `playing` on a stream source, then the clock moving on. */
function audible(audio: HTMLAudioElement, isStream: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (audio.paused || !isStream()) return;
      const from = audio.currentTime;
      const tick = (): void => {
        if (audio.currentTime > from) {
          audio.removeEventListener("playing", check);
          resolve(performance.now());
        } else requestAnimationFrame(tick);
      };
      tick();
    };
    audio.addEventListener("playing", check);
  });
}

const audio = new Audio();
const player = new WebStreamPlayer({ audioElement: audio });

async function viaPlayer(url: string): Promise<number> {
  await player.setAudioSources([url], { preload: false });
  // The library starts the element on a silent clip at once; only the MediaSource carries the stream.
  const heard = audible(audio, () => audio.src.startsWith("blob:"));
  const start = performance.now();
  void player.play();
  const end = await heard;
  await player.stop();
  return end - start;
}

/**
 * Puts up a play button over the page, as a page of the player alone would have, with the library
 * loaded as the app loads it before its first tap. The finger's release plays, as in the app.
 */
async function armTap(url: string): Promise<void> {
  await preloadPlayerLibrary();
  await player.setAudioSources([url], { preload: false });
  const button = document.createElement("button");
  button.textContent = "Play";
  Object.assign(button.style, { position: "fixed", inset: "0", width: "100%", height: "100%" });
  button.addEventListener("pointerup", () => void player.play(), { once: true });
  document.body.append(button);
}

async function viaBareElement(url: string): Promise<number> {
  const bare = new Audio();
  const heard = audible(bare, () => true);
  const start = performance.now();
  bare.src = url;
  void bare.play();
  const end = await heard;
  bare.pause();
  bare.removeAttribute("src");
  bare.load();
  return end - start;
}

Object.assign(globalThis, {
  harness: { WebStreamPlayer, player, audio, viaPlayer, viaBareElement, armTap },
});

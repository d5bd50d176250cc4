import { WebStreamPlayer } from "../../src/platform/web/web_stream_player.ts";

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
  harness: { WebStreamPlayer, player, audio, viaPlayer, viaBareElement },
});

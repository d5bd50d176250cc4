import { WebStreamPlayer } from "../src/platform/web/web_stream_player.ts";

/**
 * Our stream player as the drop benches' pages play it: on an element of its own, with its audio
 * clock noted in `clock` against the page's clock every 2 ms from the start.
 */
export function dropPlayer(clock: [number, number][]) {
  const audio = new Audio();
  let player: WebStreamPlayer | undefined;
  return {
    get player() {
      return player;
    },
    async play(url: string, keepMs: number): Promise<void> {
      player = new WebStreamPlayer({ audioElement: audio, keepMs });
      await player.setAudioSources([url], { preload: false });
      setInterval(() => clock.push([performance.now(), audio.currentTime]), 2);
      await player.play();
    },
    state: () => `${player?.processingState}, ${player?.playing ? "playing" : "not playing"}`,
  };
}

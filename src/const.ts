import type { AudioPlayerHandler } from "./services/audio_handler.ts";
import type { FavoritesBox } from "./database/favorite_stations.ts";
import type { StreamPlayer } from "./services/stream_player.ts";

// Process-wide values: each is set once at start-up and kept for the life of the process.

/** The running playback handler; commands sent while it is unset do nothing. */
export let audioHandler: AudioPlayerHandler | undefined;
export function setAudioHandler(handler: AudioPlayerHandler | undefined): void {
  audioHandler = handler;
}

/** The single network-stream player, owned and used by the handler only. */
export let audioPlayer: StreamPlayer | undefined;
export function setAudioPlayer(player: StreamPlayer | undefined): void {
  audioPlayer = player;
}

let openBox: FavoritesBox | undefined;
/** The open favourites box; start-up opens it before anything reads it. */
export function box(): FavoritesBox {
  if (openBox === undefined) throw new Error("The favourites box is not open yet");
  return openBox;
}
/** The favourites box, or none while start-up has not opened it. */
export function boxIfOpen(): FavoritesBox | undefined {
  return openBox;
}
export function setBox(value: FavoritesBox | undefined): void {
  openBox = value;
}

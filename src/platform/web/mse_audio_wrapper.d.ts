// The stream library's MediaSource wrapper ships no types; the app only loads it ahead of time.
declare module "mse-audio-wrapper";

// The stream library's MediaSource wrapper ships no types; these are the parts the kept Ogg
// stations use (the player also loads it ahead of time for the library's own path).
declare module "mse-audio-wrapper" {
  export interface MSEAudioWrapperOptions {
    /** "webm" or "fmp4", where the codec can go in either. */
    preferredContainer?: string;
    /** Frames and bytes held back until a segment has at least this many. */
    minFramesPerSegment?: number;
    minBytesPerSegment?: number;
    enableLogging?: boolean;
  }

  export default class MSEAudioWrapper {
    constructor(mimeType: string, options?: MSEAudioWrapperOptions);
    /** The MediaSource type of what it writes, once the codec is known. */
    readonly mimeType: string | undefined;
    /** The init segment before the first media segment, then media segments. */
    iterator(chunk: Uint8Array): IterableIterator<Uint8Array>;
  }
}

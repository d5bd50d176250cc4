import MSEAudioWrapper from "mse-audio-wrapper";

// A kept Ogg station is kept as its Ogg pages, with each chain's header pages as the set-up in
// force from its first audio on. A MediaSource takes no Ogg here, so the pages are wrapped as
// they are handed to it: WebM, the one container that Chromium's MediaSource takes for both
// Opus and Vorbis ('audio/mp4; codecs="vorbis"' is refused).

/** Whether a response of this content type is an Ogg stream. */
export function isOggContentType(contentType: string): boolean {
  const mime = contentType.split(";")[0]!.trim().toLowerCase();
  return mime === "audio/ogg" || mime === "application/ogg";
}

/** The codecs whose Ogg streams are kept: the ones whose wrapping has been played through. */
const keptCodecs = ["opus", "vorbis"];

/** The MediaSource types that a kept Ogg stream may need, whichever its codec. */
export const OGG_KEPT_TYPES = ['audio/webm; codecs="opus"', 'audio/webm; codecs="vorbis"'];

/** The page begins with the rest of a packet that an earlier page began (header type bit 0). */
export function continuesPacket(page: Uint8Array): boolean {
  return ((page[5] ?? 0) & 0x01) !== 0;
}

/** The page is the first of a logical stream: a new chain's headers begin (header type bit 1). */
export function opensStream(page: Uint8Array): boolean {
  return ((page[5] ?? 0) & 0x02) !== 0;
}

/**
 * One chain of a kept Ogg stream, wrapped for a MediaSource from some page on: its set-up (the
 * chain's header pages) gives the init segment, which comes first, and each run of pages after it
 * gives media segments. A decoder starts afresh from an init segment, so the first run must not
 * begin with the rest of a packet (`continuesPacket`). A new chain, or a start at another page,
 * needs a new one.
 */
export class OggSegments {
  /** The MediaSource type of the segments; none for a codec that is not kept. */
  readonly mimeType: string | undefined;
  readonly #wrapper = new MSEAudioWrapper("audio/ogg", {
    preferredContainer: "webm",
    // Every page handed in comes out at once: the caller decides how much audio goes per append.
    minFramesPerSegment: 1,
    minBytesPerSegment: 1,
  });

  constructor(readonly setup: Uint8Array) {
    // Header pages hold no audio: this only tells the wrapper the codec and its headers.
    for (const segment of this.#wrapper.iterator(concat([setup, afterPages]))) void segment;
    const type = this.#wrapper.mimeType;
    this.mimeType = keptCodecs.some((codec) => type?.includes(`"${codec}"`)) ? type : undefined;
  }

  /** The bytes to append for these pages, which follow the ones wrapped before. */
  wrap(pages: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
    return concat([...this.#wrapper.iterator(concat([...pages, afterPages]))]);
  }
}

/**
 * A chain's header pages, collected as they come until its first audio page, which makes them its
 * set-up: unless that is the set-up already in force, as when a new connection begins with the
 * headers of the chain it joins.
 */
export class OggSetups {
  #pages: Uint8Array[] = [];

  /** A header page, of the chain whose audio comes next. */
  header(page: Uint8Array): void {
    // A new chain's first page: what came before it belonged to an earlier one.
    if (opensStream(page)) this.#pages = [];
    this.#pages.push(page);
  }

  /** At an audio page: the set-up of the chain it begins, if one began and is not `inForce`. */
  newSetup(inForce: Uint8Array | undefined): Uint8Array | undefined {
    if (this.#pages.length === 0) return undefined;
    const setup = concat(this.#pages);
    this.#pages = [];
    return inForce !== undefined && sameBytes(inForce, setup) ? undefined : setup;
  }

  /** Forgets the pages so far: a new connection sends its chain's headers again. */
  clear(): void {
    this.#pages = [];
  }
}

/**
 * The wrapper's parser hands a page out only once a byte after it has come, which would hold each
 * run's last page back until the next run (and a chain's last page for good). A byte that is no
 * page's lets it out; the parser passes over it when it looks for the next page.
 */
const afterPages = new Uint8Array([0]);

/** The MediaSource type for a chain of this set-up, if it is kept. */
export function oggMediaType(setup: Uint8Array): string | undefined {
  return new OggSegments(setup).mimeType;
}

/** The parts end to end, in a buffer of their own. */
export function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

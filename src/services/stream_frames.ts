import CodecParser, { type CodecFrame, type MimeType, type OggPage } from "codec-parser";
import { IcecastMetadataReader, type MetadataType } from "icecast-metadata-js";
import { MpegFrameSplitter } from "./mpeg_frames.ts";

/** One whole unit of a stream's compressed audio, as a decoder takes it: a frame, or an Ogg page. */
export interface StreamFrame {
  /** Valid for good: the parser never writes over bytes it has handed out. */
  readonly bytes: Uint8Array;
  readonly durationMs: number;
  /** CRC-32 of the frame (an Ogg page's own checksum), unsigned. */
  readonly hash: number;
  /** Codec set-up that a decoder needs before the sound (an Ogg stream's header pages). */
  readonly setup: boolean;
}

/** What a connection carries, in the order it came: frames, and the metadata between them. */
export type StreamPiece =
  | { readonly kind: "frame"; readonly frame: StreamFrame }
  | { readonly kind: "metadata"; readonly metadata: Readonly<Record<string, string>> };

export interface StreamFramerOptions {
  /** The response's Icy-MetaInt: its metadata blocks are taken out before the audio is framed. */
  readonly icyMetaInt?: number;
}

/**
 * Splits one connection's bytes into whole frames (MP3, AAC in ADTS, FLAC) or Ogg pages, with the
 * stream's ICY metadata or Ogg comments where they came. A frame counts only once the next one's
 * header follows it, so bytes that merely look like a header are passed over and a connection
 * that starts in the middle of a frame, as a server's burst of recent audio may, begins at its
 * first whole frame; the newest frame is handed out when the next one starts, or at `flush`.
 */
export class StreamFramer {
  readonly #reader: IcecastMetadataReader;
  /** MP3 and AAC are split by their headers; the other formats by the frame parser. */
  readonly #parser: CodecParser | MpegFrameSplitter;
  #codec = "";

  /** Throws for a content type that names no audio format the parser knows. */
  constructor(contentType: string, options: StreamFramerOptions = {}) {
    const mimeType = contentType.split(";")[0]!.trim().toLowerCase();
    const metadataTypes: MetadataType[] = [];
    if (options.icyMetaInt !== undefined && options.icyMetaInt > 0) metadataTypes.push("icy");
    if (/ogg/.test(mimeType)) metadataTypes.push("ogg");
    this.#reader = new IcecastMetadataReader({
      icyMetaInt: options.icyMetaInt,
      metadataTypes,
      icyDetectionTimeout: 0,
    });
    const splitter = MPEG_TYPES.has(mimeType)
      ? "mpeg"
      : AAC_TYPES.has(mimeType)
        ? "aac"
        : undefined;
    if (splitter !== undefined) {
      this.#parser = new MpegFrameSplitter(splitter);
      return;
    }
    try {
      this.#parser = new CodecParser(mimeType as MimeType, { enableLogging: false });
    } catch (error) {
      throw new Error(`no audio frames to read in a stream of type "${mimeType}"`, {
        cause: error,
      });
    }
  }

  /** "mpeg", "aac", "flac", "opus" or "vorbis", once the first frame has told. */
  get codec(): string {
    return this.#codec;
  }

  push(chunk: Uint8Array): StreamPiece[] {
    const pieces: StreamPiece[] = [];
    const parser = this.#parser;
    for (const value of this.#reader.iterator(chunk)) {
      if (!("stream" in value)) {
        pieces.push({ kind: "metadata", metadata: value.metadata });
      } else if (parser instanceof MpegFrameSplitter) {
        for (const frame of parser.push(value.stream)) pieces.push({ kind: "frame", frame });
        if (pieces.length > 0) this.#codec = parser.codec;
      } else {
        for (const frame of generated(parser.parseChunk(value.stream))) {
          pieces.push(pieceOf(frame));
        }
        // The parser forgets its codec when flushed.
        this.#codec ||= parser.codec;
      }
    }
    return pieces;
  }

  /**
   * Hands out the frame held back at the end of a whole file. The last bytes of a connection that
   * ended or dropped are mostly a frame cut short, which this would hand out as it is.
   */
  flush(): StreamPiece[] {
    const parser = this.#parser;
    if (parser instanceof MpegFrameSplitter) {
      return parser.flush().map((frame) => ({ kind: "frame", frame }));
    }
    return [...generated(parser.flush())].map(pieceOf);
  }
}

/** The content types of MP3 and of AAC in ADTS, as stations send them. */
const MPEG_TYPES = new Set(["audio/mpeg", "audio/mp3", "audio/mpeg3"]);
const AAC_TYPES = new Set(["audio/aac", "audio/aacp", "audio/x-aac"]);

/** The parser's results are generators, which its types call plain iterators. */
function generated<T>(iterator: Iterator<T>): Iterable<T> {
  return iterator as unknown as Iterable<T>;
}

function pieceOf(frame: CodecFrame | OggPage): StreamPiece {
  if ("rawData" in frame) {
    const page = frame;
    return {
      kind: "frame",
      frame: {
        bytes: page.rawData,
        durationMs: page.duration,
        hash: page.crc32 >>> 0,
        // Header pages come first in their stream, at granule position 0, and hold no sound.
        setup: page.codecFrames.length === 0 && Number(page.absoluteGranulePosition) === 0,
      },
    };
  }
  return {
    kind: "frame",
    frame: { bytes: frame.data, durationMs: frame.duration, hash: frame.crc32 >>> 0, setup: false },
  };
}

// The stream library's metadata reader ships no types; these are the parts our stream reading uses.
declare module "icecast-metadata-js" {
  export type MetadataType = "icy" | "ogg";

  export interface IcecastMetadataReaderOptions {
    /** Audio bytes between ICY metadata blocks, from the response's Icy-MetaInt. */
    icyMetaInt?: number;
    metadataTypes?: MetadataType[];
    icyCharacterEncoding?: string;
    /** 0 turns off guessing the interval when none is given. */
    icyDetectionTimeout?: number;
    onError?: (...messages: unknown[]) => void;
  }

  export interface IcecastReadStats {
    readonly streamBytesRead: number;
    readonly totalBytesRead: number;
  }

  export type IcecastReadValue =
    | { readonly stream: Uint8Array; readonly stats: IcecastReadStats }
    | { readonly metadata: Record<string, string>; readonly stats: IcecastReadStats };

  export class IcecastMetadataReader {
    constructor(options?: IcecastMetadataReaderOptions);
    iterator(chunk: Uint8Array): IterableIterator<IcecastReadValue>;
  }
}

import type { MediaEntry } from "../models/media_entry.ts";

/** The process-wide list of station entries, in catalogue order; filled once at start-up. */
export class DownloadedMediaLibrary {
  static readonly _instance = new DownloadedMediaLibrary();

  readonly items: MediaEntry[] = [];
}

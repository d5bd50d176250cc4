import type { ShareOutcome, ShareSheet, SharedFile } from "../ports.ts";
import { isDomError } from "./opfs_directories.ts";

/** The parts of `navigator` the share sheet uses; each may be missing in a browser. */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The share sheet over the Web Share API. The API places its sheet itself and takes no anchor, so
 * the anchor is not used here. Without the API (most desktop browsers) the text goes to the
 * clipboard.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly host: ShareHost = navigator) {}

  async share(request: Parameters<ShareSheet["share"]>[0]): Promise<ShareOutcome> {
    const host = this.host;
    if (typeof host.share === "function") {
      const textOnly: ShareData = { title: request.subject, text: request.text };
      const withFile: ShareData | undefined =
        request.file === undefined ? undefined : { ...textOnly, files: [toFile(request.file)] };
      // A browser that shares texts but not files still shares the message.
      const data =
        withFile !== undefined && host.canShare?.(withFile) === true ? withFile : textOnly;
      try {
        await host.share(data);
        return "shared";
      } catch (error) {
        if (isDomError(error, "AbortError")) return "dismissed";
        throw error;
      }
    }
    try {
      if (host.clipboard === undefined) return "unavailable";
      await host.clipboard.writeText(request.text);
      return "copied";
    } catch {
      return "unavailable";
    }
  }
}

function toFile(file: SharedFile): File {
  return new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type });
}

import type { AssetBundle } from "../ports.ts";

/** The packaged assets, fetched from "assets/..." relative to the app's base URL. */
export class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly base: URL,
    private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  ) {}

  async loadString(path: string): Promise<string> {
    return (await this.get(path)).text();
  }

  async load(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.get(path)).arrayBuffer());
  }

  private async get(path: string): Promise<Response> {
    // An asset path names files, not a URL: a "#", "?" or "%" in a name is part of that name.
    const encoded = path.split("/").map(encodeURIComponent).join("/");
    const response = await this.fetchImpl(new URL(encoded, this.base));
    if (!response.ok) {
      throw new Error(`The asset ${path} could not be loaded: HTTP ${response.status}`);
    }
    // Single-page hosting answers an unknown path with the app's own page and a 200.
    const type = response.headers.get("Content-Type") ?? "";
    if (type.startsWith("text/html") && !/\.html?$/i.test(path)) {
      throw new Error(`The asset ${path} was not found: the server answered with a web page`);
    }
    return response;
  }
}

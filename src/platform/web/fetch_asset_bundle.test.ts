/*
 * Tests the fetching asset bundle over real HTTP against a small local server shared by all the
 * tests. The server's answer depends on the requested URL alone: fixed assets, an echo of the
 * decoded file name, a 404, or a web page with status 200. The bundle's URL encoding and its error
 * checks are thus exercised together with the real `fetch`.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchAssetBundle } from "./fetch_asset_bundle.ts";

let server: Server;
const oddFolder = "/app/assets/stations_images/odd/";
let base: URL;

beforeAll(async () => {
  // Answers like a single-page host: known assets, a 404, and the app's page for anything else.
  server = createServer((request, response) => {
    if (request.url === "/app/assets/stations/stations.json") {
      response.writeHead(200, { "Content-Type": "application/json" });
      // The leading byte-order mark is there to show that `loadString` drops it.
      response.end('\uFEFF{"station":[]}');
    } else if (request.url === "/app/assets/stations_images/rock.png") {
      response.writeHead(200, { "Content-Type": "image/png" });
      response.end(Buffer.from([1, 2, 3]));
    } else if (request.url!.startsWith(oddFolder)) {
      // A static host drops the query, decodes the path once and serves the file of that name.
      const path = new URL(request.url!, "http://host").pathname.slice(oddFolder.length);
      let name: string;
      try {
        // A stray "%", as in an unencoded "100%.png", makes the decoding throw; the 400 then turns
        // it into a failed load.
        name = decodeURIComponent(path);
      } catch {
        response.writeHead(400).end();
        return;
      }
      response.writeHead(200, { "Content-Type": "image/png" });
      // The body is the name the server understood, so a test can compare it with the name it
      // asked for.
      response.end(Buffer.from(name));
    } else if (request.url === "/app/assets/gone.png") {
      response.writeHead(404).end();
    } else {
      response.writeHead(200, { "Content-Type": "text/html" }).end("<!doctype html>");
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built afterwards.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  // The trailing slash matters: without it, relative asset paths would resolve beside "app" and
  // not inside it.
  base = new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`);
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe("FetchAssetBundle", () => {
  it("loads text and bytes relative to the app's base URL", async () => {
    const assets = new FetchAssetBundle(base);
    expect(await assets.loadString("assets/stations/stations.json")).toBe('{"station":[]}');
    expect(await assets.load("assets/stations_images/rock.png")).toEqual(
      Uint8Array.from([1, 2, 3]),
    );
  });

  // Each name changes meaning if put into a URL as it is: "#" and "?" would cut it short, and
  // "a%20b.png" would arrive as "a b.png". Encoded, its "%" becomes "%25", and the single decoding
  // gives back "a%20b.png".
  it.each(["night #1.png", "what?.png", "100%.png", "a%20b.png", "è ñ.png"])(
    "asks the host for the file named %j exactly",
    async (name) => {
      const bytes = await new FetchAssetBundle(base).load(`assets/stations_images/odd/${name}`);
      expect(new TextDecoder().decode(bytes)).toBe(name);
    },
  );

  // The first path gets a real 404. The second falls through to the web page with status 200 and
  // is rejected by its content type.
  it.each([
    ["assets/gone.png", "The asset assets/gone.png could not be loaded: HTTP 404"],
    ["assets/stations_images/none.png", "The asset assets/stations_images/none.png was not found"],
  ])("fails for %s with a message naming it", async (path, message) => {
    await expect(new FetchAssetBundle(base).load(path)).rejects.toThrowError(message);
  });
});

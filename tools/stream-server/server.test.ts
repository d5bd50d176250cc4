/*
 * Runs a real stream server for each HTTP test and checks what a client receives from it: headers,
 * audio bytes, titles, pacing and how a connection ends. The helpers collect a response as it
 * arrives, poll for a condition, and take the received bytes apart again, either as ICY audio and
 * title blocks or as Ogg pages. A typical test starts a server, connects, waits for the burst,
 * acts through the API or an admin path, then inspects the collected body. The server handle is
 * shared between the tests and the cleanup hook, so a test must start its server through the local
 * `start` helper to have it closed.
 */
import { request, type IncomingMessage } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { countChainedFrames } from "./mp3.ts";
import { MOUNTS, OGG_MOUNTS } from "./mounts.ts";
import { OGG_FIRST_PAGE, parseOggPages, readOpusTags, readVorbisComments } from "./ogg.ts";
import { ICY_METAINT, inTurn, startStreamServer, type StreamServer } from "./server.ts";

const BYTES_PER_SECOND = 16000; // 128 kbit/s

/**
 * A response that may still be running: `body()` joins what has arrived so far, so two calls can
 * give different lengths. Keep one result in a variable when several checks must see the same
 * bytes.
 */
interface Client {
  res: IncomingMessage;
  body(): Buffer;
  /** Bytes that arrived in [from, to) of performance.now(). */
  bytesBetween(from: number, to: number): number;
  /** How the response finished: "end" (clean close) or the error code. */
  outcome: Promise<string>;
  destroy(): void;
}

function connect(
  url: string,
  method = "GET",
  headers: Record<string, string> = {},
): Promise<Client> {
  // Resolves as soon as the response headers are in, while the body keeps collecting in the
  // background. A live mount has no natural end, so waiting for the whole body here would hang.
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so destroying one client cannot
    // touch another and 50 clients really are 50 sockets.
    const req = request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      const arrivals: [number, number][] = [];
      // The promise executor runs synchronously, so `settle` is assigned before any event below
      // can call it.
      let settle!: (how: string) => void;
      const outcome = new Promise<string>((r) => (settle = r));
      res.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        arrivals.push([performance.now(), chunk.length]);
      });
      res.on("end", () => settle("end"));
      // A reset can surface on the response, on the request or on both. A promise settles once, so
      // the first report wins and later ones do nothing.
      res.on("error", (e: NodeJS.ErrnoException) => settle(e.code ?? e.message));
      req.on("error", (e: NodeJS.ErrnoException) => settle(e.code ?? e.message));
      resolve({
        res,
        body: () => Buffer.concat(chunks),
        // The window includes `from` but not `to`, so adjoining windows never count a chunk twice.
        // A chunk counts whole at the time it was read.
        bytesBetween: (from, to) =>
          arrivals.filter(([t]) => t >= from && t < to).reduce((n, [, len]) => n + len, 0),
        outcome,
        destroy: () => req.destroy(),
      });
    });
    // This matters only before the headers arrive, for example on a refused connection. Once the
    // client has been handed out, rejecting has no effect and errors show up in `outcome`.
    req.on("error", reject);
    req.end();
  });
}

/**
 * Checks first and sleeps 10 ms between tries, so a condition that already holds returns without
 * waiting. The condition is tested before the deadline, and `what` names the missing event in the
 * error.
 */
async function until(what: string, check: () => boolean, ms = 3000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Where the last whole Ogg page of a cut-off body ends. */
function lastWholePage(body: Buffer): number {
  // Walks from page to page, so the body must begin on a page boundary. A page is 27 fixed bytes,
  // its lacing values and the sum of those values: with lacing 255 and 10 it takes 27 + 2 + 265 =
  // 294 bytes. Returns 0 when not even one page is complete.
  let end = 0;
  while (end + 27 <= body.length) {
    const count = body[end + 26]!;
    // The lacing values themselves may be cut off; summing only some of them would give a length
    // that is too short.
    if (end + 27 + count > body.length) break;
    const length =
      27 + count + body.subarray(end + 27, end + 27 + count).reduce((a, n) => a + n, 0);
    if (end + length > body.length) break;
    end += length;
  }
  return end;
}

/** Splits an ICY body into audio and metadata blocks; malformed blocks throw. */
function splitIcy(body: Buffer, metaint: number): { audio: Buffer; titles: (string | null)[] } {
  const audio: Buffer[] = [];
  const titles: (string | null)[] = [];
  let offset = 0;
  // Strictly less, because the length byte after the audio must be there too. Audio after the last
  // block that is shorter than `metaint` is left out of the result.
  while (offset + metaint < body.length) {
    audio.push(body.subarray(offset, offset + metaint));
    offset += metaint;
    // The length byte counts units of 16 bytes, so a value of 2 announces 32 bytes of text and
    // padding.
    const length = body[offset]! * 16;
    // The block is still arriving: its audio is kept but no title is recorded, so `titles` counts
    // complete blocks only.
    if (offset + 1 + length > body.length) break;
    const text = body.subarray(offset + 1, offset + 1 + length).toString("utf8");
    offset += 1 + length;
    if (length === 0) {
      titles.push(null);
      continue;
    }
    // The greedy group runs to the last `';` before the NUL padding, so an apostrophe inside a
    // title, as in "d'estate", does not end it early.
    const match = /^StreamTitle='(.*)';\0*$/s.exec(text);
    if (!match)
      throw new Error(`Malformed metadata block ${titles.length}: ${JSON.stringify(text)}`);
    titles.push(match[1]!);
  }
  return { audio: Buffer.concat(audio), titles };
}

async function post(
  server: StreamServer,
  path: string,
): Promise<{ status: number; json: unknown }> {
  // The body is parsed as JSON whatever the status, so an admin reply that is not JSON fails the
  // test here, error replies included.
  const res = await fetch(`${server.url}${path}`, { method: "POST" });
  return { status: res.status, json: await res.json() };
}

describe("stream server", () => {
  let server: StreamServer | undefined;
  afterEach(async () => {
    // The optional call covers tests that never start a server, such as the one for `inTurn`.
    await server?.close();
    server = undefined;
  });
  // Call this once per test: a second call would overwrite the handle, and the first server would
  // stay open.
  const start = async (opts: Parameters<typeof startStreamServer>[0] = {}) =>
    (server = await startStreamServer(opts));

  it("serves one mount per station and announces each like a radio server", async () => {
    const s = await start();
    expect(s.url).toBe(`http://127.0.0.1:${s.port}`);
    expect(s.mounts()).toEqual([
      ...MOUNTS.map((m) => `/${m.slug}`),
      ...OGG_MOUNTS.map((m) => m.path),
    ]);
    for (const mount of MOUNTS) {
      const head = await connect(`${s.url}/${mount.slug}`, "HEAD");
      // The length check below means something only once the response has ended.
      await head.outcome;
      expect(head.res.statusCode).toBe(200);
      expect(head.body().length).toBe(0);
      expect(head.res.headers).toMatchObject({
        "content-type": "audio/mpeg",
        "icy-br": "128",
        "icy-name": mount.name,
        "icy-genre": mount.genre,
        "icy-description": mount.description,
        "icy-pub": "1",
        "access-control-allow-origin": "*",
      });
      expect(head.res.headers["cache-control"]).toContain("no-cache");
      // Scripts on another origin can read these headers only if the server lists them here. Order
      // and extra names do not matter to the check.
      expect(head.res.headers["access-control-expose-headers"]?.split(/,\s*/)).toEqual(
        expect.arrayContaining([
          "icy-metaint",
          "icy-br",
          "icy-name",
          "icy-genre",
          "icy-description",
        ]),
      );
    }
    expect(s.listenerCount()).toBe(0);
  });

  it.each([
    { path: "/lounge.ogg", magic: "OpusHead", headers: 2, tags: readOpusTags },
    { path: "/classica.ogg", magic: "\x01vorbis", headers: 3, tags: readVorbisComments },
  ])(
    "sends $path without ICY blocks, a new chained stream with its title at each change",
    async ({ path, magic, headers, tags }) => {
      // Ten minutes per title keeps the schedule from changing it during the test, so `setTitle`
      // causes the only new chain and exactly two are expected.
      const s = await start({ titleSeconds: 600, burstBytes: 8000 });
      const slug = OGG_MOUNTS.find((m) => m.path === path)!.slug;
      const [artist, song] = MOUNTS.find((m) => m.slug === slug)!.titles[0]!.split(" - ");
      // The first title is on air already, so the burst's chain carries it.
      const c = await connect(`${s.url}${path}`, "GET", { "Icy-MetaData": "1" });
      expect(c.res.headers["content-type"]).toBe("application/ogg");
      expect(c.res.headers["icy-metaint"]).toBeUndefined();
      await sleep(500);
      s.setTitle(path, "Solo Title");
      await sleep(700);
      c.destroy();
      // Every page is whole and passes its checksum, from the first byte on.
      const pages = parseOggPages(c.body().subarray(0, lastWholePage(c.body())));
      const chains = pages.filter((page) => page.headerType & OGG_FIRST_PAGE);
      expect(chains).toHaveLength(2);
      // Both loops keep their comment packet at index 1 and each header packet gets its own page,
      // so sequence 1 is the comment page for Opus and Vorbis alike.
      const tagsOf = (serial: number) =>
        tags(pages.find((p) => p.serial === serial && p.sequence === 1)!.body).comments;
      expect(chains.map((chain) => tagsOf(chain.serial))).toEqual([
        [`ARTIST=${artist}`, `TITLE=${song}`],
        ["TITLE=Solo Title"],
      ]);
      for (const chain of chains) {
        const own = pages.filter((p) => p.serial === chain.serial);
        expect(own[0]!.body.subarray(0, magic.length).toString("latin1")).toBe(magic);
        // Headers first; a listener who joins late gets the recent pages, then every page in turn.
        const sequences = own.map((p) => p.sequence);
        expect(sequences.slice(0, headers)).toEqual([...Array(headers).keys()]);
        const audio = sequences.slice(headers);
        expect(audio.length).toBeGreaterThan(0);
        // The burst drops its oldest pages, so audio may begin later than right after the headers.
        // Opus sequences 0, 1, 7, 8, 9 pass, since 7, 8, 9 has no gap; 7, 9 would fail.
        expect(audio).toEqual(audio.map((_, i) => audio[0]! + i));
        const granules = own.slice(headers).map((p) => p.granule);
        // The comparator compares instead of subtracting because `sort` needs a number and
        // granules are bigints. Together with the `Set` check below, which rules out duplicates,
        // this demands strictly rising positions.
        expect(granules).toEqual([...granules].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
        expect(new Set(granules).size).toBe(granules.length);
      }
    },
  );

  it.each(OGG_MOUNTS.map((m) => m.path))(
    "gives the first listener of %s a burst of the recent pages at once, as a server on air a while",
    async (path) => {
      const s = await start({ titleSeconds: 600 });
      const c = await connect(`${s.url}${path}`);
      await sleep(150);
      c.destroy();
      // 64 KB by default: seconds of audio, not the second that the source's catch-up allows.
      expect(c.body().length).toBeGreaterThan(48_000);
    },
  );

  it("sends pure MP3 from a frame boundary when no metadata is asked for", async () => {
    const s = await start();
    const c = await connect(`${s.url}/rock`);
    await until("the burst", () => c.body().length >= 65536 - 418);
    expect(c.res.headers["icy-metaint"]).toBeUndefined();
    expect(c.res.headers["transfer-encoding"]).toBeUndefined();
    expect(s.listenerCount("/rock")).toBe(1);
    const body = c.body();
    // Every header syncs and each frame length leads to the next header.
    expect(countChainedFrames(body)).toBeGreaterThan(150);
    expect(body.includes("StreamTitle")).toBe(false);
    c.destroy();
    // The count falls only after the server notices the closed socket, hence the wait. The mount
    // is accepted with or without its leading slash.
    await until("the listener to leave", () => s.listenerCount("rock") === 0);
  });

  it("puts a metadata block after every 16000 audio bytes: the title first, then on each change", async () => {
    const s = await start({ titleSeconds: 0.4 });
    const c = await connect(`${s.url}/jazz`, "GET", { "Icy-MetaData": "1" });
    expect(c.res.headers["icy-metaint"]).toBe(String(ICY_METAINT));
    // That is 7 * 16001 + 200 = 112,207 bytes. A 64 KB burst leaves about 46,700 to come at 16,000
    // a second, nearly 3 s, so the default timeout would be too tight.
    await until("seven blocks", () => c.body().length > 7 * (ICY_METAINT + 1) + 200, 5000);
    const { audio, titles } = splitIcy(c.body(), ICY_METAINT);
    const known = MOUNTS.find((m) => m.slug === "jazz")!.titles;
    expect(known).toContain(titles[0]);
    // The burst's blocks go out together, so only the first of them carries the title.
    expect(titles.slice(1, 4)).toEqual([null, null, null]);
    const sent = titles.filter((t): t is string => t !== null);
    expect(new Set(sent).size).toBeGreaterThan(1);
    sent.forEach((t, i) => {
      expect(known).toContain(t);
      if (i > 0) expect(t).not.toBe(sent[i - 1]);
    });
    // With the metadata taken out, what is left is an unbroken MP3 stream.
    expect(countChainedFrames(audio)).toBeGreaterThan(7 * 38);
  });

  it.each([
    ["the API", (s: StreamServer, title: string) => s.setTitle("/italia", title)],
    [
      "the admin path",
      async (s: StreamServer, title: string) => {
        const { status } = await post(
          s,
          `/admin/title?mount=italia&title=${encodeURIComponent(title)}`,
        );
        expect(status).toBe(200);
      },
    ],
  ])("sets the title at once through %s", async (_how, setTitle) => {
    const s = await start({ titleSeconds: 3600 });
    const c = await connect(`${s.url}/italia`, "GET", { "Icy-MetaData": "1" });
    // More than four intervals of audio means the burst's blocks are already in; they were filled
    // before the title changed and cannot carry it.
    await until("the burst", () => c.body().length > 4 * ICY_METAINT + 10);
    const title = "Artista di Prova - Canzone d'estate";
    await setTitle(s, title);
    // Blocks already received are counted after the title is set, so the next one has to show it.
    // At 16,000 bytes a second a block comes about once a second, which the 2 s limit covers.
    const before = splitIcy(c.body(), ICY_METAINT).titles.length;
    await until(
      "the next block",
      () => splitIcy(c.body(), ICY_METAINT).titles.length > before,
      2000,
    );
    expect(splitIcy(c.body(), ICY_METAINT).titles.at(-1)).toBe(title);
  });

  it("answers the CORS preflight, and stays silent to it in silent mode while GET still works", async () => {
    const s = await start();
    const preflight = () =>
      connect(`${s.url}/dance`, "OPTIONS", {
        Origin: "http://127.0.0.1:4173",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "icy-metadata",
      });
    const cors = await preflight();
    expect(cors.res.statusCode).toBe(204);
    expect(cors.res.headers["access-control-allow-origin"]).toBe("*");
    expect(cors.res.headers["access-control-allow-headers"]?.toLowerCase()).toContain(
      "icy-metadata",
    );
    expect(cors.res.headers["access-control-allow-methods"]).toContain("GET");

    expect((await post(s, "/admin/options?mode=silent")).status).toBe(200);
    const silent = await preflight();
    // Either status will do: without the access-control headers a browser fails the preflight
    // anyway.
    expect([200, 400]).toContain(silent.res.statusCode);
    expect(Object.keys(silent.res.headers).filter((h) => h.startsWith("access-control-"))).toEqual(
      [],
    );
    const get = await connect(`${s.url}/dance`, "GET", { "Icy-MetaData": "1" });
    expect(get.res.statusCode).toBe(200);
    expect(get.res.headers["access-control-allow-origin"]).toBe("*");
    get.destroy();

    s.setOptionsMode("cors");
    expect((await preflight()).res.statusCode).toBe(204);
  });

  it.each([
    ["dropAll", "ECONNRESET", (s: StreamServer) => s.dropAll()],
    ["endAll", "end", (s: StreamServer) => s.endAll()],
    ["POST /admin/drop", "ECONNRESET", (s: StreamServer) => post(s, "/admin/drop")],
    ["POST /admin/end", "end", (s: StreamServer) => post(s, "/admin/end")],
  ])(
    "%s closes every listener (%s) and takes new ones afterwards",
    async (_name, expected, act) => {
      const s = await start();
      // One plain listener and one with metadata, so both ways of sending are closed.
      const clients = await Promise.all([
        connect(`${s.url}/lounge`),
        connect(`${s.url}/classica`, "GET", { "Icy-MetaData": "1" }),
      ]);
      await until("both listeners", () => s.listenerCount() === 2);
      await act(s);
      // Waiting for each client's outcome first gives the server time to forget them before the
      // count is read.
      for (const c of clients) expect(await c.outcome).toBe(expected);
      expect(s.listenerCount()).toBe(0);
      const again = await connect(`${s.url}/lounge`);
      await until("data after the restart", () => again.body().length > 1000);
      again.destroy();
    },
  );

  it("refuses mounts with a 404 page for the given time; unknown paths always get one", async () => {
    const s = await start();
    // The three requests below must finish within these 400 ms; the later sleep of 450 ms outlasts
    // the refusal.
    s.refuse(400);
    for (const path of ["/lounge", "/nowhere", "/lounge/extra"]) {
      const res = await fetch(`${s.url}${path}`);
      expect(res.status).toBe(404);
      expect(res.headers.get("content-type")).toContain("text/html");
      expect(await res.text()).toMatch(/^<html>/);
    }
    await sleep(450);
    const back = await connect(`${s.url}/lounge`);
    expect(back.res.statusCode).toBe(200);
    back.destroy();
    expect((await fetch(`${s.url}/nowhere`)).status).toBe(404);
  });

  it("stalls every listener without closing it, then carries on", async () => {
    // Without a burst, bytes arrive only at the live pace, so a silent window can be put down to
    // the stall.
    const s = await start({ burstBytes: 0 });
    const c = await connect(`${s.url}/rock`, "GET", { "Icy-MetaData": "1" });
    await until("first audio", () => c.body().length > 2000);
    s.stall(700);
    const stalledAt = performance.now();
    await sleep(800);
    // Allow for bytes already in flight when the stall began.
    expect(c.bytesBetween(stalledAt + 100, stalledAt + 650)).toBe(0);
    expect(s.listenerCount("rock")).toBe(1);
    const resumedFrom = c.body().length;
    await until("audio after the stall", () => c.body().length > resumedFrom + 3000, 1000);
    // The block counting survives the pause.
    expect(() => splitIcy(c.body(), ICY_METAINT)).not.toThrow();
    c.destroy();
  });

  it.each([1, 8])(
    "paces 50 simultaneous listeners at %i times the stream's byte rate",
    async (speed) => {
      const s = await start({ speed });
      const clients = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          connect(`${s.url}/${MOUNTS[i % MOUNTS.length]!.slug}`),
        ),
      );
      await until("every burst", () => clients.every((c) => c.body().length >= 60000));
      await sleep(200);
      const from = performance.now();
      await sleep(2000);
      const to = performance.now();
      // Divides by the measured time, not the nominal 2 s, because timers can fire late.
      const rates = clients.map((c) => c.bytesBetween(from, to) / ((to - from) / 1000));
      for (const rate of rates) {
        // At speed 8 the accepted range is 89,600 to 179,200 bytes a second. The wide margin
        // absorbs timer jitter and uneven chunks.
        expect(rate).toBeGreaterThan(0.7 * speed * BYTES_PER_SECOND);
        expect(rate).toBeLessThan(1.4 * speed * BYTES_PER_SECOND);
      }
      expect(s.listenerCount()).toBe(50);
      for (const c of clients) c.destroy();
    },
  );

  it.each([0, 1, 2, 5])("writes to each of %i listeners once a tick, each first in turn", (n) => {
    const listeners = new Set(Array.from({ length: n }, (_, i) => `l${i}`));
    const firsts = new Map<string, number>();
    // Two full rounds: with 5 listeners, 10 ticks must put each one first exactly twice. With none
    // the loop does not run and both sides of the last check are empty.
    for (let tick = 0; tick < 2 * n; tick++) {
      const order = inTurn(listeners, tick);
      // Sorting copies compares membership only, so a listener left out or written to twice fails
      // while the order after the first stays free.
      expect([...order].sort()).toEqual([...listeners].sort());
      firsts.set(order[0]!, (firsts.get(order[0]!) ?? 0) + 1);
    }
    expect([...firsts.values()]).toEqual(Array.from({ length: n }, () => 2));
  });

  it("reports listeners and rejects bad control requests with a reason", async () => {
    const s = await start();
    const c = await connect(`${s.url}/jazz`);
    await until("the listener", () => s.listenerCount() === 1);
    const listeners = await (await fetch(`${s.url}/admin/listeners`)).json();
    expect(listeners).toMatchObject({ total: 1, mounts: { "/jazz": 1, "/rock": 0 } });
    c.destroy();

    // Zero is a valid duration, unlike the negative one refused further down.
    for (const path of ["/admin/stall?ms=0", "/admin/refuse?ms=0", "/admin/options?mode=cors"]) {
      expect(await post(s, path)).toEqual({ status: 200, json: { ok: true } });
    }
    const bad: [string, number][] = [
      ["/admin/refuse", 400],
      ["/admin/stall?ms=soon", 400],
      ["/admin/options?mode=loud", 400],
      ["/admin/title?mount=nowhere&title=A%20-%20B", 404],
      ["/admin/title?mount=jazz", 400],
      ["/admin/explode", 404],
    ];
    for (const [path, status] of bad) {
      const res = await post(s, path);
      expect(res.status, path).toBe(status);
      expect(res.json).toHaveProperty("error");
    }
    // `fetch` sends GET by default, and actions under /admin take POST; the listener report above
    // does answer GET.
    expect((await fetch(`${s.url}/admin/drop`)).status).toBe(405);
    expect(() => s.setTitle("/nowhere", "A - B")).toThrow(/Unknown mount/);
    expect(() => s.refuse(-1)).toThrow(RangeError);
    // Calls the server function directly because no server should come of it, so there is nothing
    // for the cleanup to close.
    await expect(startStreamServer({ titleSeconds: 0 })).rejects.toThrow(RangeError);
  });
});

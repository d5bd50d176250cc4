import { spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { catalogueFollowingStreams, startOnFreePort } from "./start_ports.ts";

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so the next test starts with
  // none.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/** Holds a port of 127.0.0.1, as another program would. */
async function takenPort(): Promise<number> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as { port: number }).port;
}

function listenOn(port: number): Promise<number> {
  const server = createServer();
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      servers.push(server);
      resolve((server.address() as { port: number }).port);
    });
  });
}

describe("npm start on a machine where the usual ports are taken", () => {
  it("moves to a free port when the preferred one is taken, and stays on it when free", async () => {
    const taken = await takenPort();
    const moved = await startOnFreePort(taken, listenOn);
    expect(moved.moved).toBe(true);
    expect(moved.value).not.toBe(taken);

    const free = await listenOn(0);
    // The server just opened is last in the list; closing it frees a port number that was usable a
    // moment ago, while the taken one stays held.
    await new Promise((resolve) => servers.pop()!.close(resolve));
    expect(await startOnFreePort(free, listenOn)).toEqual({ value: free, moved: false });
  });

  it("passes on a failure that is not about the port", async () => {
    // A plain Error has no code, so isPortTaken is false and the error is rethrown without a
    // second try on port 0.
    const broken = () => Promise.reject(new Error("no audio files"));
    await expect(startOnFreePort(1, broken)).rejects.toThrow("no audio files");
  });

  it.each([
    ["the demo's own address", "http://localhost:8000/jazz", "http://127.0.0.1:41234/jazz"],
    ["another host", "https://radio.example.org/jazz", "https://radio.example.org/jazz"],
    ["another port of localhost", "http://localhost:8001/jazz", "http://localhost:8001/jazz"],
  ])("points a station of %s where the streams run", (_, from, to) => {
    const json = JSON.stringify({ station: [{ name: "Jazz", streamURL: from }], extra: 1 });
    expect(JSON.parse(catalogueFollowingStreams(json, "http://127.0.0.1:41234"))).toEqual({
      station: [{ name: "Jazz", streamURL: to }],
      extra: 1,
    });
  });

  it("stops with one line naming a port given in the environment that is taken", async () => {
    const port = await takenPort();
    const child = spawn(process.execPath, ["node_modules/tsx/dist/cli.mjs", "tools/start.ts"], {
      env: { ...process.env, STREAM_PORT: String(port) },
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (out += chunk.toString()));
    const code = await new Promise((resolve) => child.on("exit", resolve));
    expect(code).toBe(1);
    // Both output streams are gathered in one string, so a stack trace or any extra line fails the
    // comparison.
    expect(out.trim().split("\n")).toEqual([
      `Port ${port} is already in use: set STREAM_PORT to a free port, or leave it unset to have one picked.`,
    ]);
  });
});

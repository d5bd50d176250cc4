import type { ChildProcess } from "node:child_process";
import { createConnection, createServer } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";

/** A port of 127.0.0.1 on which nothing listens (free for a server of the test to take). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Waits until a server we started (`name`, as `process`) accepts connections on `port` of
 * 127.0.0.1; fails with its log if it ends first or does not listen within about ten seconds.
 */
export async function accepting(
  name: string,
  port: number,
  process: ChildProcess,
  log: () => Promise<string>,
): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (process.exitCode !== null) throw new Error(`${name} ended: ${await log()}`);
    const open = await new Promise<boolean>((done) => {
      const socket = createConnection(port, "127.0.0.1");
      const end = (connected: boolean) => {
        socket.destroy();
        done(connected);
      };
      socket.once("connect", () => end(true)).once("error", () => end(false));
      socket.setTimeout(200, () => end(false));
    });
    if (open) return;
    await sleep(50);
  }
  throw new Error(`${name} did not listen on ${port}: ${await log()}`);
}

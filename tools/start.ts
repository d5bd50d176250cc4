import { createServer } from "vite";
import { startStreamServer } from "./stream-server/server.ts";

// The demo: the local stream server on the port the demo catalogue points at, and the app beside it.
const streamPort = Number(process.env.STREAM_PORT ?? 8000);
const appPort = Number(process.env.PORT ?? 5173);

const streams = await startStreamServer({ host: "127.0.0.1", port: streamPort });
const app = await createServer({ server: { host: "127.0.0.1", port: appPort } });
await app.listen();

console.log(
  `Streams: ${streams.url} (${streams
    .mounts()
    .map((m) => `/${m}`)
    .join(" ")})`,
);
console.log(`ZAVRO RADIO is running at http://localhost:${app.config.server.port ?? appPort}/`);

async function shutdown(): Promise<void> {
  await Promise.allSettled([app.close(), streams.close()]);
  process.exit(0);
}
process.on("SIGINT", () => void shutdown());
process.on("SIGTERM", () => void shutdown());

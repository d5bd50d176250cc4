import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { createServer, type Plugin } from "vite";
import { isPort, numberFromEnv } from "./env_number.ts";
import { startStreamServer, type StreamServer } from "./stream-server/server.ts";
import { catalogueFollowingStreams, isPortTaken, startOnFreePort } from "./start_ports.ts";
import { takeDevCache } from "./dev_cache.ts";

// The demo: the local stream server and the app beside it. The usual ports are only a preference:
// when one is taken another free one is used, and the demo catalogue follows the streams there.
// A port given in the environment is a promise to the listener, so that one is never moved.
const streamPort = numberFromEnv("STREAM_PORT", 8000, isPort);
const appPort = numberFromEnv("PORT", 5173, isPort);

function portTaken(port: number, variable: string): never {
  console.error(
    `Port ${port} is already in use: set ${variable} to a free port, or leave it unset to have one picked.`,
  );
  process.exit(1);
}

/** The dev server hands out the demo catalogue with the stations at the streams' real address. */
function catalogueAt(streams: StreamServer): Plugin {
  return {
    name: "zavro-demo-catalogue",
    configureServer(server) {
      const path = `${server.config.base}assets/stations/stations.json`;
      const file = new URL("../public/assets/stations/stations.json", import.meta.url);
      server.middlewares.use((req, res, next) => {
        if (req.url?.split("?")[0] !== path) return next();
        readFile(file, "utf8").then(
          (json) => {
            res.setHeader("Content-Type", "application/json");
            res.setHeader("Cache-Control", "no-cache");
            res.end(catalogueFollowingStreams(json, streams.url));
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}

const start = (port: number) => startStreamServer({ host: "127.0.0.1", port });
let streams: StreamServer;
try {
  if (streamPort.given) {
    streams = await start(streamPort.value);
  } else {
    const started = await startOnFreePort(streamPort.value, start);
    streams = started.value;
    if (started.moved) {
      console.log(
        `Port ${streamPort.value} is taken: the streams run on port ${streams.port}, and the demo stations follow them.`,
      );
    }
  }
} catch (error) {
  if (isPortTaken(error)) portTaken(streamPort.value, "STREAM_PORT");
  throw error;
}

const cache = takeDevCache(fileURLToPath(new URL("../node_modules/.vite", import.meta.url)));
const app = await createServer({
  cacheDir: cache.dir,
  plugins: [catalogueAt(streams)],
  server: { host: "127.0.0.1", port: appPort.value, strictPort: appPort.given },
});
try {
  await app.listen();
} catch (error) {
  await streams.close();
  cache.release();
  // Vite reports a taken port given as strict in a plain error of its own.
  if (isPortTaken(error) || /already in use/.test(String(error))) portTaken(appPort.value, "PORT");
  throw error;
}

console.log(`Streams: ${streams.url} (${streams.mounts().join(" ")})`);
const appUrl = app.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort.value}/`;
console.log(`ZAVRO RADIO is running at ${appUrl.replace("127.0.0.1", "localhost")}`);

async function shutdown(): Promise<void> {
  await Promise.allSettled([app.close(), streams.close()]);
  cache.release();
  process.exit(0);
}
process.on("SIGINT", () => void shutdown());
process.on("SIGTERM", () => void shutdown());

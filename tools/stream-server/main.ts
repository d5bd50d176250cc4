// `npm run streams`: the demo stations on 127.0.0.1 (PORT, TITLE_SECONDS, BURST_BYTES,
// FRAME_NUMBERS=1 for numbered MP3 frames).
import { isPort, numberFromEnv } from "../env_number.ts";
import { startStreamServer } from "./server.ts";

const port = numberFromEnv("PORT", 8000, isPort).value;
const titleSeconds = numberFromEnv("TITLE_SECONDS", 20, (n) => n > 0).value;
/**
 * Zero passes this check, unlike the one for TITLE_SECONDS, while a fraction such as 0.5 does not.
 */
const burstBytes = numberFromEnv("BURST_BYTES", 65536, (n) => Number.isInteger(n) && n >= 0).value;
/**
 * Only the exact string 1 turns numbering on; "true" leaves it off.
 */
const frameNumbers = process.env.FRAME_NUMBERS === "1";

try {
  const server = await startStreamServer({
    host: "127.0.0.1",
    port,
    titleSeconds,
    burstBytes,
    frameNumbers,
  });
  console.log(`ZAVRO RADIO streams at ${server.url}: ${server.mounts().join(" ")}`);
  const stop = (): void => {
    // A handler replaces Node's default of ending at once on these signals, so the process exits
    // here, after close() has resolved.
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  console.error(
    code === "EADDRINUSE"
      ? `Port ${port} is already in use; set PORT to another one.`
      : `The stream server could not start: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(1);
}

// What `npm start` needs to come up on a machine where the usual ports are taken.

/** Why a port could not be listened on, when it is the port's own fault. */
export function isPortTaken(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === "EADDRINUSE" || code === "EACCES";
}

/** Starts on the preferred port; when it is taken, on any free one (port 0). */
export async function startOnFreePort<T>(
  preferred: number,
  start: (port: number) => Promise<T>,
): Promise<{ value: T; moved: boolean }> {
  try {
    return { value: await start(preferred), moved: false };
  } catch (error) {
    if (!isPortTaken(error)) throw error;
    return { value: await start(0), moved: true };
  }
}

/** The address the shipped demo catalogue gives its stations. */
export const DEMO_STREAM_ORIGIN = "http://localhost:8000";

/**
 * The demo catalogue with its stations pointed at the stream server where it really runs. Only
 * the demo's own address moves: a station of another host is left as it stands.
 */
export function catalogueFollowingStreams(json: string, streamOrigin: string): string {
  const catalogue = JSON.parse(json) as { station?: { streamURL?: unknown }[] };
  for (const station of catalogue.station ?? []) {
    const url = station.streamURL;
    if (typeof url === "string" && url.startsWith(`${DEMO_STREAM_ORIGIN}/`)) {
      station.streamURL = streamOrigin + url.slice(DEMO_STREAM_ORIGIN.length);
    }
  }
  return JSON.stringify(catalogue, null, 2);
}

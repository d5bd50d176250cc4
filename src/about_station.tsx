import type { MediaEntry } from "./models/media_entry.ts";

/** The about-station screen: one station, or the current one without `stationEntry`. */
export function AboutStation(_props: { stationEntry?: MediaEntry }) {
  return null;
}

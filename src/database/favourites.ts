import { box } from "../const.ts";
import type { MediaEntry } from "../models/media_entry.ts";
import { FavoriteStations, type FavoritesBox } from "./favorite_stations.ts";

/** A new favourite for library entry `entry`, whose index in the playback queue is `position`. */
export function favouriteFromEntry(
  entry: MediaEntry,
  position: number,
  now: Date = new Date(),
): FavoriteStations {
  const extras = entry.extras ?? {};
  return new FavoriteStations({
    dateAdded: formatDateAdded(now),
    queuePosition: String(position),
    name: entry.title,
    streamURL: entry.id,
    imageURL: entry.artUri,
    desc: entry.artist,
    longDesc: extras["longDesc"],
    social: extras["social"],
    socialMessage: extras["socialMessage"],
    socialURL: extras["socialURL"],
    website: extras["website"],
    duration: "",
  });
}

/**
 * A new favourite for the station that `current` belongs to: its library entry (the one in
 * `stations` with the same id), which keeps the station's own texts while `current` carries a song's
 * title and performer. An entry of no library station is taken as it is.
 */
export function favouriteOfStation(
  current: MediaEntry,
  stations: readonly MediaEntry[],
  position: number,
  now: Date = new Date(),
): FavoriteStations {
  const station = stations.find((entry) => entry.id === current.id) ?? current;
  return favouriteFromEntry(station, position, now);
}

/**
 * Local date-time as "yyyy-MM-dd HH:mm:ss.SSS", no zone mark. The layout adds three microsecond
 * digits when the microsecond is not 0; a JS Date has milliseconds only, so its microsecond is
 * always 0 and they are never written.
 */
export function formatDateAdded(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const year = date.getFullYear();
  const yyyy = year < 0 ? "-" + String(-year).padStart(4, "0") : String(year).padStart(4, "0");
  return (
    `${yyyy}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, "0")
  );
}

// Date, then optionally a time (seconds and fraction optional) and a zone. Records written by
// other builds may carry microseconds, a "T" separator or a zone mark.
const dateTimePattern =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

/**
 * The instant of a `dateAdded` text in microseconds since the epoch (local time unless the text
 * carries a zone), or undefined when the text is missing or not a date-time.
 */
export function parseDateAdded(text: string | undefined): number | undefined {
  const match = text === undefined ? null : dateTimePattern.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const micros = Number(fraction.slice(0, 6).padEnd(6, "0"));
  const ms = Math.floor(micros / 1000);
  let millis: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    millis = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    millis = utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
  }
  return Number.isNaN(millis) ? undefined : millis * 1000 + (micros % 1000);
}

function daysInMonth(year: number, month: number): number {
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, 0);
  return utc.getUTCDate();
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === "Z" || zone === "z") return 0;
  const digits = zone.slice(1).replace(":", "");
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return zone.startsWith("-") ? -minutes : minutes;
}

/** Whether the box holds a favourite whose stream URL is the entry's id. */
export function isFavourite(entry: MediaEntry, favBox: FavoritesBox = box()): boolean {
  return favBox.values.some((record) => record.streamURL === entry.id);
}

/**
 * The live favourites, most recently added first. A record whose `dateAdded` cannot be read goes
 * after all the others (in key order) instead of breaking the list.
 */
export function favouritesNewestFirst(favBox: FavoritesBox = box()): FavoriteStations[] {
  return favBox.values
    .map((record, index) => ({ record, index, time: parseDateAdded(record.dateAdded) }))
    .sort((a, b) => {
      if (a.time === undefined || b.time === undefined) {
        if (a.time !== b.time) return a.time === undefined ? 1 : -1;
        return a.index - b.index;
      }
      return b.time - a.time || a.index - b.index;
    })
    .map(({ record }) => record);
}

/**
 * The queue index to play for a favourite: the library entry whose id is the favourite's stream
 * URL, looked up now (the catalogue's order may have changed since it was added). The stored
 * position only decides between several entries of that URL. None when the station has left.
 */
export function favouriteQueueIndex(
  record: FavoriteStations,
  items: readonly MediaEntry[],
): number | undefined {
  const matches: number[] = [];
  items.forEach((entry, index) => {
    if (entry.id === record.streamURL) matches.push(index);
  });
  const position = record.queuePosition;
  const stored = position !== undefined && /^\d+$/.test(position) ? Number(position) : undefined;
  return stored !== undefined && matches.includes(stored) ? stored : matches[0];
}

import type { PlayedSong } from "../database/song_history.ts";
import type { AppLocalizations } from "../gen_l10n/app_localizations.ts";
import type { SongRow } from "../services/song_history.ts";

/** The songs of one day, under its heading. */
export interface SongDay {
  /** "Today", "Yesterday" or the date in the listener's language. */
  readonly label: string;
  readonly rows: readonly SongRow[];
}

/** When the song was first heard, in milliseconds; 0 for a time that cannot be read. */
export function firstHeardAt(song: PlayedSong): number {
  const at = Date.parse(song.firstHeard ?? "");
  return Number.isFinite(at) ? at : 0;
}

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** Splits songs (newest first) into runs of the same local calendar day, newest day first. */
export function groupByDay(
  rows: readonly SongRow[],
  now: Date,
  l10n: Pick<AppLocalizations, "songHistoryToday" | "songHistoryYesterday" | "localeName">,
): SongDay[] {
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  const today = dayKey(now);
  const before = dayKey(yesterday);
  const dateFormat = new Intl.DateTimeFormat(l10n.localeName, {
    weekday: "long",
    day: "numeric",
    month: "long",
    year: "numeric",
  });
  const days: { key: string; label: string; rows: SongRow[] }[] = [];
  for (const row of rows) {
    const heard = new Date(firstHeardAt(row.song));
    const key = dayKey(heard);
    const last = days.at(-1);
    if (last?.key === key) {
      last.rows.push(row);
      continue;
    }
    const label =
      key === today
        ? l10n.songHistoryToday
        : key === before
          ? l10n.songHistoryYesterday
          : dateFormat.format(heard);
    days.push({ key, label, rows: [row] });
  }
  return days.map(({ label, rows: dayRows }) => ({ label, rows: dayRows }));
}

/** The songs whose title, artist or station holds `query` (any letter case); starred ones only if asked. */
export function filterSongs(
  rows: readonly SongRow[],
  query: string,
  starredOnly: boolean,
): SongRow[] {
  const wanted = query.trim().toLocaleLowerCase();
  return rows.filter(({ song }) => {
    if (starredOnly && !song.isStarred) return false;
    if (wanted === "") return true;
    return [song.title, song.artist, song.stationName].some((text) =>
      text?.toLocaleLowerCase().includes(wanted),
    );
  });
}

/** "artist - title", or the title alone when no performer is known. */
export function songText(song: PlayedSong): string {
  const title = song.title ?? "";
  return song.artist ? `${song.artist} - ${title}` : title;
}

/** The web search for a song: the setting's address with the query appended, URL-encoded. */
export function songSearchUrl(song: PlayedSong, base: string): string {
  return base + encodeURIComponent(songText(song));
}

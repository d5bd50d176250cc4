/*
 * Draws the screen of songs heard and lets the user filter, star, copy, look up and clear them.
 * The screen first follows the holder of the history, showing a loading indicator until the
 * opening has ended, and then hands the history to a body that reads its songs, filters them and
 * flattens them by day into lines for a virtual list. Stars and clearing are written to the
 * history, whose change notification brings the new state back to the page; no copy of the songs
 * is kept in component state. Results of copying and failed saves go up to one snackbar in the
 * body.
 */
import { memo, useMemo, useRef, useState } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Snackbar from "@mui/material/Snackbar";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteSweepIcon from "@mui/icons-material/DeleteSweep";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import SearchIcon from "@mui/icons-material/Search";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import type { AppLocalizations } from "./gen_l10n/app_localizations.ts";
import { useAppLocalizations } from "./gen_l10n/localizations_provider.tsx";
import type { MediaEntry } from "./models/media_entry.ts";
import { useAppPlatform } from "./platform/app_platform.tsx";
import { useHolder } from "./provider/use_holder.ts";
import { settings } from "./settings.ts";
import { DownloadedMediaLibrary } from "./services/downloaded_media_library.ts";
import type { SongHistory, SongRow } from "./services/song_history.ts";
import { LoadingIndicator } from "./utils/loading_indicator.tsx";
import { useAppNavigator, usePage } from "./utils/navigation.tsx";
import {
  filterSongs,
  firstHeardAt,
  groupByDay,
  songSearchUrl,
  songText,
} from "./utils/song_history_list.ts";
import { StationPicture, stationPictureSrc } from "./utils/station_picture.tsx";
import { accent } from "./utils/color.ts";

const grey = "#999999";
/**
 * Heights in pixels that the virtual list takes as they are, without measuring: whatever a song's
 * row shows has to fit in this one.
 */
const rowHeight = 72;
/**
 * Also the line height of the heading in `listStyle`, which centres the label in its line.
 */
const headingHeight = 40;

/** One line of the virtual list: a day's heading or a song. */
type Line =
  | { readonly kind: "day"; readonly label: string }
  | { readonly kind: "song"; readonly row: SongRow };

/** "Recently played": the songs heard, newest first by day, with stars, copy and web search. */
export function RecentlyPlayed() {
  const l10n = useAppLocalizations();
  const page = usePage();
  // Start-up opens the history once the first screen is shown; this screen may come first.
  const opened = useHolder(useAppPlatform().songHistory);
  // The render below tests `opening` first: a missing history counts as unavailable only when no
  // opening is under way.
  const history = opened.history;
  return (
    <Box
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "#000000",
        color: "#FFFFFF",
      }}
    >
      <AppBar position="static" sx={{ bgcolor: accent, pt: "env(safe-area-inset-top)" }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.songHistoryBack}
            onClick={() => page.close()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, ml: 1 }}>
            {l10n.songHistoryTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      {opened.opening !== undefined ? (
        <Box sx={{ height: 64 }}>
          <LoadingIndicator />
        </Box>
      ) : history === undefined ? (
        <Line text={l10n.songHistoryUnavailable} />
      ) : (
        <HistoryBody history={history} l10n={l10n} />
      )}
    </Box>
  );
}

/**
 * Shares its name with the `Line` type above. TypeScript keeps types and values apart, so `<Line>`
 * is this component and `Line[]` is the list's data.
 */
function Line({ text }: { text: string }) {
  return <Typography sx={{ px: 2, py: 3, color: grey }}>{text}</Typography>;
}

/**
 * Mounted only when there is a history, so the hooks here can rely on it. The filter text and the
 * starred switch are its own state, and start afresh when the screen is opened again.
 */
function HistoryBody({ history, l10n }: { history: SongHistory; l10n: AppLocalizations }) {
  // Rebuilt on the box's own change notification.
  useHolder(history.listeners);
  // Hides the browser's global `navigator` within this component.
  const navigator = useAppNavigator();
  const [query, setQuery] = useState("");
  const [starredOnly, setStarredOnly] = useState(false);
  // The snackbar's text; undefined keeps it closed. A new message replaces the one showing.
  const [message, setMessage] = useState<string | undefined>();

  // Kept apart from `shown`, so that an empty history and a filter that matches nothing get
  // different texts.
  const all = history.songsNewestFirst();
  const shown = filterSongs(all, query, starredOnly);
  const lines = linesOf(shown, l10n);
  // Clearing spares the starred songs, so with nothing but starred ones there is nothing to clear.
  // It looks at all songs, not at those shown, because the filter does not narrow what is cleared.
  const clearable = all.some(({ song }) => !song.isStarred);
  // Shared by clearing and, as `onFailure`, by the stars in the rows: a rejected save ends as a
  // message instead of an unhandled rejection.
  const failed = () => setMessage(l10n.songHistorySaveFailed);

  const confirmClear = async () => {
    const confirmed = await navigator.showAppDialog<boolean>(<ClearDialog l10n={l10n} />);
    // Compared with true, so that Cancel's false, or a dialog closed without an answer, clears
    // nothing. Success needs no step here: the history's notification redraws the list.
    if (confirmed === true) history.clear().catch(failed);
  };

  // A read-only history is still listed and filtered, with a notice above it; what is disabled is
  // clearing and starring.
  return (
    <>
      <Box
        component="section"
        aria-label={l10n.songHistoryFilter}
        sx={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: 1,
          px: 2,
          pt: 2,
          pb: 1,
        }}
      >
        <TextField
          type="search"
          size="small"
          label={l10n.songHistoryFilter}
          placeholder={l10n.songHistoryFilterHint}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          sx={{ flex: "1 1 240px", ...onDark }}
        />
        <ToggleButton
          value="starred"
          size="small"
          selected={starredOnly}
          onChange={() => setStarredOnly(!starredOnly)}
          sx={{
            color: "#FFFFFF",
            borderColor: grey,
            "&.Mui-selected, &.Mui-selected:hover": { color: accent, borderColor: accent },
          }}
        >
          <StarIcon fontSize="small" sx={{ mr: 0.5 }} />
          {l10n.songHistoryStarredOnly}
        </ToggleButton>
        <Button
          variant="outlined"
          size="small"
          startIcon={<DeleteSweepIcon />}
          disabled={history.readOnly || !clearable}
          onClick={() => void confirmClear()}
          sx={{
            color: "#FFFFFF",
            borderColor: grey,
            "&.Mui-disabled": { color: grey, borderColor: "#555555" },
          }}
        >
          {l10n.songHistoryClear}
        </Button>
      </Box>
      {history.readOnly && <Line text={l10n.songHistoryReadOnly} />}
      {all.length === 0 ? (
        <Line text={l10n.songHistoryEmpty} />
      ) : shown.length === 0 ? (
        <Line text={l10n.songHistoryNoMatch} />
      ) : (
        <SongList
          lines={lines}
          history={history}
          l10n={l10n}
          onMessage={setMessage}
          onFailure={failed}
        />
      )}
      <Snackbar
        open={message !== undefined}
        message={message}
        autoHideDuration={3000}
        onClose={() => setMessage(undefined)}
      />
    </>
  );
}

/**
 * Reaches the parts inside the text field by their class names: text, label and outline, with the
 * accent colour in focus. Like the other constants below the components that use them, it is read
 * at render, when the module has finished loading.
 */
const onDark = {
  "& .MuiInputBase-root": { color: "#FFFFFF" },
  "& .MuiInputLabel-root": { color: grey },
  "& .MuiInputLabel-root.Mui-focused": { color: accent },
  "& .MuiOutlinedInput-notchedOutline": { borderColor: grey },
  "& .Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: accent },
};

/**
 * Puts each day's heading before its songs in one flat array, as the virtual list counts lines,
 * not groups. Two songs today and one yesterday make five lines: heading, song, song, heading,
 * song. The current time is taken at each call, so the day labels are relative to the moment of
 * drawing.
 */
function linesOf(rows: readonly SongRow[], l10n: AppLocalizations): Line[] {
  return groupByDay(rows, new Date(), l10n).flatMap((day): Line[] => [
    { kind: "day", label: day.label },
    ...day.rows.map((row): Line => ({ kind: "song", row })),
  ]);
}

/**
 * The labelled list. Only the lines in view (and a few around them) are in the page, so that a
 * history of hundreds of songs opens as fast as a short one; the lines are plain elements styled
 * once from the list, which keeps each of them cheap to draw.
 */
function SongList({
  lines,
  history,
  l10n,
  onMessage,
  onFailure,
}: {
  lines: readonly Line[];
  history: SongHistory;
  l10n: AppLocalizations;
  /**
   * Takes the outcome of a copy to the snackbar, which is outside the list.
   */
  onMessage: (text: string) => void;
  onFailure: () => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // No compiler memoises this app's components, so the virtualizer's functions that change in
  // place are safe to use as they are.
  // eslint-disable-next-line react-hooks/incompatible-library -- read at each render, never memoised
  const virtualizer = useVirtualizer({
    count: lines.length,
    // A function, since the ref is still null during the first render and is filled once the
    // element is in the page.
    getScrollElement: () => scroller.current,
    // No line is measured afterwards, so these sizes also set the positions. A heading and two
    // songs start at 0, 40 and 112, and the list is 184 pixels high.
    estimateSize: (index) => (lines[index]?.kind === "day" ? headingHeight : rowHeight),
    overscan: 1,
    // Before the first layout (and in a page without layout) a phone screen's worth is drawn.
    initialRect: { width: 390, height: 844 },
  });
  // Made once per mount, so that a redraw while scrolling costs lookups and not a new map;
  // stations that join the library later are seen at the next mount.
  const stations = useMemo(() => stationsByUrl(), []);
  // Creating a formatter is much dearer than using one, so it is kept until the language's strings
  // change. The language decides between a 12-hour and a 24-hour clock.
  const time = useMemo(
    () => new Intl.DateTimeFormat(l10n.localeName, { hour: "2-digit", minute: "2-digit" }),
    [l10n],
  );
  // One menu for the list, at the row whose button opened it.
  const [menu, setMenu] = useState<{ row: SongRow; anchor: HTMLElement } | undefined>();
  const closeMenu = () => setMenu(undefined);
  const copy = (row: SongRow) => {
    closeMenu();
    const text = songText(row.song);
    // The write is called inside `then`, so that a throw counts as a failed copy too: browsers
    // leave `clipboard` undefined on pages without a secure context, and reading `writeText` from
    // it throws.
    Promise.resolve()
      .then(() => globalThis.navigator.clipboard.writeText(text))
      .then(
        () => onMessage(l10n.songHistoryCopied),
        () => onMessage(l10n.songHistoryCopyFailed),
      );
  };

  // The `ul` has the height of all lines, so the scroll bar is right although few of them are in
  // the page. For the same reason each line states its place and the total for screen readers; day
  // headings are counted in both.
  return (
    <Box ref={scroller} sx={{ flex: 1, overflowY: "auto" }}>
      <Box
        component="ul"
        aria-label={l10n.songHistoryTitle}
        sx={listStyle}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          // The virtualizer was given `lines.length` as its count, so its indices lie within the
          // array.
          const line = lines[item.index]!;
          // Keyed by song, not by index, so that a row keeps its element when the lines above it
          // change. The "day " prefix keeps headings' keys apart from songs' keys.
          return (
            <li
              key={line.kind === "day" ? `day ${line.label}` : line.row.key}
              aria-setsize={lines.length}
              aria-posinset={item.index + 1}
              style={{ height: item.size, transform: `translateY(${item.start}px)` }}
            >
              {line.kind === "day" ? (
                <h2>{line.label}</h2>
              ) : (
                <SongLine
                  row={line.row}
                  station={stations.get(line.row.song.streamURL ?? "")}
                  time={time.format(firstHeardAt(line.row.song))}
                  history={history}
                  l10n={l10n}
                  menuOpen={menu?.row.key === line.row.key}
                  onMenu={setMenu}
                  onFailure={onFailure}
                />
              )}
            </li>
          );
        })}
      </Box>
      <Menu
        id={songMenuId}
        anchorEl={menu?.anchor}
        open={menu !== undefined}
        onClose={closeMenu}
        anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
      >
        <MenuItem onClick={() => menu && copy(menu.row)} sx={{ minHeight: 44 }}>
          <ListItemIcon>
            <ContentCopyIcon />
          </ListItemIcon>
          {l10n.songHistoryCopy}
        </MenuItem>
        <MenuItem
          component="a"
          href={menu && songSearchUrl(menu.row.song, settings.songSearchUrl)}
          target="_blank"
          rel="noopener noreferrer"
          onClick={closeMenu}
          sx={{ minHeight: 44 }}
        >
          <ListItemIcon>
            <SearchIcon />
          </ListItemIcon>
          {l10n.songHistorySearch}
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * Joins the shared menu to the button that opened it. The button names it in `aria-controls` only
 * while its menu is open, because a closed menu is not in the page.
 */
const songMenuId = "song-menu";

/**
 * The lines are taken out of the flow and laid at the top of the list, from where each is moved
 * down by its own `translateY`; the relative position makes the list their origin. `minWidth: 0`
 * lets the texts shrink below their natural width: without it a long title would push the buttons
 * out instead of ending in an ellipsis.
 */
const listStyle = {
  position: "relative",
  m: 0,
  p: 0,
  listStyle: "none",
  "& > li": { position: "absolute", top: 0, left: 0, width: "100%" },
  "& h2": {
    m: 0,
    px: 2,
    lineHeight: `${headingHeight}px`,
    fontSize: 16,
    fontWeight: 500,
    color: accent,
  },
  "& .song": { display: "flex", alignItems: "center", height: "100%", pl: 2, pr: 0.5, gap: 1.5 },
  "& .picture": {
    width: 40,
    height: 40,
    flex: "none",
    borderRadius: "4px",
    overflow: "hidden",
    display: "grid",
    placeItems: "center",
    color: grey,
  },
  "& .texts": { flex: 1, minWidth: 0 },
  "& .texts > *": { m: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
  "& .title": { fontWeight: 500, lineHeight: 1.35 },
  "& .subtitle": { fontSize: 14, lineHeight: 1.3, color: "#DDDDDD" },
  "& .heard": { fontSize: 13, lineHeight: 1.3, color: grey },
  "& .actions": { display: "flex", flex: "none" },
  "& .action": { color: "#FFFFFF" },
  "& .action.starred": { color: accent },
  "& .action.Mui-disabled": { color: grey },
} as const;

/**
 * A library entry's id is matched against the stream URL stored with a song. When two entries
 * share an id the later one wins, and a song whose station is not in the library gets undefined,
 * so its picture has no source.
 */
function stationsByUrl(): Map<string, MediaEntry> {
  return new Map(DownloadedMediaLibrary._instance.items.map((entry) => [entry.id, entry]));
}

// Memoised: the list draws itself again as it learns its own size and on every scroll, and
// a row whose song has not changed need not be drawn again. The title and the artist take the
// row's width; the time and the station share the line below them, and the copy and the web
// search wait in the row's menu.
const SongLine = memo(function SongLine({
  row,
  station,
  time,
  history,
  l10n,
  menuOpen,
  onMenu,
  onFailure,
}: {
  /**
   * `memo` compares these props by identity. While the list scrolls, `row` and `onFailure` are
   * those of the body's last render, the station comes from the kept map and the time is a plain
   * string, so the row is skipped. An object or function made afresh in the list's render would
   * undo that.
   */
  row: SongRow;
  station: MediaEntry | undefined;
  time: string;
  history: SongHistory;
  l10n: AppLocalizations;
  menuOpen: boolean;
  onMenu: (menu: { row: SongRow; anchor: HTMLElement }) => void;
  onFailure: () => void;
}) {
  const { key, song } = row;
  // Built from the key, not the title, since a title can occur more than once: key 7 gives
  // "song-7". Both buttons point at it, so their names are read out along with the song's title.
  const titleId = `song-${key}`;
  // Not flipped locally on a click: the history is asked for the opposite value, and the star
  // changes once the history has reported it and the list is built again.
  const starred = song.isStarred;

  // Absent facts leave no trace: without an artist there is no second line, and without a station
  // name the last line is "14:05" rather than "14:05 · ".
  return (
    <div className="song">
      <span className="picture">
        <StationPicture src={station && stationPictureSrc(station)} iconSize={24} lazy />
      </span>
      <div className="texts">
        <p id={titleId} className="title">
          {song.title}
        </p>
        {song.artist !== undefined && <p className="subtitle">{song.artist}</p>}
        <p className="heard">{[time, song.stationName].filter(Boolean).join(" · ")}</p>
      </div>
      <div className="actions">
        <IconButton
          className={starred ? "action starred" : "action"}
          aria-describedby={titleId}
          aria-label={starred ? l10n.songHistoryUnstar : l10n.songHistoryStar}
          aria-pressed={starred}
          disabled={history.readOnly}
          onClick={() => history.setStarred(key, !starred).catch(onFailure)}
        >
          {starred ? <StarIcon /> : <StarBorderIcon />}
        </IconButton>
        <IconButton
          className="action"
          aria-describedby={titleId}
          aria-label={l10n.songHistoryMore}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          aria-controls={menuOpen ? songMenuId : undefined}
          onClick={(event) => onMenu({ row, anchor: event.currentTarget })}
        >
          <MoreVertIcon />
        </IconButton>
      </div>
    </div>
  );
});

function ClearDialog({ l10n }: { l10n: AppLocalizations }) {
  // Here the page is the dialog, not the screen under it: the value given to `close` is what
  // `showAppDialog` resolves to in `confirmClear`.
  const page = usePage();
  return (
    <>
      <DialogTitle>{l10n.songHistoryClearTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.songHistoryClearBody}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => page.close(false)}>{l10n.songHistoryCancel}</Button>
        <Button color="error" onClick={() => page.close(true)}>
          {l10n.songHistoryClearConfirm}
        </Button>
      </DialogActions>
    </>
  );
}

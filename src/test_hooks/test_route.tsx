import { useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import { buildAlertDialog } from "../utils/alert_dialog.tsx";
import { useAppNavigator, usePage } from "../utils/navigation.tsx";
import {
  buildAboutDialog,
  openAboutStation,
  openNowPlaying,
  openSongHistory,
} from "../utils/pages.tsx";
import { audioHandler } from "../const.ts";
import { ScreenNotice } from "../utils/screen_notice.tsx";
import { buildTextWidget, type TextStyle } from "../utils/sliding_text.tsx";

/** What a browser test asks the sliding-text page to show. */
export interface SlidingTextRequest {
  text: string;
  style: TextStyle;
  maxWidth: number;
  carView?: boolean;
}

declare global {
  var __slidingText: { show(request: SlidingTextRequest): void } | undefined;
}

/** "#/test/sliding-text": one text widget inside a box of its own `maxWidth`, driven by the test. */
function SlidingTextPage() {
  const [request, setRequest] = useState<SlidingTextRequest | undefined>(undefined);
  useEffect(() => {
    globalThis.__slidingText = { show: setRequest };
    return () => {
      globalThis.__slidingText = undefined;
    };
  }, []);
  if (request === undefined) return null;
  return (
    <div
      data-testid="sliding-text-box"
      style={{ width: request.maxWidth, background: "#222222", margin: 16 }}
    >
      {buildTextWidget(request.text, request.style, request.maxWidth, request.carView)}
    </div>
  );
}

/** "#/test/navigation": a dialog whose button closes it and then opens a page, as menus do. */
function NavigationPage() {
  const navigator = useAppNavigator();
  return (
    <button onClick={() => void navigator.showAppDialog(<ClosingDialog />)}>Open the dialog</button>
  );
}

function ClosingDialog() {
  const page = usePage();
  const navigator = useAppNavigator();
  return (
    <button
      onClick={() => {
        page.close();
        void navigator.push(<h1>The page the dialog opened</h1>);
      }}
    >
      Close and open the page
    </button>
  );
}

/** "#/test/about": the openers of the about screens and the alert, before the screens that call them. */
function AboutPage() {
  const navigator = useAppNavigator();
  const l10n = useAppLocalizations();
  const second = DownloadedMediaLibrary._instance.items[1];
  return (
    <>
      <button onClick={() => buildAboutDialog(navigator)}>Open the about dialog</button>
      <button onClick={() => void openAboutStation(navigator)}>Open the current station</button>
      <button onClick={() => void openAboutStation(navigator, second)}>
        Open the second station
      </button>
      <button
        onClick={() =>
          buildAlertDialog(navigator, l10n.couldNotSend, l10n.installAppMessage("telegram"))
        }
      >
        Show the alert
      </button>
    </>
  );
}

/** "#/test/stations": a plain station list whose rows start a station and open the player over it. */
function StationsPage() {
  const navigator = useAppNavigator();
  return (
    <>
      <ul>
        {DownloadedMediaLibrary._instance.items.map((entry, index) => (
          <li key={entry.id}>
            <button
              onClick={() => {
                void audioHandler?.skipToQueueItem(index);
                void audioHandler?.play();
                void openNowPlaying(navigator);
              }}
            >
              {entry.artist}
            </button>
          </li>
        ))}
      </ul>
      <ScreenNotice />
    </>
  );
}

/** "#/test/song-history": opens "Recently played" through its opener, as the entry points do. */
function SongHistoryRoute() {
  const navigator = useAppNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void openSongHistory(navigator);
  }, [navigator]);
  return null;
}

export default function TestRoute({ hash }: { hash: string }) {
  if (hash.startsWith("#/test/sliding-text")) return <SlidingTextPage />;
  if (hash.startsWith("#/test/navigation")) return <NavigationPage />;
  if (hash.startsWith("#/test/about")) return <AboutPage />;
  if (hash.startsWith("#/test/stations")) return <StationsPage />;
  if (hash.startsWith("#/test/song-history")) return <SongHistoryRoute />;
  return null;
}

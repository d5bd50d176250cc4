// Renders the app's providers around one button that opens a page or dialog, as a screen would.
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { App, Themed } from "../app.tsx";
import { setAudioHandler } from "../const.ts";
import { LocalizationsProvider } from "../gen_l10n/localizations_provider.tsx";
import { AppHolders, HoldersProvider } from "../provider/app_holders.tsx";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import { localesOf, MemoryPreferenceStore } from "./playback_test_kit.ts";
import { NavigationProvider, useAppNavigator, type AppNavigator } from "../utils/navigation.tsx";
import { SharedPreference } from "../utils/shared_preference.ts";
import { AppPlatformProvider, type AppPlatform } from "../platform/app_platform.tsx";
import { testPlatform } from "./test_platform.ts";

export const openerName = "Open";

/** Renders the opener in `locale` over `platform` and returns a click on it. */
export function renderOpener(
  open: (navigator: AppNavigator) => void,
  locale = "en-GB",
  platform: Partial<AppPlatform> = {},
) {
  const holders = new AppHolders(
    (callback) => callback(),
    new SharedPreference(new MemoryPreferenceStore()),
  );
  function Opener() {
    const navigator = useAppNavigator();
    return <button onClick={() => open(navigator)}>{openerName}</button>;
  }
  render(
    <LocalizationsProvider localeSource={localesOf(locale)}>
      <Themed>
        <AppPlatformProvider value={testPlatform(platform)}>
          <HoldersProvider holders={holders}>
            <NavigationProvider>
              <Opener />
            </NavigationProvider>
          </HoldersProvider>
        </AppPlatformProvider>
      </Themed>
    </LocalizationsProvider>,
  );
  return () => userEvent.click(screen.getByRole("button", { name: openerName }));
}

/** The whole app in `locale`, over `platform`, with every frame drawn at once. */
export function renderWholeApp(
  locale: string,
  preferences: SharedPreference,
  platform: Partial<AppPlatform> = {},
) {
  return render(
    <App
      localeSource={localesOf(locale)}
      preferences={preferences}
      platform={testPlatform({ afterFrame: (f) => f(), ...platform })}
    />,
  );
}

/** Gives the window a new width, as a rotation or a resize does. */
export function setScreenWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  window.dispatchEvent(new Event("resize"));
}

/** After each test: no pages, no handler, an empty library, jsdom's own width. */
export function resetPages(): void {
  cleanup();
  setAudioHandler(undefined);
  setScreenWidth(1024);
  DownloadedMediaLibrary._instance.items.length = 0;
}

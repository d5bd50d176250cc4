import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, type Theme } from "@mui/material/styles";
import { ThemeProvider } from "@mui/system";
import type { Localization } from "@mui/material/locale";
import type { AppLanguage } from "./gen_l10n/app_localizations.ts";
import { LocalizationsProvider, useAppLanguage } from "./gen_l10n/localizations_provider.tsx";
import { AppPlatformProvider, type AppPlatform } from "./platform/app_platform.tsx";
import type { LocaleSource } from "./platform/ports.ts";
import { AppHolders, HoldersProvider } from "./provider/app_holders.tsx";
import { Starter } from "./starter.tsx";
import { NavigationProvider } from "./utils/navigation.tsx";
import type { SharedPreference } from "./utils/shared_preference.ts";
import { accent } from "./utils/color.ts";

// The theme has no colour schemes, so the toolkit's own provider would hand it to this provider of
// its system anyway; taking that directly leaves the CSS-variables provider, which it bundles beside
// it, out of the first load.
const withoutVariables = (theme: Theme): Theme => ({ ...theme, vars: null }) as unknown as Theme;

const baseTheme = createTheme({
  palette: {
    primary: { main: accent },
    secondary: { main: accent },
    background: { default: "#000000" },
  },
  // The app's texts are shown as written; only the car view asks for capitals, and does so itself.
  typography: { button: { textTransform: "none" } },
});

// The toolkit speaks English by itself. Its Italian texts, and the number format they build as they
// load, come in a chunk of their own that only a listener who reads Italian fetches.
const muiLocales: Record<AppLanguage, () => Promise<Localization | undefined>> = {
  en: () => Promise.resolve(undefined),
  it: () => import("@mui/material/locale").then((locales) => locales.itIT),
};

// Pages reached only in test builds, to show one component on its own.
const TestRoute =
  import.meta.env.VITE_TEST_HOOKS === "1"
    ? lazy(() => import("./test_hooks/test_route.tsx"))
    : undefined;

export interface AppProps {
  localeSource: LocaleSource;
  preferences: SharedPreference;
  /** What start-up built for the screens. */
  platform: AppPlatform;
}

/** The application: the app-wide holders, the theme, the texts and the first screen. */
export function App({ localeSource, preferences, platform }: AppProps) {
  // One set of holders for the life of the app; each holder is made when first read.
  const [holders] = useState(() => new AppHolders(platform.afterFrame, preferences));
  // The build also renders the app, to write the first view into the page: there is no window then.
  const browser = typeof window !== "undefined";

  return (
    <LocalizationsProvider localeSource={localeSource}>
      <Themed>
        <AppPlatformProvider value={platform}>
          <HoldersProvider holders={holders}>
            <NavigationProvider>
              {TestRoute !== undefined && browser && window.location.hash.startsWith("#/test/") ? (
                <Suspense>
                  <TestRoute hash={window.location.hash} />
                </Suspense>
              ) : (
                <Starter />
              )}
            </NavigationProvider>
          </HoldersProvider>
        </AppPlatformProvider>
      </Themed>
    </LocalizationsProvider>
  );
}

/** The theme, with the toolkit's own texts in the app's language. */
export function Themed({ children }: { children: ReactNode }) {
  const language = useAppLanguage();
  const [loaded, setLoaded] = useState<{ language: AppLanguage; locale?: Localization }>();
  useEffect(() => {
    let current = true;
    void muiLocales[language]().then((locale) => {
      if (current) setLoaded({ language, locale });
    });
    return () => {
      current = false;
    };
  }, [language]);
  const locale = loaded?.language === language ? loaded.locale : undefined;
  const theme = useMemo(
    () => withoutVariables(locale === undefined ? baseTheme : createTheme(baseTheme, locale)),
    [locale],
  );
  // Screen readers pronounce the texts in the page's language.
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

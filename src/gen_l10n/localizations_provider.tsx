import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from "react";
import type { LocaleSource } from "../platform/ports.ts";
import { AppLocalizations, resolveLocale, type AppLanguage } from "./app_localizations.ts";

interface Localizations {
  readonly language: AppLanguage;
  readonly texts: AppLocalizations;
}

const LocalizationsContext = createContext<Localizations | undefined>(undefined);

/**
 * Gives every screen below it the text set of the device's preferred languages, chosen again
 * whenever the device's list changes. A new set is made only when the chosen language changes.
 */
export function LocalizationsProvider({
  localeSource,
  children,
}: {
  localeSource: LocaleSource;
  children?: ReactNode;
}) {
  // The page written at build time holds both languages and shows the device's one, so the
  // server's snapshot and the client's agree.
  const resolve = () => resolveLocale(localeSource.preferredLocales());
  const language = useSyncExternalStore(
    (onStoreChange) => localeSource.onChange(onStoreChange),
    resolve,
    resolve,
  );
  const value = useMemo(
    () => ({ language, texts: AppLocalizations.delegate.load(language) }),
    [language],
  );
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

function useLocalizations(hook: string): Localizations {
  const value = useContext(LocalizationsContext);
  if (value === undefined) {
    throw new Error(`${hook}() was called outside a LocalizationsProvider`);
  }
  return value;
}

/** The text set in effect for the calling component. */
export function useAppLocalizations(): AppLocalizations {
  return useLocalizations("useAppLocalizations").texts;
}

/** The language in effect, for choosing the toolkit's own texts. */
export function useAppLanguage(): AppLanguage {
  return useLocalizations("useAppLanguage").language;
}

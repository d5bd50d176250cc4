// Loaded as a plain script before the page is painted: the page holds the first view in both
// languages, and the document's language decides which one shows.
import { resolveLocale } from "./gen_l10n/locale_resolution.ts";
import { NavigatorLocaleSource } from "./platform/web/navigator_locale_source.ts";

document.documentElement.lang = resolveLocale(new NavigatorLocaleSource().preferredLocales());

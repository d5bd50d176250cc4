// Loaded as a plain script before the page is painted: the page holds the first view in both
// languages, and the document's language decides which one shows. A tap on the page before the
// app has taken it over is kept for the app, which plays it once it has started.
import { resolveLocale } from "./gen_l10n/locale_resolution.ts";
import { keepEarlyTaps } from "./platform/web/first_view_page.ts";
import { NavigatorLocaleSource } from "./platform/web/navigator_locale_source.ts";

document.documentElement.lang = resolveLocale(new NavigatorLocaleSource().preferredLocales());
keepEarlyTaps(window);

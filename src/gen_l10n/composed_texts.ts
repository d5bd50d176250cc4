import { settings } from "../settings.ts";
import type { AppLocalizations } from "./app_localizations.ts";

/** The label of a sleep time: "1 hour" for 60 minutes, "N minutes" for any other length. */
export function sleepTimeLabel(minutes: number, l10n: AppLocalizations): string {
  return minutes === 60 ? `1 ${l10n.hourUnit}` : `${minutes} ${l10n.minutesUnit}`;
}

/**
 * The text handed to the share sheet for a station, with the two store links; `webAppUrl`, the
 * web app's own address, stands in for a store link that the build does not set.
 */
export function shareMessage(
  stationName: string,
  l10n: AppLocalizations,
  webAppUrl: string,
  links: { readonly appStoreLink: string; readonly googlePlayLink: string } = settings,
): string {
  const link = (store: string) => (store === "" ? webAppUrl : store);
  return (
    l10n.listeningTo +
    stationName +
    l10n.shareAppText +
    link(links.appStoreLink) +
    "\n\nGoogle Android " +
    link(links.googlePlayLink) +
    "\n"
  );
}

export function shareSubject(stationName: string, l10n: AppLocalizations): string {
  return l10n.listeningTo + stationName;
}

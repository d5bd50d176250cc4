// The contact launchers: each builds the address for its app, opens it, or falls back to the web.
import type { AppLocalizations } from "../gen_l10n/app_localizations.ts";
import type { UriLauncher } from "../platform/ports.ts";
import { settings } from "../settings.ts";
import { errorText, log } from "./log.ts";

/** The launcher of a page that can open nothing (the page written at build time). */
export const noUriLauncher: UriLauncher = {
  canLaunch: async () => false,
  launch: async () => {
    throw new Error("No URI launcher has been set");
  },
};

/**
 * The query text of `parameters` in their order: key and value each encoded as a URI component
 * (a space is "%20", never "+"), joined by "=", the pairs by "&".
 */
export function encodeQueryParameters(
  parameters: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): string {
  const entries = parameters instanceof Map ? [...parameters] : Object.entries(parameters);
  return entries
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join("&");
}

/** The mailto URI of a message to the broadcaster, with the subject in the language of `l10n`. */
export function getEmailToUsUri(l10n: AppLocalizations): string {
  const address = settings.contactEmail.replaceAll("mailto:", "");
  return parseUri(
    `mailto:${keepInPart(address, "path")}?${encodeQueryParameters({ subject: l10n.emailSubject })}`,
  );
}

/** Opens `uri` in the platform's default way without asking first; a failure is only logged. */
export async function launchUri(uriLauncher: UriLauncher, uri: string): Promise<void> {
  try {
    await uriLauncher.launch(uri);
  } catch (error) {
    log("ERROR_launchUri: ", errorText(error));
  }
}

/**
 * The address of a station's website. The catalogue stores it without its scheme, but a value
 * copied from a browser carries "https://", which stays as it is; a value with white space inside
 * is no address at all.
 */
export function websiteUri(website: string): string | undefined {
  const value = website.trim();
  if (value === "" || /\s/u.test(value)) return undefined;
  try {
    return parseUri(/^https:\/\//iu.test(value) ? value : `https://${value}`);
  } catch {
    return undefined;
  }
}

/** Opens a station's website; a value that is no web address opens nothing, with one log line. */
export async function launchWebsite(uriLauncher: UriLauncher, website: string): Promise<void> {
  const uri = websiteUri(website);
  if (uri === undefined) log("Could not launch ", JSON.stringify(website), ": not a web address");
  else await launchUri(uriLauncher, uri);
}

/**
 * The target that the launcher of the catalogue kind `social` would reach for `socialURL`, or
 * undefined when the value names no one: blank, or a user name that would climb out of the web
 * fallback's path ("." and ".." segments, which the address parser resolves).
 */
export function contactTarget(social: string, socialURL: string | undefined): string | undefined {
  if (socialURL === undefined) return undefined;
  const target =
    social === "messenger" || social === "instagram"
      ? userName(socialURL)
      : social === "email"
        ? socialURL.replaceAll("mailto:", "").trim()
        : socialURL.trim();
  return target === "" ? undefined : target;
}

/** A new message to a station's address, given with or without "mailto:". */
export async function launchEmail(uriLauncher: UriLauncher, socialURL: string): Promise<void> {
  await guarded("ERROR_launchEmail: ", async () => {
    const address = contactTarget("email", socialURL);
    if (address === undefined) return noAddress("an e-mail");
    const uri = parseUri(`mailto:${keepInPart(address, "path")}`);
    if (await uriLauncher.canLaunch(uri)) await launchUri(uriLauncher, uri);
    else log("Could not launch ", address);
  });
}

/** A WhatsApp chat with the phone number; the target is used as it is, a trailing "/" too. */
export async function launchWhatsApp(uriLauncher: UriLauncher, socialURL: string): Promise<void> {
  await launchApp(
    uriLauncher,
    "WhatsApp",
    contactTarget("whatsapp", socialURL),
    (phone) => `whatsapp://send?phone=${keepInPart(phone, "query")}`,
    settings.whatsappWebBase,
  );
}

/** A Messenger chat with the user. */
export async function launchMessenger(uriLauncher: UriLauncher, socialURL: string): Promise<void> {
  await launchApp(
    uriLauncher,
    "Messenger",
    contactTarget("messenger", socialURL),
    (user) => `fb-messenger://user-thread/${keepInPart(user, "path")}`,
    settings.messengerWebBase,
  );
}

/** The user's Instagram profile. */
export async function launchInstagram(uriLauncher: UriLauncher, socialURL: string): Promise<void> {
  await launchApp(
    uriLauncher,
    "Instagram",
    contactTarget("instagram", socialURL),
    (user) => `instagram://user?username=${keepInPart(user, "query")}`,
    settings.instagramWebBase,
  );
}

/**
 * The app's deep link for `target` when the platform can open it, otherwise the service's web page
 * (`webBase` followed by the target), opened without asking.
 */
async function launchApp(
  uriLauncher: UriLauncher,
  app: string,
  target: string | undefined,
  deepLink: (target: string) => string,
  webBase: string,
): Promise<void> {
  await guarded(`ERROR_launch${app}: `, async () => {
    if (target === undefined) return noAddress(app);
    const uri = parseUri(deepLink(target));
    const open = (await uriLauncher.canLaunch(uri))
      ? uri
      : parseUri(webBase + keepInPart(target, "path"));
    await launchUri(uriLauncher, open);
  });
}

/**
 * A profile link copied with a trailing "/" loses every "/"; any other target stays as it is,
 * unless one of its segments is "." or "..": empty then, as a target that names no one.
 */
function userName(socialURL: string): string {
  const target = socialURL.trim();
  const name = target.endsWith("/") ? target.replaceAll("/", "") : target;
  return name.split("/").some((segment) => segment === "." || segment === "..") ? "" : name;
}

/**
 * Characters that, appended unchanged, would end the URI part a value sits in or change what it
 * says: "#" starts a fragment, "?" a query, "&" the next parameter, "+" reads as a space, "%"
 * starts an escape, a "\" reads as "/" in web addresses, and the parser drops line breaks and
 * tabs. Each is percent-encoded; every other character is appended as it is.
 */
const breaking = {
  path: /[#?%\\\s]/gu,
  query: /[#?&+%\\\s]/gu,
} as const;

function keepInPart(value: string, part: keyof typeof breaking): string {
  return value.replace(breaking[part], (character) => encodeURIComponent(character));
}

function parseUri(text: string): string {
  return new URL(text).href;
}

function noAddress(what: string): void {
  log("Could not launch ", what, ": the station has no contact address");
}

/** The launchers tell their caller nothing: a failure ends as one log line. */
async function guarded(tag: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    log(tag, errorText(error));
  }
}

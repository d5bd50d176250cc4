import { log } from "./utils/log.ts";

/** The broadcaster's values: settings of the build, overridable from the environment (VITE_*). */
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value !== undefined && value !== "" ? value : fallback;
}

const defaultTimeshiftMinutes = 30;

/**
 * Minutes of a station's audio kept behind the live edge, for pausing and rewinding live radio; 0
 * keeps none (a pause lets go of the stream). Unset, or not a number of minutes of 0 or more, it is
 * the default; what a build got wrong is said once in the log.
 */
export function timeshiftMinutesOf(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return defaultTimeshiftMinutes;
  const minutes = Number(text);
  if (Number.isFinite(minutes) && minutes >= 0) return minutes;
  log(
    "VITE_TIMESHIFT_MINUTES=",
    text,
    " is not a number of minutes of 0 or more; keeping ",
    defaultTimeshiftMinutes,
  );
  return defaultTimeshiftMinutes;
}

export const settings = {
  applicationId: "it.kelmora.zavroradio",
  /** The app title: the broadcaster's web domain with its brand word in capitals. */
  appTitle: setting("APP_TITLE", "ZAVRORADIO.it"),
  /** The website's host name as displayed. */
  websiteText: setting("WEBSITE_TEXT", "www.zavroradio.it"),
  /** The website address that "Website" opens. */
  websiteUrl: setting("WEBSITE_URL", "https://www.zavroradio.it"),
  contactEmail: setting("CONTACT_EMAIL", "info@zavroradio.it"),
  /** The store links of the share message; the web app's address stands in for one not set. */
  appStoreLink: setting("APP_STORE_LINK", ""),
  googlePlayLink: setting("GOOGLE_PLAY_LINK", ""),
  /** The web app's own address; not set, it is the address the app is served from. */
  webAppUrl: setting("WEB_APP_URL", ""),
  whatsappWebBase: setting("WHATSAPP_WEB_BASE", "https://wa.me/"),
  messengerWebBase: setting("MESSENGER_WEB_BASE", "https://m.me/"),
  instagramWebBase: setting("INSTAGRAM_WEB_BASE", "https://www.instagram.com/"),
  /** Where "search the web" for a song goes: the query is appended, URL-encoded. */
  songSearchUrl: setting("SONG_SEARCH_URL", "https://duckduckgo.com/?q="),
  /** Display name of the media notification channel. */
  notificationChannelName: setting("NOTIFICATION_CHANNEL_NAME", "ZAVRORADIO.it"),
  /** Minutes of a station kept for pause and rewind; 0 turns that off. */
  timeshiftMinutes: timeshiftMinutesOf(env.VITE_TIMESHIFT_MINUTES),
} as const;

/** Firebase for the web; push is off when these are not set at build. */
export const firebaseSettings = {
  apiKey: env.VITE_FIREBASE_API_KEY,
  authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
  projectId: env.VITE_FIREBASE_PROJECT_ID,
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
  messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  appId: env.VITE_FIREBASE_APP_ID,
  vapidKey: env.VITE_FIREBASE_VAPID_KEY,
} as const;

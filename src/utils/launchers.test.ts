/*
 * Runs the contact launchers against a recording platform that can open just the URI schemes it
 * was given, then compares the addresses asked about and opened with the expected text. The same
 * target is tried with a browser's schemes and with the apps' schemes added, which separates the
 * web fallback from the deep link. Since the launchers report failure to nobody but the log,
 * `console.log` is replaced by a spy before each test and its lines are part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { lookupAppLocalizations } from "../gen_l10n/app_localizations.ts";
import { settings } from "../settings.ts";
import { browserSchemes, RecordingUriLauncher } from "../test/recording_uri_launcher.ts";
import {
  encodeQueryParameters,
  getEmailToUsUri,
  launchEmail,
  launchInstagram,
  launchMessenger,
  launchUri,
  launchWebsite,
  launchWhatsApp,
  noUriLauncher,
} from "./launchers.ts";

const browser = browserSchemes;
/**
 * These extra schemes are those of the three deep links. E-mail has no entry of its own because
 * "mailto:" is already among the browser's.
 */
const withApps = [...browser, "whatsapp:", "fb-messenger:", "instagram:"];
/**
 * The blank-target test walks these keys, so a launcher added here is tried with empty targets
 * too.
 */
const launchers = {
  email: launchEmail,
  whatsapp: launchWhatsApp,
  messenger: launchMessenger,
  instagram: launchInstagram,
};

let logged: MockInstance<typeof console.log>;
beforeEach(() => {
  // `log` joins its parts and passes `console.log` one string, so one call is one line and
  // `calls[0][0]` is its whole text.
  logged = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Each call gets a new recorder, so `asked` and `opened` hold the traces of a single launch. The
 * launchers catch their own failures, so the awaited call says nothing about success; read the
 * recorder or the log instead.
 */
async function run(kind: keyof typeof launchers, target: string, schemes = browser) {
  const platform = new RecordingUriLauncher(schemes);
  await launchers[kind](platform, target);
  return platform;
}

describe("encodeQueryParameters", () => {
  // The Map case lists "b" before "a" to show that insertion order is kept, not sorted. A literal
  // "+" must become "%2B", and "è" becomes its two UTF-8 bytes, "%C3%A8", while
  // `encodeURIComponent` leaves "-_.!~*'()" as they are.
  it.each([
    [{ subject: "Contact from ZAVRO RADIO app" }, "subject=Contact%20from%20ZAVRO%20RADIO%20app"],
    [
      new Map([
        ["b", "1"],
        ["a", "x y"],
      ]),
      "b=1&a=x%20y",
    ],
    [{ "a b": "c&d=e+f" }, "a%20b=c%26d%3De%2Bf"],
    [{ s: "-_.!~*'() è/?#" }, "s=-_.!~*'()%20%C3%A8%2F%3F%23"],
    [{}, ""],
  ])("%o -> %s", (parameters, query) => {
    expect(encodeQueryParameters(parameters)).toBe(query);
  });
});

describe("getEmailToUsUri", () => {
  it.each([
    ["en", "Contact%20from%20ZAVRO%20RADIO%20app"],
    ["it", "Contatto%20da%20ZAVRO%20RADIO%20app"],
  ])("has the %s subject, spaces as %%20", (lang, subject) => {
    const uri = getEmailToUsUri(lookupAppLocalizations(lang));
    expect(uri).toBe(`mailto:${settings.contactEmail}?subject=${subject}`);
    // This looks at the whole address, so a contact e-mail holding a "+" would fail here too: the
    // path part keeps "+" unencoded.
    expect(uri).not.toContain("+");
  });
});

// The same character may be treated differently in the two addresses: "39000#1&x=2" keeps its "&"
// in the web path but has "%26" in the deep link's query, where a bare "&" would start another
// parameter. For user names, "a/b/" ends in "/" and loses every slash, giving "ab", while "a/b"
// stays whole. A "%" becomes "%25", so "%41" stays those three characters instead of reading as
// "A".
describe("the launchers' addresses", () => {
  // What each opens on a browser (which opens only https and mailto) and on a phone with the apps.
  it.each([
    ["email", "jazz@zavroradio.it", "mailto:jazz@zavroradio.it", undefined],
    ["email", "mailto:jazz@zavroradio.it", "mailto:jazz@zavroradio.it", undefined],
    ["email", "  jazz@zavroradio.it\n", "mailto:jazz@zavroradio.it", undefined],
    // A "?" would add headers of its own choosing to the message.
    ["email", "jazz@zavroradio.it?bcc=x@y.z", "mailto:jazz@zavroradio.it%3Fbcc=x@y.z", undefined],
    [
      "whatsapp",
      "+390000000001",
      "https://wa.me/+390000000001",
      "whatsapp://send?phone=%2B390000000001",
    ],
    [
      "whatsapp",
      "390000000001/",
      "https://wa.me/390000000001/",
      "whatsapp://send?phone=390000000001/",
    ],
    [
      "whatsapp",
      "39000#1&x=2",
      "https://wa.me/39000%231&x=2",
      "whatsapp://send?phone=39000%231%26x=2",
    ],
    ["messenger", "a/b/", "https://m.me/ab", "fb-messenger://user-thread/ab"],
    ["messenger", "a/b", "https://m.me/a/b", "fb-messenger://user-thread/a/b"],
    [
      "messenger",
      "zavro?ref=x",
      "https://m.me/zavro%3Fref=x",
      "fb-messenger://user-thread/zavro%3Fref=x",
    ],
    [
      "instagram",
      "zavrorock",
      "https://www.instagram.com/zavrorock",
      "instagram://user?username=zavrorock",
    ],
    ["instagram", "a/b/", "https://www.instagram.com/ab", "instagram://user?username=ab"],
    [
      "instagram",
      "zavro\nrock\n",
      "https://www.instagram.com/zavro%0Arock",
      "instagram://user?username=zavro%0Arock",
    ],
    [
      "instagram",
      "zav+ro%41\\x",
      "https://www.instagram.com/zav+ro%2541%5Cx",
      "instagram://user?username=zav%2Bro%2541%5Cx",
    ],
  ] as const)("%s %j opens %s, or %s where its app is there", async (kind, target, web, deep) => {
    const onBrowser = await run(kind, target);
    expect(onBrowser.opened).toEqual([web]);

    const onPhone = await run(kind, target, withApps);
    // E-mail rows carry no deep link, so the same mailto address is expected on both platforms.
    expect(onPhone.opened).toEqual([deep ?? web]);
    // The deep link is asked about; the web fallback is opened without asking.
    expect(onPhone.asked).toEqual([deep ?? web]);
  });

  it.each(["", "   ", "\n"])(
    "opens nothing for the empty target %j and logs one line",
    async (target) => {
      for (const kind of Object.keys(launchers) as (keyof typeof launchers)[]) {
        // One test runs all four launchers, so the count is reset to check one line for each
        // rather than four in total.
        logged.mockClear();
        const platform = await run(kind, target, withApps);
        // A blank target is turned away before the platform is even asked, hence no `asked` entry
        // either.
        expect(platform.asked).toEqual([]);
        expect(platform.opened).toEqual([]);
        expect(logged).toHaveBeenCalledTimes(1);
        expect(logged.mock.calls[0]![0]).toMatch(/^Could not launch .*no contact address$/);
      }
    },
  );

  it.each([
    ["messenger", "../zavro"],
    ["messenger", "zavro/../../x"],
    ["messenger", "./zavro"],
    ["instagram", ".."],
    ["instagram", "../"],
    ["instagram", "a/./b"],
  ] as const)(
    "%s %j climbs out of the profile path: opens nothing, logs one line",
    async (kind, target) => {
      const platform = await run(kind, target, withApps);
      expect(platform.asked).toEqual([]);
      expect(platform.opened).toEqual([]);
      expect(logged).toHaveBeenCalledTimes(1);
      expect(logged.mock.calls[0]![0]).toMatch(/^Could not launch .*no contact address$/);
    },
  );

  it("logs the address of an e-mail the platform cannot send, and opens nothing", async () => {
    // With "https:" alone the mailto address is refused, and e-mail has no web page to fall back
    // to. The logged address has already lost its "mailto:".
    const platform = await run("email", "mailto:jazz@zavroradio.it", ["https:"]);
    expect(platform.opened).toEqual([]);
    expect(logged).toHaveBeenCalledWith("Could not launch jazz@zavroradio.it");
  });

  it("keeps a failure to open from the caller, with one log line", async () => {
    // The second argument makes opening fail. `launchUri` catches that itself, so the Instagram
    // line carries the tag "ERROR_launchUri" and not the launcher's own.
    const failing = new RecordingUriLauncher(browser, true);
    await expect(launchInstagram(failing, "zavrorock")).resolves.toBeUndefined();
    await expect(launchUri(failing, "https://www.zavroradio.it/")).resolves.toBeUndefined();
    expect(logged.mock.calls.map((call) => call[0])).toEqual([
      "ERROR_launchUri: Error: No app opens https://www.instagram.com/zavrorock",
      "ERROR_launchUri: Error: No app opens https://www.zavroradio.it/",
    ]);
  });

  it("opens nothing with the launcher of a page that can open nothing", async () => {
    // This launcher answers false to `canLaunch`, so the web address is tried next, and the line
    // logged comes from its throwing `launch`.
    await launchWhatsApp(noUriLauncher, "+390000000001");
    expect(logged).toHaveBeenCalledWith("ERROR_launchUri: Error: No URI launcher has been set");
  });
});

describe("launchWebsite", () => {
  it.each([
    ["rock.zavroradio.it", "https://rock.zavroradio.it/"],
    [" rock.zavroradio.it/live?x=1 ", "https://rock.zavroradio.it/live?x=1"],
    ["https://rock.zavroradio.it/live", "https://rock.zavroradio.it/live"],
    ["HTTPS://rock.zavroradio.it", "https://rock.zavroradio.it/"],
  ])("%j opens %s", async (website, uri) => {
    const platform = new RecordingUriLauncher();
    await launchWebsite(platform, website);
    expect(platform.opened).toEqual([uri]);
    expect(logged).not.toHaveBeenCalled();
  });

  // Inner white space must be refused before parsing, because the URL parser drops tabs and line
  // breaks: "a\tb" would quietly open as "ab".
  it.each([
    "rock zavroradio.it",
    "rock.zavroradio.it/a\tb",
    "https://rock.zavroradio.it/\nx",
    "  ",
  ])("%j is no web address: opens nothing, logs one line", async (website) => {
    const platform = new RecordingUriLauncher();
    await launchWebsite(platform, website);
    expect(platform.opened).toEqual([]);
    expect(logged).toHaveBeenCalledTimes(1);
    // The value is logged through `JSON.stringify`, so a line break in it appears as a backslash
    // and "n". That keeps the log to one line and lets `.*`, which stops at real line breaks,
    // match it.
    expect(logged.mock.calls[0]!.join("")).toMatch(/^Could not launch .*: not a web address$/);
  });
});

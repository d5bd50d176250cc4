/*
 * Checks the choice of language, the lookup of text sets and the texts themselves in English and
 * Italian. The tables for locales pin down how a list of preferred tags becomes one language, with
 * English as the answer when nothing fits. The later cases compare composed messages word for
 * word, then walk the whole set of keys to see that both languages answer each one.
 */
import { describe, expect, it } from "vitest";
import { settings } from "../settings.ts";
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsIt,
  canonicalLanguage,
  lookupAppLocalizations,
  resolveLocale,
  shareMessage,
  shareSubject,
  sleepTimeLabel,
} from "./app_localizations.ts";

const en = new AppLocalizationsEn();
/**
 * The underscore keeps the Italian set apart from Vitest's `it`.
 */
const it_ = new AppLocalizationsIt();

describe("resolveLocale", () => {
  // Order and exactness both count. ["it-IT", "en"] gives "it", because the first tag already fits
  // by language; ["de", "it-IT", "en"] gives "en", because a regional match found after the first
  // place yields to the exact "en" behind it.
  it.each<[readonly string[], "en" | "it"]>([
    [[], "en"],
    [["de"], "en"],
    [["de-DE", "fr-FR"], "en"],
    [["it-CH"], "it"],
    [["en-GB"], "en"],
    [["it"], "it"],
    [["de", "it-IT"], "it"],
    [["it-IT", "en"], "it"],
    [["de", "it-IT", "en"], "en"],
    // A regional candidate is kept once a later locale fails to match exactly.
    [["it-IT", "it-CH", "en"], "it"],
    [["it-IT", "it"], "it"],
    [["en-US", "it"], "en"],
    [["fr", "en-AU", "it-IT"], "en"],
    [["it-Latn"], "it"],
    [["IT-it"], "it"],
    [["it_IT"], "it"],
    // Deprecated codes are compared in their current form; "iw" is Hebrew, not Italian.
    [["iw", "it-IT"], "it"],
    [["in-ID"], "en"],
    // Invalid tags are skipped, so the next valid one counts as the first.
    [["", "x", "it-CH"], "it"],
    [["not a tag", "de"], "en"],
    [["en-u-nu-latn", "it"], "en"],
  ])("%j gives %s", (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });
});

describe("canonicalLanguage", () => {
  // Old codes come back in their current form, case and region are dropped, and a tag that is no
  // valid language gives undefined instead of throwing.
  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["EN-gb", "en"],
    ["it_CH", "it"],
    ["", undefined],
    ["x", undefined],
  ])("%j is %s", (tag, language) => {
    expect(canonicalLanguage(tag)).toBe(language);
  });
});

describe("delegate and lookup", () => {
  it.each([
    ["en", true],
    ["it-CH", true],
    ["en-Latn-GB", true],
    ["de", false],
    ["iw", false],
    ["", false],
  ])("isSupported(%j) is %s", (locale, supported) => {
    // "iw" canonicalises to "he", so it is unsupported although it begins like "it"; the empty tag
    // has no language and is refused without an error.
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(supported);
  });

  it("loads a new set of the locale's language each time, synchronously", () => {
    const first = AppLocalizations.delegate.load("it-CH");
    expect(first).toBeInstanceOf(AppLocalizationsIt);
    // Sets are not cached: the same locale loaded twice gives two objects.
    expect(AppLocalizations.delegate.load("it-CH")).not.toBe(first);
    expect(lookupAppLocalizations("en-GB")).toBeInstanceOf(AppLocalizationsEn);
    expect(AppLocalizations.delegate.shouldReload(AppLocalizations.delegate)).toBe(false);
  });

  it("names the unsupported locale in its error", () => {
    // The closing `\. \S` asks for some further text after the first sentence without fixing its
    // wording.
    expect(() => lookupAppLocalizations("de-DE")).toThrowError(
      /^AppLocalizations\.delegate failed to load unsupported locale "de-DE"\. \S/,
    );
  });
});

describe("texts", () => {
  it("takes the app title and website text from the build settings in both languages", () => {
    for (const texts of [en, it_]) {
      expect(texts.appTitle).toBe(settings.appTitle);
      expect(texts.websiteText).toBe(settings.websiteText);
    }
  });

  // Only 60 takes the hour unit. 120 stays "120 minutes", so the singular "hour" and "ora" need no
  // plural.
  it.each([
    [60, "1 hour", "1 ora"],
    [5, "5 minutes", "5 minuti"],
    [120, "120 minutes", "120 minuti"],
  ])("labels a sleep time of %i minutes", (minutes, english, italian) => {
    expect(sleepTimeLabel(minutes, en)).toBe(english);
    expect(sleepTimeLabel(minutes, it_)).toBe(italian);
  });

  // The lower-case "instagram" must come out in lower case: the kind is neither capitalised nor
  // translated.
  it("inserts the social kind unchanged into the install message", () => {
    expect(en.installAppMessage("WhatsApp")).toBe(
      "Your device could not send WhatsApp message.\nPlease install the app.",
    );
    expect(it_.installAppMessage("instagram")).toBe(
      "Il tuo dispositivo non può inviare il messaggio instagram.\nPer favore installa l'app.",
    );
  });

  it.each([
    [1, "1 damaged part was skipped", "È stata saltata 1 parte danneggiata"],
    [3, "3 damaged parts were skipped", "Sono state saltate 3 parti danneggiate"],
  ])("counts %i damaged parts of a mended file", (count, english, italian) => {
    // `as const` keeps each pair a tuple, so `texts` and `part` have their own types in the
    // destructuring.
    for (const [texts, part] of [
      [en, english],
      [it_, italian],
    ] as const) {
      expect(texts.favoritesDamageSkipped(count)).toContain(part);
      expect(texts.songHistoryDamageSkipped(count)).toContain(part);
    }
  });

  const web = "https://radio.zavroradio.it/";
  const ios = "https://apps.apple.com/app/zavro-radio/id1234567890";
  const android = "https://play.google.com/store/apps/details?id=it.kelmora.zavroradio";
  // Each missing store link is replaced by the web address on its own: with only the Google link
  // set, the Apple line gets `web` and the Google line keeps its store address.
  it.each([
    ["both store links", { appStoreLink: ios, googlePlayLink: android }, [ios, android]],
    ["no store link", { appStoreLink: "", googlePlayLink: "" }, [web, web]],
    ["only Google Play", { appStoreLink: "", googlePlayLink: android }, [web, android]],
  ])("composes the share message and subject with %s", (_case, links, [first, second]) => {
    // The links are passed in, so these expectations do not depend on the build settings.
    expect(shareMessage("Rock", en, web, links)).toBe(
      'I\'m listening to Rock via the "ZAVRO RADIO" APP.\n\nDownload ZAVRO RADIO APP on:\n\n' +
        `Apple iOS ${first}\n\nGoogle Android ${second}\n`,
    );
    expect(shareMessage("Jazz", it_, web, links)).toBe(
      'Sto ascoltando Jazz usando la app "ZAVRO RADIO".\n\nScarica ZAVRO RADIO su:\n\n' +
        `Apple iOS ${first}\n\nGoogle Android ${second}\n`,
    );
    expect(shareSubject("Jazz", it_)).toBe("Sto ascoltando Jazz");
  });

  it("leaves the store links to the build: the demo sets none, and shares the web app", () => {
    expect([settings.appStoreLink, settings.googlePlayLink]).toEqual(["", ""]);
    // With the fourth argument left out, both lines must end in the web address while the settings
    // hold no store link.
    expect(shareMessage("Rock", en, web)).toMatch(
      /\n\nApple iOS https:\/\/radio\.zavroradio\.it\/\n\nGoogle Android https:\/\/radio\.zavroradio\.it\/\n$/,
    );
  });

  // The walk sees what stands on the prototype. `localeName` is an instance field and so not among
  // the names; the constructor and the methods with arguments have no getter and are filtered out.
  it("answers every key with a non-empty text in both languages", () => {
    // The plain texts are the getters; the texts with arguments are methods.
    const keys = Object.getOwnPropertyNames(AppLocalizationsEn.prototype).filter(
      (key) =>
        Object.getOwnPropertyDescriptor(AppLocalizationsEn.prototype, key)?.get !== undefined,
    );
    // Both sets answer the same keys, and the walk finds the whole table.
    expect(Object.getOwnPropertyNames(AppLocalizationsIt.prototype).sort()).toEqual(
      Object.getOwnPropertyNames(AppLocalizationsEn.prototype).sort(),
    );
    // Guards the loops below, which would pass without checking anything if the walk found no
    // getters.
    expect(keys.length).toBeGreaterThan(40);
    for (const texts of [en, it_]) {
      for (const key of keys) {
        // The key is passed as the assertion's message, so a failure names the text that is blank.
        expect(Reflect.get(texts, key), key).toMatch(/\S/);
      }
    }
  });
});

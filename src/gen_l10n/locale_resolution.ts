/** The languages the app speaks, in order; the first is the fallback. */
export const supportedLanguages = ["en", "it"] as const;
export type AppLanguage = (typeof supportedLanguages)[number];

interface ParsedLocale {
  readonly language: string;
  readonly script?: string;
  readonly region?: string;
}

function parseLocale(tag: string): ParsedLocale | undefined {
  try {
    // Android-style tags ("it_IT") are common in the wild; BCP 47 only knows hyphens.
    const locale = new Intl.Locale(tag.replaceAll("_", "-"));
    return { language: locale.language, script: locale.script, region: locale.region };
  } catch {
    return undefined;
  }
}

/**
 * The language subtag of `tag` in canonical form: deprecated codes become their current ones
 * ("iw" → "he", "in" → "id"), case is normalised. Undefined when the tag is not a valid locale.
 */
export function canonicalLanguage(tag: string): string | undefined {
  return parseLocale(tag)?.language;
}

export function isSupportedLanguage(language: string | undefined): language is AppLanguage {
  return (supportedLanguages as readonly (string | undefined)[]).includes(language);
}

/**
 * Picks the app's language from the device's ordered list of preferred locales. An exact "en" or
 * "it" wins at once; a regional variant ("it-CH") becomes a candidate that a later locale can only
 * take over by being an exact match; the first locale wins outright unless the second shares its
 * language. Invalid tags are skipped.
 */
export function resolveLocale(preferred: readonly string[]): AppLanguage {
  const locales = preferred.map(parseLocale).filter((l): l is ParsedLocale => l !== undefined);
  const fallback = supportedLanguages[0];
  let candidate: AppLanguage | undefined;
  for (const [index, locale] of locales.entries()) {
    const language = locale.language;
    if (
      isSupportedLanguage(language) &&
      locale.script === undefined &&
      locale.region === undefined
    ) {
      return language;
    }
    if (candidate !== undefined) return candidate;
    if (isSupportedLanguage(language)) {
      candidate = language;
      if (index === 0 && locales[1]?.language !== language) return candidate;
    }
  }
  return candidate ?? fallback;
}

import type { LocaleSource } from "../ports.ts";

/** The browser's preferred languages; "languagechange" fires when the user reorders them. */
export class NavigatorLocaleSource implements LocaleSource {
  constructor(private readonly target: Window = window) {}

  preferredLocales(): readonly string[] {
    const { languages, language } = this.target.navigator;
    // Some embedded browsers leave `languages` empty but still set `language`.
    return languages.length > 0 ? languages : language ? [language] : [];
  }

  onChange(listener: () => void): () => void {
    this.target.addEventListener("languagechange", listener);
    return () => this.target.removeEventListener("languagechange", listener);
  }
}

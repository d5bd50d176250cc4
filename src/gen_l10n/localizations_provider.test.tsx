// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { LocaleSource } from "../platform/ports.ts";
import type { AppLocalizations } from "./app_localizations.ts";
import {
  LocalizationsProvider,
  useAppLanguage,
  useAppLocalizations,
} from "./localizations_provider.tsx";

/** A device whose language list the test changes, firing the change event like the browser. */
class TestLocaleSource implements LocaleSource {
  private listeners = new Set<() => void>();
  constructor(private locales: readonly string[]) {}
  preferredLocales(): readonly string[] {
    return this.locales;
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The new list is stored before the listeners run, because a notified provider reads
   * `preferredLocales()` again and would otherwise still get the old one.
   */
  change(locales: readonly string[]): void {
    this.locales = locales;
    for (const listener of this.listeners) listener();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Gains an entry on each render of `Heading`, so `seen.at(-1)` is the text set of the latest
 * render.
 */
const seen: AppLocalizations[] = [];
function Heading() {
  const l10n = useAppLocalizations();
  seen.push(l10n);
  return <h1 lang={useAppLanguage()}>{l10n.thematicRadios}</h1>;
}

describe("LocalizationsProvider", () => {
  it("follows the device's languages and keeps the set while the language stays", () => {
    const source = new TestLocaleSource(["de-DE"]);
    const view = render(
      <LocalizationsProvider localeSource={source}>
        <Heading />
      </LocalizationsProvider>,
    );
    // German is not supported, so "de-DE" alone falls back to "en".
    expect(screen.getByRole("heading").textContent).toBe("Thematic radios");

    // "de-DE" is passed over and "it-IT" becomes the candidate, giving "it".
    act(() => source.change(["de-DE", "it-IT"]));
    const heading = screen.getByRole("heading");
    expect(heading.textContent).toBe("Radio tematiche");
    expect(heading.getAttribute("lang")).toBe("it");
    const italian = seen.at(-1);

    // "it-CH" also resolves to "it", so the change alone need not render anything. The rerender
    // makes `Heading` record a fresh entry; without it the identity check would compare the old
    // entry with itself.
    act(() => source.change(["it-CH"]));
    view.rerender(
      <LocalizationsProvider localeSource={source}>
        <Heading />
      </LocalizationsProvider>,
    );
    expect(seen.at(-1)).toBe(italian);

    view.unmount();
    // The provider passes a new subscribe function on each render, so React resubscribes; zero
    // shows that every subscription was released.
    expect(source.listenerCount).toBe(0);
  });

  it("is a programming error to ask for texts outside the provider", () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Heading />)).toThrowError(/outside a LocalizationsProvider/);
  });
});

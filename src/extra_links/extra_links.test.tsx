// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LocalizationsProvider } from "../gen_l10n/localizations_provider.tsx";
import { lookupAppLocalizations } from "../gen_l10n/app_localizations.ts";
import { localesOf } from "../test/playback_test_kit.ts";
import type { ExtraLink, ExtraLinkSocial } from "./extra_link.ts";
import { ExtraLinksApi, type ExtraLinksSource } from "./extra_links_api.ts";
import { ExtraLinksSection } from "./widgets/extra_links_section.tsx";
import { ExtraLinksSocialSection } from "./widgets/extra_links_social_section.tsx";

/**
 * The sections below are rendered for "en-GB", which resolves to English, so what they show can be
 * compared with this set.
 */
const en = lookupAppLocalizations("en");
// Takes the rendered tree out of the document after each test; otherwise a later
// `getAllByRole("link")` would also find the links of an earlier one.
afterEach(cleanup);

/**
 * Builds a fixed source. It hands out the same arrays on every call, unlike `ExtraLinksApi`, which
 * makes new ones.
 */
function source(links: ExtraLink[], social: ExtraLinkSocial[] = []): ExtraLinksSource {
  return { getExtraLinks: () => links, getExtraLinksSocial: () => social };
}

/**
 * Without `from` the `source` prop is undefined, so each section falls back to its default,
 * `extraLinksApi`, whose lists are empty.
 */
function renderSections(from?: ExtraLinksSource) {
  return render(
    <LocalizationsProvider localeSource={localesOf("en-GB")}>
      <ExtraLinksSection source={from} />
      <ExtraLinksSocialSection source={from} />
    </LocalizationsProvider>,
  );
}

describe("extra links", () => {
  it("has nothing of its own yet, so both sections take no space", () => {
    const api = new ExtraLinksApi();
    expect(api.getExtraLinks()).toEqual([]);
    // A new list each time, which a caller may grow.
    expect(api.getExtraLinks()).not.toBe(api.getExtraLinks());
    const { container } = renderSections();
    expect(container.childElementCount).toBe(0);
  });

  it("with two links shows the heading, two items and one divider", () => {
    renderSections(
      source([
        { title: "Podcasts", url: "https://radio.example/podcasts" },
        { title: "Schedule", subtitle: "This week", url: "javascript:alert(1)" },
      ]),
    );
    const section = screen.getByRole("region", { name: en.extraLinksTitle });
    expect(within(section).getByText(en.extraLinksSubtitle)).toBeTruthy();
    const items = within(section).getAllByRole("listitem");
    // `textContent` joins title and subtitle with nothing between them, hence "ScheduleThis week";
    // the divider in the second item adds no text.
    expect(items.map((item) => item.textContent)).toEqual(["Podcasts", "ScheduleThis week"]);
    expect(section.querySelectorAll("[data-divider]")).toHaveLength(1);
    // Only web addresses become links.
    expect(
      within(section)
        .getAllByRole("link")
        .map((link) => link.getAttribute("href")),
    ).toEqual(["https://radio.example/podcasts"]);
  });

  it("lays the social links out in one row, each named", () => {
    renderSections(
      source(
        [],
        [
          { label: "Radio on video", iconPath: "assets/a.png", url: "https://video.example/r" },
          { label: "Radio in pictures", iconPath: "assets/b.png", url: "https://pics.example/r" },
        ],
      ),
    );
    // The pictures have an empty `alt`, so the accessible name has to come from `aria-label`. The
    // order is that of the source.
    expect(screen.getAllByRole("link").map((link) => link.getAttribute("aria-label"))).toEqual([
      "Radio on video",
      "Radio in pictures",
    ]);
    // This source has no extra links, so the other section must be absent, heading included.
    expect(screen.queryByText(en.extraLinksTitle)).toBeNull();
  });
});

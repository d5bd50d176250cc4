import type { ExtraLink, ExtraLinkSocial } from "./extra_link.ts";

/** Where the home screen's two link sections take their entries from. */
export interface ExtraLinksSource {
  getExtraLinks(): ExtraLink[];
  getExtraLinksSocial(): ExtraLinkSocial[];
}

/** The broadcaster has no extra links yet: both lists are empty, so neither section shows. */
export class ExtraLinksApi implements ExtraLinksSource {
  getExtraLinks(): ExtraLink[] {
    return [];
  }

  getExtraLinksSocial(): ExtraLinkSocial[] {
    return [];
  }
}

export const extraLinksApi: ExtraLinksSource = new ExtraLinksApi();

/** Whether `url` may be opened from a link: web addresses only, never script or data URLs. */
export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

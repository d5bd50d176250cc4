/*
 * Draws the extra links as a headed list, or nothing when the source gives none. The section takes
 * the links from its source once and keeps them in state, then hands each to an item with a flag
 * that says whether a divider goes above it. An item becomes a link only when `isWebLink` accepts
 * its address; otherwise the same text stands there unlinked.
 */
import { useId, useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useAppLocalizations } from "../../gen_l10n/localizations_provider.tsx";
import { SectionHeading } from "../../utils/section_heading.tsx";
import { secondaryGrey } from "../../utils/station_picture.tsx";
import type { ExtraLink } from "../extra_link.ts";
import { extraLinksApi, isWebLink, type ExtraLinksSource } from "../extra_links_api.ts";

/** The broadcaster's extra links, under the station list; nothing at all while there are none. */
export function ExtraLinksSection({ source = extraLinksApi }: { source?: ExtraLinksSource }) {
  // Fetched once, when the section is first placed.
  const [extraLinks] = useState(() => source.getExtraLinks());
  // Called before the early return below, because React needs the same hooks in the same order at
  // each render. The id ties both the section and its list to the heading.
  const headingId = useId();
  if (extraLinks.length === 0) return null;
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ textAlign: "left" }}>
      <ExtraLinkSectionTitle id={headingId} />
      <Box component="ul" aria-labelledby={headingId} sx={{ listStyle: "none", p: 0, m: 0 }}>
        {extraLinks.map((link, index) => (
          <ExtraLinkSectionItem key={`${index}-${link.url}`} link={link} divided={index > 0} />
        ))}
      </Box>
      <Box sx={{ height: "10px" }} />
    </Box>
  );
}

function ExtraLinkSectionTitle({ id }: { id: string }) {
  const l10n = useAppLocalizations();
  return <SectionHeading id={id} title={l10n.extraLinksTitle} subtitle={l10n.extraLinksSubtitle} />;
}

/**
 * A line for the eye only: `aria-hidden` keeps it from assistive technology, and `data-divider` is
 * the mark by which the test counts the dividers.
 */
function ExtraLinkDivider() {
  return (
    <Box
      aria-hidden
      data-divider=""
      sx={{ height: "0.5px", bgcolor: secondaryGrey, opacity: 0.5 }}
    />
  );
}

/**
 * `divided` is false for the first item, so n links get n - 1 dividers: two links, one divider.
 */
function ExtraLinkSectionItem({ link, divided }: { link: ExtraLink; divided: boolean }) {
  const text = (
    <>
      <Typography sx={{ color: "#FFFFFF", fontSize: 16 }}>{link.title}</Typography>
      {link.subtitle !== undefined && (
        <Typography sx={{ color: secondaryGrey, fontSize: 13.5 }}>{link.subtitle}</Typography>
      )}
    </>
  );
  return (
    <Box component="li" sx={{ px: "10px" }}>
      {divided && <ExtraLinkDivider />}
      {isWebLink(link.url) ? (
        <Box
          component="a"
          href={link.url}
          target="_blank"
          rel="noopener noreferrer"
          sx={{ display: "block", py: "10px", px: "10px", minHeight: 44, textDecoration: "none" }}
        >
          {text}
        </Box>
      ) : (
        <Box sx={{ py: "10px", px: "10px" }}>{text}</Box>
      )}
    </Box>
  );
}

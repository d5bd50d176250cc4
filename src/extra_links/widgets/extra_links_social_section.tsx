/*
 * Draws the social links as a centred row of pictures, or nothing when the source gives none. The
 * section reads its source once into state and passes each link to an item. The item shows a
 * button that opens a new tab when `isWebLink` accepts the address, and otherwise a plain picture
 * of the same size and name.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type { ExtraLinkSocial } from "../extra_link.ts";
import { extraLinksApi, isWebLink, type ExtraLinksSource } from "../extra_links_api.ts";

/** The broadcaster's social links in one centred row; nothing at all while there are none. */
export function ExtraLinksSocialSection({ source = extraLinksApi }: { source?: ExtraLinksSource }) {
  const [extraLinksSocial] = useState(() => source.getExtraLinksSocial());
  if (extraLinksSocial.length === 0) return null;
  return (
    <Box
      component="ul"
      sx={{
        display: "flex",
        justifyContent: "center",
        gap: "24px",
        listStyle: "none",
        p: 0,
        my: "10px",
        mx: 0,
      }}
    >
      {extraLinksSocial.map((link, index) => (
        <ExtraLinkSocialItem key={`${index}-${link.url}`} link={link} />
      ))}
    </Box>
  );
}

function ExtraLinkSocialItem({ link }: { link: ExtraLinkSocial }) {
  // The empty `alt` keeps the picture silent, as the element around it carries `label` as its name
  // in both branches; a text here would repeat it.
  const icon = <img src={link.iconPath} alt="" width={28} height={28} />;
  return (
    <li>
      {isWebLink(link.url) ? (
        <IconButton
          component="a"
          href={link.url}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={link.label}
          sx={{ width: 44, height: 44 }}
        >
          {icon}
        </IconButton>
      ) : (
        <Box aria-label={link.label} role="img" sx={{ width: 44, height: 44, p: "8px" }}>
          {icon}
        </Box>
      )}
    </li>
  );
}

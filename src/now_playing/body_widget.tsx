import Box from "@mui/material/Box";
import { CoverArtWidget } from "./cover_art_widget.tsx";
import { MetadataWidget } from "./metadata_widget.tsx";

/** The cover at the back, the panel pinned to the bottom edge over it; nothing spills out. */
export function BodyWidget() {
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
      <CoverArtWidget />
      <MetadataWidget />
    </Box>
  );
}

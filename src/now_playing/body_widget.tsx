import Box from "@mui/material/Box";
import { CoverArtWidget } from "./cover_art_widget.tsx";
import { MetadataWidget } from "./metadata_widget.tsx";
import { useNowPlayingGeometry } from "./use_screen_size.ts";

/** The cover at the back, the panel pinned to the bottom edge over it; nothing spills out. */
export function BodyWidget() {
  const geometry = useNowPlayingGeometry();
  const area = { position: "relative", flex: 1, minHeight: 0, overflow: "hidden" } as const;
  if (geometry.sideBySide) {
    return (
      <Box sx={{ ...area, display: "flex" }}>
        <Box sx={{ position: "relative", width: geometry.coverColumnWidth, flex: "none" }}>
          <CoverArtWidget />
        </Box>
        <Box sx={{ position: "relative", flex: 1 }}>
          <MetadataWidget />
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={area}>
      <CoverArtWidget />
      <MetadataWidget />
    </Box>
  );
}

import { useState } from "react";
import Box from "@mui/material/Box";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import type { MediaEntry } from "../models/media_entry.ts";
import { getStationImageFromAsset } from "../utils/station_image_helper.ts";

/**
 * The station's image from the app's assets, scaled to fit; an image that cannot be loaded gives
 * way to the grey error icon of size 45.
 */
export function StationImage({ entry, alt }: { entry: MediaEntry; alt: string }) {
  const path = getStationImageFromAsset(entry);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (entry.extras?.imageName === undefined || failed === path) {
    return (
      <ErrorOutlineIcon
        role="img"
        aria-label={alt}
        data-image-error=""
        sx={{ fontSize: 45, color: "#999999" }}
      />
    );
  }
  return (
    <Box
      component="img"
      src={`${import.meta.env.BASE_URL}${path}`}
      alt={alt}
      onError={() => setFailed(path)}
      sx={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
    />
  );
}

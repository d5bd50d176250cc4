import { memo, useState } from "react";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import type { MediaEntry } from "../models/media_entry.ts";
import { getStationImageFromAsset } from "./station_image_helper.ts";

export const secondaryGrey = "#999999";

/**
 * A station picture scaled to fit its box; a picture that cannot be loaded, or none at all, gives
 * way to the grey error icon. Without `alt` it is decorative: the row or button around it carries
 * the station's name. `lazy`: the rows of a list, whose names should not wait for their pictures; a
 * picture is fetched once it is laid out near the screen, and a frame may show before it is decoded.
 */
export const StationPicture = memo(function StationPicture({
  src,
  iconSize,
  alt,
  lazy = false,
}: {
  /** Undefined when the app has no picture for the station. */
  src: string | undefined;
  iconSize: number;
  alt?: string;
  lazy?: boolean;
}) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (src === undefined || failed === src) {
    return (
      <ErrorOutlineIcon
        data-testid="station-picture-error"
        {...(alt === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": alt })}
        sx={{ fontSize: iconSize, color: secondaryGrey }}
      />
    );
  }
  return (
    <img
      src={src}
      alt={alt ?? ""}
      draggable={false}
      {...(lazy ? { loading: "lazy", decoding: "async" } : {})}
      onError={() => setFailed(src)}
      style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
    />
  );
});

/** The address of an entry's picture in the asset bundle, or undefined for a station without one. */
export function stationPictureSrc(entry: MediaEntry): string | undefined {
  return entry.extras?.imageName === undefined
    ? undefined
    : `${import.meta.env.BASE_URL}${getStationImageFromAsset(entry)}`;
}

import { useState } from "react";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";

export const secondaryGrey = "#999999";

/**
 * A station picture scaled to fit its box; a picture that cannot be loaded, or none at all, gives
 * way to the grey error icon. Decorative: the row or button around it carries the station's name.
 */
export function StationPicture({
  src,
  iconSize,
}: {
  /** Undefined when the app has no picture for the station. */
  src: string | undefined;
  iconSize: number;
}) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (src === undefined || failed === src) {
    return (
      <ErrorOutlineIcon
        data-testid="station-picture-error"
        aria-hidden
        sx={{ fontSize: iconSize, color: secondaryGrey }}
      />
    );
  }
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(src)}
      style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
    />
  );
}

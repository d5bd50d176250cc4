import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { accent } from "./color.ts";

const side = 20;
// MUI draws the ring in a 44-unit viewBox, so this thickness gives a 3 px line at 20 px.
const thickness = (3 * 44) / side;

/** The small spinner a screen shows while it waits for its first queue state. */
export function LoadingIndicator() {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: "100%",
      }}
    >
      <CircularProgress
        size={side}
        thickness={thickness}
        sx={{ color: accent, m: "20px" }}
        aria-busy="true"
      />
    </Box>
  );
}

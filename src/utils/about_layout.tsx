import Box from "@mui/material/Box";
import Button from "@mui/material/Button";

export const accent = "#FF9800";
export const deepOrange = "#FF5722";
export const grey = "#999999";

/** Screens at least this wide (CSS pixels) take the wide layout. */
export const wideLayoutWidth = 800;

/** Where the about screens' assets sit in the asset bundle, relative to the app's address. */
export const whiteLogo = "assets/logo/white.png";
export const blackLogo = "assets/logo/black.png";

export interface PairButton {
  readonly label: string;
  readonly onClick: () => void;
}

/**
 * The about screens' row of two buttons of equal width: the first in the accent colour, the second
 * in deep orange. Dark text keeps the labels readable on both oranges.
 */
export function ButtonPair({
  first,
  second,
  focusColour,
}: {
  first: PairButton;
  second: PairButton;
  /** The keyboard focus ring, in a colour that stands out from the page behind the buttons. */
  focusColour: string;
}) {
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px", width: "100%" }}>
      {[
        { ...first, colour: accent },
        { ...second, colour: deepOrange },
      ].map(({ label, onClick, colour }) => (
        <Button
          key={label}
          variant="contained"
          disableElevation
          onClick={onClick}
          sx={{
            bgcolor: colour,
            color: "#000000",
            fontSize: 16,
            fontWeight: 700,
            py: 1.25,
            "&:hover": { bgcolor: colour },
            "&.Mui-focusVisible": { outline: `3px solid ${focusColour}`, outlineOffset: "2px" },
          }}
        >
          {label}
        </Button>
      ))}
    </Box>
  );
}

import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import CloseIcon from "@mui/icons-material/Close";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import { usePage } from "./navigation.tsx";
import { accent } from "./color.ts";

export const deepOrange = "#FF5722";
export const grey = "#999999";

/** Screens at least this wide (CSS pixels) take the wide layout. */
export const wideLayoutWidth = 800;

/** Where the about screens' assets sit in the asset bundle, relative to the app's address. */
export const whiteLogo = "assets/logo/white.png";
export const blackLogo = "assets/logo/black.png";

/**
 * The black page of the about screens. The full-screen page scrolls as a column of its own, which
 * would shrink the page to the screen's height and leave what lies below on the page's white: it
 * keeps the height of all it holds.
 */
export const aboutPageSx = {
  minHeight: "100%",
  flexShrink: 0,
  bgcolor: "#000000",
  color: "#FFFFFF",
} as const;

/** A close control's hit target: the toolkit's 40 px button is below the 44 px a finger needs. */
export const closeButtonSx = { width: 44, height: 44 } as const;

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
          // The browser draws the press: a ripple would mount and style itself in the tap's events.
          disableRipple
          disableTouchRipple
          onClick={onClick}
          sx={{
            bgcolor: colour,
            color: "#000000",
            fontSize: 16,
            fontWeight: 700,
            py: 1.25,
            "&:hover": { bgcolor: colour },
            "&:active": { filter: "brightness(0.85)" },
            "&.Mui-focusVisible": { outline: `3px solid ${focusColour}`, outlineOffset: "2px" },
          }}
        >
          {label}
        </Button>
      ))}
    </Box>
  );
}

/** The black app bar of the about pages: the close control, then the page's title. */
export function AboutAppBar({ title }: { title: string }) {
  const l10n = useAppLocalizations();
  const page = usePage();
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{ bgcolor: "#000000", color: "#FFFFFF", pt: "env(safe-area-inset-top)" }}
    >
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={l10n.closeLabel}
          onClick={() => page.close()}
          sx={closeButtonSx}
        >
          <CloseIcon />
        </IconButton>
        {/* As the dialog's title it also names the page for screen readers. */}
        <DialogTitle
          component="h1"
          noWrap
          sx={{ p: 0, ml: 1, fontSize: "1.25rem", fontWeight: 500, lineHeight: 1.6 }}
        >
          {title}
        </DialogTitle>
      </Toolbar>
    </AppBar>
  );
}

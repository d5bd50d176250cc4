import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import { usePage } from "./navigation.tsx";
import { plainTextOfMarkup, plainTitleOfMarkup } from "./plain_text.ts";
import { useScreenWidth } from "./use_screen_width.ts";
import { accent } from "./color.ts";

const grey = "#999999";

/**
 * A white box w / 1.5 wide and w / 2 high. The message's texts are shown as the system notification
 * shows them: plain text, the markup's tags dropped and its entities decoded, never interpreted. A
 * long one scrolls inside the box so the close button always stays in reach.
 */
export function NotificationDialog({
  title,
  body,
  closeText,
}: {
  title: string;
  body: string;
  closeText: string;
}) {
  const l10n = useAppLocalizations();
  const page = usePage();
  const width = useScreenWidth();
  return (
    <Box
      sx={{
        width: width / 1.5,
        height: width / 2,
        maxWidth: "100%",
        bgcolor: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          px: 2,
          pt: 2,
        }}
      >
        {/* Auto margins centre the texts while they fit and let them scroll from the top when not. */}
        <Box sx={{ my: "auto", textAlign: "center" }}>
          <DialogTitle
            sx={{
              p: 0,
              fontSize: 22,
              fontWeight: 700,
              color: "#000000",
              overflowWrap: "anywhere",
              whiteSpace: "pre-line",
            }}
          >
            {plainTitleOfMarkup(title, l10n.appTitle)}
          </DialogTitle>
          <Typography sx={{ mt: 1, color: grey, overflowWrap: "anywhere", whiteSpace: "pre-line" }}>
            {plainTextOfMarkup(body)}
          </Typography>
        </Box>
      </Box>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        onClick={() => page.close()}
        sx={{
          mt: 2,
          borderRadius: 0,
          py: 1.5,
          color: "#FFFFFF",
          bgcolor: accent,
          "&:hover": { bgcolor: accent },
          "&.Mui-focusVisible": { outline: "3px solid #000000", outlineOffset: -3 },
        }}
      >
        {closeText}
      </Button>
    </Box>
  );
}

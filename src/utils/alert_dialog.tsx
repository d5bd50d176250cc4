import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import type { AppNavigator } from "./navigation.tsx";
import { useDialogDescriptionId, usePage } from "./navigation.tsx";
import { greyOnWhite } from "./color.ts";
import { accent } from "./color.ts";

/** Shows the alert dialog (title, text, "OK") over the current screen and returns at once. */
export function buildAlertDialog(navigator: AppNavigator, title: string, text: string): void {
  void navigator.showAppDialog(<AlertDialog title={title} text={text} />);
}

function AlertDialog({ title, text }: { title: string; text: string }) {
  const l10n = useAppLocalizations();
  const page = usePage();
  const textId = useDialogDescriptionId();
  return (
    <Box sx={{ textAlign: "center", pb: "20px" }}>
      {/* The dialog takes its accessible name from its title. */}
      <DialogTitle sx={{ fontSize: 22, fontWeight: 700, pt: "20px", pb: 1 }}>{title}</DialogTitle>
      <Typography
        id={textId}
        sx={{ color: greyOnWhite, whiteSpace: "pre-line", px: "20px", pb: "20px" }}
      >
        {text}
      </Typography>
      <Box sx={{ px: "20px" }}>
        <Button
          fullWidth
          autoFocus
          variant="contained"
          disableElevation
          onClick={() => page.close()}
          // Black on the accent reads at 9.7:1; white would read at 2.2:1.
          sx={{ bgcolor: accent, color: "#000000", fontSize: 16, "&:hover": { bgcolor: accent } }}
        >
          {l10n.okLabel}
        </Button>
      </Box>
    </Box>
  );
}

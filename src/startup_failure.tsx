/*
 * Draws what the user sees when start-up fails, when the favourites cannot be read, or when
 * another tab holds them. Each of these screens brings its own texts and theme through a shared
 * frame, so it can be rendered without the app around it. The exported components sit above that
 * frame and so cannot read the texts themselves: they hand down functions that pick a text, or
 * leave the reading to an inner component. The only state kept is whether an action is still
 * running and whether the dialog is open.
 */
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import { Themed } from "./app.tsx";
import { LocalizationsProvider, useAppLocalizations } from "./gen_l10n/localizations_provider.tsx";
import type { AppLocalizations } from "./gen_l10n/app_localizations.ts";
import type { LocaleSource } from "./platform/ports.ts";
import { accentOnWhite } from "./utils/color.ts";

/** Texts and theme for the screens start-up shows before (or beside) the app itself. */
function StartupFrame({
  localeSource,
  children,
}: {
  localeSource: LocaleSource;
  children: ReactNode;
}) {
  return (
    <LocalizationsProvider localeSource={localeSource}>
      <Themed>{children}</Themed>
    </LocalizationsProvider>
  );
}

/**
 * The texts come as functions because the caller renders above the localizations provider and has
 * none in hand. Problem calls each with the texts it reads beneath the provider, so (t) =>
 * t.reloadLabel becomes the label in the user's language.
 */
interface ProblemProps {
  title: (texts: AppLocalizations) => string;
  body: (texts: AppLocalizations) => string;
  action: (texts: AppLocalizations) => string;
  /**
   * May return nothing or a promise; the button stays disabled until that promise settles.
   */
  onAction: () => void | Promise<void>;
}

/**
 * Must be rendered inside StartupFrame, whose provider supplies the texts read here.
 */
function Problem({ title, body, action, onAction }: ProblemProps) {
  const texts = useAppLocalizations();
  const [busy, setBusy] = useState(false);
  return (
    <Box
      role="alert"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 4,
        textAlign: "center",
        color: "#fff",
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 56, color: "#999999" }} />
      <Typography variant="h6" component="h1">
        {title(texts)}
      </Typography>
      <Typography sx={{ color: "#999999", maxWidth: 480 }}>{body(texts)}</Typography>
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          // Promise.resolve lets a plain function and an async one share this path: a reload
          // returns nothing and counts as finished at once, while keeping the file aside holds the
          // button until it is done. The finally also runs after a rejection, so the user can
          // press again.
          void Promise.resolve(onAction()).finally(() => setBusy(false));
        }}
      >
        {action(texts)}
      </Button>
    </Box>
  );
}

/** Start-up could not finish: a plain, localised message (the details are in the log). */
export function StartupFailure({ localeSource }: { localeSource: LocaleSource }) {
  return (
    <StartupFrame localeSource={localeSource}>
      <Problem
        title={(t) => t.startupFailedTitle}
        body={(t) => t.startupFailedBody}
        action={(t) => t.reloadLabel}
        onAction={() => location.reload()}
      />
    </StartupFrame>
  );
}

/** The favourites file cannot be read: offer to keep it aside and start with an empty one. */
export function DamagedFavouritesPrompt({
  localeSource,
  onKeepAside,
}: {
  localeSource: LocaleSource;
  /**
   * The prompt does not take itself away when this resolves; whoever rendered it has to replace
   * it.
   */
  onKeepAside: () => Promise<void>;
}) {
  return (
    <StartupFrame localeSource={localeSource}>
      <Problem
        title={(t) => t.damagedFavoritesTitle}
        body={(t) => t.damagedFavoritesBody}
        action={(t) => t.keepAsideAndStartEmpty}
        onAction={onKeepAside}
      />
    </StartupFrame>
  );
}

/** Shown over the app when another tab holds the favourites: this tab reads them but cannot change them. */
export function OpenInAnotherTabNotice({ localeSource }: { localeSource: LocaleSource }) {
  // Closing lasts only as long as this component stays mounted; a new mount shows the notice
  // again.
  const [open, setOpen] = useState(true);
  return (
    <StartupFrame localeSource={localeSource}>
      <LockedDialog open={open} onClose={() => setOpen(false)} />
    </StartupFrame>
  );
}

/**
 * Separate from the notice because the texts can only be read beneath the provider that the notice
 * itself renders. The dialog also calls onClose for Escape and for a click outside it, the same as
 * for the OK button.
 */
function LockedDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const texts = useAppLocalizations();
  return (
    <Dialog open={open} onClose={onClose} slotProps={{ paper: { sx: { borderRadius: "20px" } } }}>
      <DialogTitle>{texts.openInAnotherTabTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.openInAnotherTabBody}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* The accent is too pale for text on white; its darker shade reads. */}
        <Button onClick={() => location.reload()} sx={{ color: accentOnWhite }}>
          {texts.reloadLabel}
        </Button>
        <Button onClick={onClose} sx={{ color: accentOnWhite }}>
          {texts.okLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

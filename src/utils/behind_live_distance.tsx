import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import type { Coverage } from "./held_store.ts";
import { behindLiveClock, selectBehindLiveText, useKeptWindowField } from "./use_kept_window.ts";

/**
 * How far what is heard is behind live ("−2:13"), moving on each second; nothing while it is live.
 * Screen readers read it in words, and only when they come to it: a text that changes each second
 * is not announced.
 */
export function BehindLiveDistance({
  id,
  coverage,
  sx,
}: {
  id?: string;
  coverage?: Coverage;
  sx?: SxProps<Theme>;
}) {
  const l10n = useAppLocalizations();
  const shown = useKeptWindowField(selectBehindLiveText, coverage);
  if (shown === undefined) return null;
  return (
    <Box
      component="span"
      id={id}
      data-testid="behind-live"
      aria-label={l10n.behindLive(behindLiveClock(shown))}
      role="timer"
      sx={[
        { fontVariantNumeric: "tabular-nums", whiteSpace: "nowrap" },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {shown}
    </Box>
  );
}

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import BedtimeIcon from "@mui/icons-material/Bedtime";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import { useSleepCountdown } from "../provider/use_sleep_countdown.ts";
import { useAppNavigator } from "../utils/navigation.tsx";
import { openTimerDialog } from "../utils/pages.tsx";

/**
 * While a sleep countdown runs: a small moon with the minutes left, named by the timer screen's
 * own line; a tap opens the timer screen. Nothing otherwise.
 */
export function SleepMoon({ color, focusColor }: { color: string; focusColor: string }) {
  const l10n = useAppLocalizations();
  const navigator = useAppNavigator();
  const { minutesLeft } = useSleepCountdown();
  if (minutesLeft === undefined) return null;
  return (
    <ButtonBase
      aria-label={l10n.sleepTimerTimeLeft(minutesLeft)}
      onClick={() => void openTimerDialog(navigator)}
      sx={{
        // A finger's 44 px, however few digits it shows.
        minWidth: 44,
        height: 44,
        px: 1,
        gap: "4px",
        borderRadius: "22px",
        color,
        "&.Mui-focusVisible": { outline: `2px solid ${focusColor}` },
      }}
    >
      <BedtimeIcon sx={{ fontSize: 18 }} />
      <Box
        component="span"
        sx={{ fontSize: 14, fontWeight: 500, lineHeight: 1, fontVariantNumeric: "tabular-nums" }}
      >
        {l10n.sleepMinutesShort(minutesLeft)}
      </Box>
    </ButtonBase>
  );
}

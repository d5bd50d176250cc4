import { useEffect, useRef, useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import BedtimeIcon from "@mui/icons-material/Bedtime";
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import { sleepTimeLabel, type AppLocalizations } from "../gen_l10n/app_localizations.ts";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import type { AppProvider } from "../provider/app_provider.ts";
import { useAppProvider, useHolders } from "../provider/app_holders.tsx";
import { accentOnWhite, greyOnWhite } from "./color.ts";
import { log } from "./log.ts";
import { usePage } from "./navigation.tsx";
import { useSleepCountdown } from "../provider/use_sleep_countdown.ts";
import type { SharedPreference } from "./shared_preference.ts";
import {
  parseSleepMinutes,
  saveSleepTime,
  sleepItemsList,
  turnOffSleepTime,
} from "./sleep_time.ts";
import { accent } from "./color.ts";

const grey = "#999999";
const errorRed = "#C62828";

/** The label of a choice: "1 hour" for 60 minutes, "N minutes" otherwise. */
export function getSleepTimeLabel(minutes: number, l10n: AppLocalizations): string {
  return sleepTimeLabel(minutes, l10n);
}

/**
 * Makes the stored sleep time the selection; an absent or empty value leaves it as it is. Returns
 * the stored minutes, none when nothing readable is stored.
 */
export async function readSleepTimeFromSharedPreference(
  appProvider: AppProvider,
  preferences: SharedPreference,
): Promise<number | undefined> {
  try {
    const text = await preferences.readString();
    if (text === undefined || text === "") return undefined;
    const minutes = parseSleepMinutes(text);
    await appProvider.setSleepTime(minutes);
    return minutes;
  } catch (error) {
    log("ERROR_readSleepTimeFromSharedPreference: ", error);
    return undefined;
  }
}

/** The sleep-timer screen: choose, save or turn off the time after which playback stops. */
export function TimerDialog() {
  const l10n = useAppLocalizations();
  const { preferences } = useHolders();
  const appProvider = useAppProvider();
  const page = usePage();
  const selection = appProvider.sleepTime;
  const { playing, minutesLeft } = useSleepCountdown();
  // The time in force, which a play counts from; none when no time is stored.
  const [stored, setStored] = useState<number | undefined>(undefined);
  // Set when the last write failed; the line goes again with the next try.
  const [writeFailed, setWriteFailed] = useState(false);
  // Set once the screen is left through one of its own controls.
  const left = useRef(false);

  useEffect(() => {
    void readSleepTimeFromSharedPreference(appProvider, preferences).then(setStored);
  }, [appProvider, preferences]);

  useEffect(
    () => () => {
      // Leaving by the back gesture counts as the close control, so no unsaved choice outlives it.
      if (!left.current) appProvider.resetSleepTime();
    },
    [appProvider],
  );

  const close = () => {
    left.current = true;
    appProvider.resetSleepTime();
    page.close();
  };

  const save = async () => {
    if (selection === undefined) return;
    setWriteFailed(false);
    if (await saveSleepTime(preferences, selection)) {
      setStored(selection);
      left.current = true;
      page.close();
    } else {
      setWriteFailed(true);
    }
  };

  const turnOff = async () => {
    setWriteFailed(false);
    // On failure the stored time is still in force, so the screen keeps showing it.
    if (await turnOffSleepTime(preferences)) {
      setStored(undefined);
      appProvider.resetSleepTime();
    } else {
      setWriteFailed(true);
    }
  };

  // Playing, the countdown's minutes left; otherwise the stored time, which the next play counts.
  const timeLine = playing
    ? minutesLeft === undefined
      ? undefined
      : l10n.sleepTimerTimeLeft(minutesLeft)
    : stored === undefined
      ? undefined
      : l10n.sleepTimerAfterPlay(stored);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%", bgcolor: "#FFFFFF" }}>
      <AppBar
        position="sticky"
        elevation={0}
        sx={{ bgcolor: "#FFFFFF", color: "#000000", pt: "env(safe-area-inset-top)" }}
      >
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={l10n.closeLabel} onClick={close}>
            <CloseIcon />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <Button
            disabled={selection === undefined}
            onClick={() => void save()}
            sx={{
              color: accentOnWhite,
              fontSize: 16,
              fontWeight: 500,
              "&.Mui-disabled": { color: grey },
            }}
          >
            {l10n.saveLabel}
          </Button>
        </Toolbar>
      </AppBar>

      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ textAlign: "center", px: 3, pt: 2, pb: 3 }}>
          <BedtimeIcon sx={{ color: accent, fontSize: 64 }} />
          {/* As the dialog's title it also names the page for screen readers. */}
          <DialogTitle
            component="h1"
            sx={{ p: 0, color: "#000000", fontSize: 24, fontWeight: 700, lineHeight: 1.5, mt: 1 }}
          >
            {l10n.sleepMode}
          </DialogTitle>
          <Typography sx={{ color: greyOnWhite, fontSize: 16, mt: 1 }}>
            {l10n.sleepTimerHint}
          </Typography>
          {timeLine !== undefined && (
            <Typography sx={{ color: "#000000", fontSize: 16, fontWeight: 500, mt: 1.5 }}>
              {timeLine}
            </Typography>
          )}
          {writeFailed && (
            <Typography role="alert" sx={{ color: errorRed, fontSize: 16, mt: 1.5 }}>
              {l10n.sleepTimerSaveFailed}
            </Typography>
          )}
        </Box>
        <List disablePadding>
          {sleepItemsList.map((minutes) => {
            const selected = minutes === selection;
            return (
              // Each row an item of the list, so that assistive technology counts the choices.
              <ListItem key={minutes} disablePadding>
                <ListItemButton
                  aria-pressed={selected}
                  onClick={() => void appProvider.setSleepTime(minutes)}
                  sx={{ px: 3, py: 1.5 }}
                >
                  <ListItemText
                    primary={getSleepTimeLabel(minutes, l10n)}
                    slotProps={{ primary: { sx: { color: "#000000", fontSize: 18 } } }}
                  />
                  {selected && <CheckIcon data-testid="sleep-time-check" sx={{ color: accent }} />}
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      </Box>

      {selection !== undefined && (
        <Box
          sx={{
            position: "sticky",
            bottom: 0,
            p: 2,
            pb: "calc(16px + env(safe-area-inset-bottom))",
            bgcolor: "#FFFFFF",
          }}
        >
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={() => void turnOff()}
            sx={{
              bgcolor: accent,
              // Black on the accent reads at 9.7:1; white would read at 2.2:1.
              color: "#000000",
              fontSize: 16,
              py: 1.5,
              "&:hover": { bgcolor: accent },
            }}
          >
            {l10n.turnOffTimer}
          </Button>
        </Box>
      )}
    </Box>
  );
}

TimerDialog.getSleepTimeLabel = getSleepTimeLabel;

import { useCallback } from "react";
import type { AppLocalizations } from "../gen_l10n/app_localizations.ts";
import { useAppLocalizations } from "../gen_l10n/localizations_provider.tsx";
import type { MediaEntry } from "../models/media_entry.ts";
import type { AppDirectories, AssetBundle, ShareOutcome, ShareSheet } from "../platform/ports.ts";
import { useAppPlatform } from "../platform/app_platform.tsx";
import { DownloadedMediaLibrary } from "../services/downloaded_media_library.ts";
import { errorText, log } from "./log.ts";
import { screenNotices } from "./screen_notice.tsx";
import { composeShare, sharedImage } from "./share_entry.ts";

/** Where the share finds the sheet and the image files. */
export interface SharePlatform {
  readonly sheet: ShareSheet;
  readonly directories: AppDirectories;
  readonly assets: AssetBundle;
  /** The web app's own address, for the message. */
  readonly webAppUrl: string;
}

function anchorOf(element: Element | null | undefined) {
  const rect = element?.getBoundingClientRect();
  return rect && { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

/**
 * Opens the share sheet for the file at `imagePath` with `text` and `subject`, placed next to
 * `anchor` where the platform shows it as a popover. Resolves when the sheet has closed. A missing
 * image leaves the text to be shared alone.
 */
export async function buildShareDialog(
  platform: SharePlatform,
  anchor: Element | null | undefined,
  text: string,
  imagePath: string,
  subject: string,
): Promise<ShareOutcome> {
  const { sheet, directories, assets } = platform;
  const file = await sharedImage(imagePath, directories, assets);
  return sheet.share({ text, subject, file, anchor: anchorOf(anchor) });
}

/** The share of a station: the message names the station, the image is its own. */
export async function shareEntry(
  platform: SharePlatform,
  entry: MediaEntry,
  l10n: AppLocalizations,
  anchor?: Element | null,
): Promise<void> {
  let outcome: ShareOutcome;
  try {
    const { directories, webAppUrl } = platform;
    const content = await composeShare(
      entry,
      DownloadedMediaLibrary._instance.items,
      l10n,
      directories,
      webAppUrl,
    );
    outcome = await buildShareDialog(
      platform,
      anchor,
      content.text,
      content.imagePath,
      content.subject,
    );
  } catch (error) {
    log("ERROR_shareEntry: ", errorText(error));
    outcome = "unavailable";
  }
  // A sheet that was shared from or dismissed needs no word.
  if (outcome === "copied") screenNotices.show(l10n.shareCopied);
  if (outcome === "unavailable") screenNotices.show(l10n.shareUnavailable);
}

/** The share of a station, for a screen: `share(entry, anchor)` starts it and does not wait. */
export function useShareEntry(): (entry: MediaEntry, anchor?: Element | null) => void {
  const l10n = useAppLocalizations();
  const { share } = useAppPlatform();
  return useCallback(
    (entry: MediaEntry, anchor?: Element | null) => void shareEntry(share, entry, l10n, anchor),
    [share, l10n],
  );
}

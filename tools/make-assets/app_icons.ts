// The launcher icons of the installed app: what make-assets draws and what the manifest lists.

export type AppIconPurpose = "any" | "maskable";

export interface AppIcon {
  file: string;
  size: number;
  purpose: AppIconPurpose;
}

// Android picks a launcher icon by screen density (48 to 192 px) and the splash screen takes 512;
// 256 and 384 serve tablets and desktop installs.
const SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512] as const;

export const APP_ICONS: readonly AppIcon[] = (["any", "maskable"] as const).flatMap((purpose) =>
  SIZES.map((size) => ({
    file: purpose === "any" ? `icon-${size}.png` : `icon-maskable-${size}.png`,
    size,
    purpose,
  })),
);

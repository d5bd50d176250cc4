/**
 * The small interfaces through which the core reaches the platform. Browser implementations live in
 * platform/web, node implementations (files on disk, the public/ folder) in platform/node.
 */

/** The app's packaged assets, addressed by paths such as "assets/stations/stations.json". */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
  load(path: string): Promise<Uint8Array>;
}

/** A folder of the app's private storage (the documents or the support directory, or one inside them). */
export interface Directory {
  /** The folder's absolute path as text, for log lines and file paths ("/support/stations_images"). */
  readonly path: string;
  /** Whether a file of this plain name exists in the folder. */
  exists(name: string): Promise<boolean>;
  readFile(name: string): Promise<Uint8Array>;
  /** Creates or replaces the file with exactly these bytes. */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  deleteFile(name: string): Promise<void>;
  /** Replaces `to` with `from` in one step where the platform allows it. */
  renameFile(from: string, to: string): Promise<void>;
  /** A sub-folder; created (with its parents) when `create` is set, otherwise it must exist. */
  directory(name: string, options?: { create?: boolean }): Promise<Directory>;
}

/** The app's file-system locations. */
export interface AppDirectories {
  documents(): Promise<Directory>;
  support(): Promise<Directory>;
}

/** The platform's store of small texts; reads are answered from its in-memory copy. */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  /** Updates the in-memory copy at once; the write to storage may finish later. */
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The device's preferred languages, most preferred first, and their changes. */
export interface LocaleSource {
  preferredLocales(): readonly string[];
  /** Calls `listener` whenever the list changes; returns the matching unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** Runs a callback once the frame now being built has been drawn. */
export type AfterFrame = (callback: () => void) => void;

/**
 * Calls `listener` each time the page is hidden or goes away: the last moment at which what waits
 * can still be written. `gone` tells a page that goes away (a reload, a closed tab, a move to
 * another page, one kept for the back button too) from one only out of sight (another app in
 * front, the screen off). Returns the matching unsubscribe.
 */
export type PageHidden = (listener: (gone: boolean) => void) => () => void;

/** The window as the page lays out in it. */
export interface Viewport {
  /** Its width in CSS pixels, without a classic scrollbar. */
  readonly innerWidth: number;
  /** Its height in CSS pixels. */
  readonly innerHeight: number;
  /** Calls `onChange` when it is resized or a scrollbar comes or goes; returns the removal. */
  subscribe(onChange: () => void): () => void;
}

/** Keeps the screen on until the returned function is called. */
export type KeepScreenAwake = () => () => void;

/** Opens URIs in the platform's default way: web pages in the browser, other schemes in their app. */
export interface UriLauncher {
  /** Whether the platform can open URIs of this one's scheme. */
  canLaunch(uri: string): Promise<boolean>;
  /** Opens `uri`; rejects when the platform cannot open it. */
  launch(uri: string): Promise<void>;
}

/** A file handed to the share sheet. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** What came of a request to the share sheet. */
export type ShareOutcome =
  /** The sheet closed after the listener chose a target. */
  | "shared"
  /** The listener closed the sheet without sharing. */
  | "dismissed"
  /** No share sheet: the text was copied to the clipboard instead. */
  | "copied"
  /** Neither a share sheet nor the clipboard could take the text. */
  | "unavailable";

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Shares the text and subject with the file where the platform can share files, with the text
   * alone where it cannot, and copies the text where it has no sheet at all. Resolves when the
   * sheet has closed; `anchor` is the on-screen rectangle of the element that asked, for platforms
   * that show the sheet as a popover next to it.
   */
  share(request: {
    readonly text: string;
    readonly subject: string;
    readonly file?: SharedFile;
    readonly anchor?: { x: number; y: number; width: number; height: number };
  }): Promise<ShareOutcome>;
}

/** A push message as far as the app reads it: the notification part; the data part is ignored. */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** The user's answer to the notification permission request. */
export type AuthorizationStatus = "authorized" | "denied" | "notDetermined" | "provisional";

/** What the permission request asks for; a platform takes the options it knows. */
export interface PermissionOptions {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
  readonly providesAppNotificationSettings: boolean;
}

/** The push messaging service of the default Firebase application. */
export interface MessagingPort {
  requestPermission(options: PermissionOptions): Promise<AuthorizationStatus>;
  /** The permission as it stands, without asking. */
  permissionStatus(): AuthorizationStatus;
  /** The device's registration token, for the broadcaster's sending side. */
  getToken(): Promise<string>;
  /**
   * Calls `listener` for each message received while the app is in the foreground; with several
   * tabs of the app open, in one of them only.
   */
  onMessage(listener: (message: PushMessage) => void): () => void;
}

/** How a posted notification behaves; a platform maps what it offers and ignores the rest. */
export interface LocalNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelShowBadge: boolean;
  readonly importance: "high";
  readonly priority: "high";
  /** Big-text style: expanded title and text from the message, both simple HTML markup. */
  readonly htmlFormatBigText: boolean;
  readonly htmlFormatContentTitle: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  /** Dismissed when tapped. */
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly audioUsage: "notification";
}

/** The system tray. A notification with the identifier of one already there replaces it. */
export interface LocalNotifications {
  initialize(defaultIcon: string): Promise<void>;
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: LocalNotificationDetails,
    payload: string,
  ): Promise<void>;
}

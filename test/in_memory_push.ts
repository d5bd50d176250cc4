import type {
  AuthorizationStatus,
  LocalNotificationDetails,
  LocalNotifications,
  MessagingPort,
  PermissionOptions,
  PushMessage,
} from "../src/platform/ports.ts";

/**
 * The messaging service as the app sees it: the permission answer and the token come when the
 * test says (or never), and a delivered message reaches every foreground listener at once, in
 * order, as the real service hands them on from its service worker.
 */
export class InMemoryMessaging implements MessagingPort {
  readonly permissionRequests: PermissionOptions[] = [];
  tokenRequests = 0;
  /** The permission as it stands: set by each answer, and by a test. */
  status: AuthorizationStatus = "notDetermined";
  private readonly listeners = new Set<(message: PushMessage) => void>();

  constructor(
    /** The listener's answer to each request; a test may change it between them. */
    public answer: () => Promise<AuthorizationStatus> = async () => "authorized",
    private readonly token: () => Promise<string> = async () => "in-memory-registration-token",
  ) {}

  async requestPermission(options: PermissionOptions): Promise<AuthorizationStatus> {
    this.permissionRequests.push(options);
    const answer = await this.answer();
    this.status = answer;
    return answer;
  }

  permissionStatus(): AuthorizationStatus {
    return this.status;
  }

  getToken(): Promise<string> {
    this.tokenRequests++;
    return this.token();
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  deliver(message: PushMessage): void {
    for (const listener of this.listeners) listener(message);
  }
}

export interface TrayEntry {
  readonly id: number;
  readonly title: string | undefined;
  readonly body: string | undefined;
  readonly details: LocalNotificationDetails;
  readonly payload: string;
}

/** A system tray: one entry per identifier, a new post under the same one replaces it. */
export class InMemoryTray implements LocalNotifications {
  readonly initializedWith: string[] = [];
  readonly posts: TrayEntry[] = [];
  private readonly entries = new Map<number, TrayEntry>();
  /** Set to make the next posts fail the way a platform refusing them does. */
  failWith: Error | undefined;

  async initialize(defaultIcon: string): Promise<void> {
    this.initializedWith.push(defaultIcon);
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: LocalNotificationDetails,
    payload: string,
  ): Promise<void> {
    // Posting crosses to the platform and back: it never completes in the caller's own turn.
    await Promise.resolve();
    if (this.failWith !== undefined) throw this.failWith;
    const entry = { id, title, body, details, payload };
    this.posts.push(entry);
    this.entries.delete(id);
    this.entries.set(id, entry);
  }

  get shown(): readonly TrayEntry[] {
    return [...this.entries.values()];
  }
}

import type { UriLauncher } from "../platform/ports.ts";

/** The browser's schemes: a web page can open nothing else. */
export const browserSchemes: readonly string[] = ["https:", "mailto:"];

/** A platform that opens the schemes it was given and records what it was asked and opened. */
export class RecordingUriLauncher implements UriLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  constructor(
    private readonly schemes: readonly string[] = browserSchemes,
    private readonly failing = false,
  ) {}

  async canLaunch(uri: string): Promise<boolean> {
    this.asked.push(uri);
    return this.schemes.includes(new URL(uri).protocol);
  }
  async launch(uri: string): Promise<void> {
    if (this.failing) throw new Error(`No app opens ${uri}`);
    this.opened.push(uri);
  }
}

import type { UriLauncher } from "../ports.ts";

/**
 * The schemes a web page can hand on. A page cannot see which apps are installed, so app schemes
 * answer no and the launchers use their web fallbacks, which the phone passes to the installed app.
 */
export const launchableSchemes: readonly string[] = ["https:", "mailto:"];

/** The browser's URI launcher: web pages in a new browsing context, mail through the mail app. */
export class WebUriLauncher implements UriLauncher {
  constructor(private readonly target: Window = window) {}

  async canLaunch(uri: string): Promise<boolean> {
    return launchableSchemes.includes(schemeOf(uri));
  }

  async launch(uri: string): Promise<void> {
    const scheme = schemeOf(uri);
    if (scheme === "https:") {
      // With noopener the new page cannot reach back into the app, and open() answers null.
      this.target.open(uri, "_blank", "noopener");
      return;
    }
    if (scheme === "mailto:") {
      // A link activation hands the address to the mail app and leaves no blank tab behind. In
      // a browsing context of its own: followed in the app's, the tab would start to leave the
      // app (a web mail handler would replace it), and the stream would stop with it.
      const link = this.target.document.createElement("a");
      link.href = uri;
      link.target = "_blank";
      link.rel = "noopener noreferrer";
      link.click();
      return;
    }
    throw new Error(`The browser cannot open ${scheme === "" ? "this address" : scheme} URIs`);
  }
}

function schemeOf(uri: string): string {
  try {
    return new URL(uri).protocol;
  } catch {
    return "";
  }
}

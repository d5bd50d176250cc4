// Renders our own SVG/HTML designs to PNG at exact pixel sizes in Chromium, with Roboto embedded
// so every machine draws the same letters.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { chromeArgs, chromePath } from "../chrome.ts";

const require = createRequire(import.meta.url);

function fontFaces(): string {
  const dir = join(dirname(require.resolve("@fontsource/roboto/package.json")), "files");
  return [400, 500, 700, 900]
    .map((weight) => {
      const data = readFileSync(join(dir, `roboto-latin-${weight}-normal.woff2`)).toString(
        "base64",
      );
      return `@font-face{font-family:Roboto;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2");}`;
    })
    .join("");
}

export class Renderer {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly fonts: string,
  ) {}

  static async start(): Promise<Renderer> {
    const browser = await chromium.launch({ executablePath: chromePath(), args: chromeArgs() });
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    return new Renderer(browser, page, fontFaces());
  }

  /** `body` is HTML (usually one inline SVG) laid out in a box of exactly width x height. */
  async png(body: string, width: number, height: number): Promise<Buffer> {
    await this.page.setViewportSize({ width, height });
    await this.page.setContent(
      `<!doctype html><html><head><style>${this.fonts}html,body{margin:0;padding:0;background:transparent;overflow:hidden}` +
        `#art{width:${width}px;height:${height}px;font-family:Roboto,sans-serif}#art>svg{display:block}</style></head>` +
        `<body><div id="art">${body}</div></body></html>`,
    );
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    return this.page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

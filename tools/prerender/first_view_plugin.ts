import { createHash } from "node:crypto";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build, createServer, type Plugin, type ResolvedConfig } from "vite";
import type { FirstView } from "./first_view.tsx";

/** Where the page's container of each language goes; the start-up code keeps one of them. */
export function firstViewBody(view: FirstView): string {
  return Object.entries(view.markup)
    .map(
      ([language, markup], index) =>
        `<div id="${index === 0 ? "root" : `root-${language}`}" lang="${language}" ` +
        `data-first-view="${view.fingerprint}">${markup}</div>`,
    )
    .join("");
}

/**
 * The page's head before the app's modules. Until the app starts, only the container of the
 * document's language shows. The script reads no style, so it goes ahead of the style sheets: it
 * runs as soon as it arrives instead of waiting for them, and the body is parsed while they load.
 */
export function firstViewHead(
  view: FirstView,
  scriptSrc: string,
  styleSheets: readonly string[],
  nonce?: string,
): string {
  const nonceAttribute = nonce === undefined ? "" : ` nonce="${nonce}"`;
  const [fallback, ...others] = Object.keys(view.markup);
  const hidden = [
    ...others.map(
      (language) => `html:not([lang="${language}"]) [data-first-view][lang="${language}"]`,
    ),
    ...others.map((language) => `html[lang="${language}"] [data-first-view][lang="${fallback}"]`),
  ];
  // The ids let the client's style cache know these rules are in place already.
  return (
    // The page's style policy lets in only tags that carry its nonce.
    `<script src="${scriptSrc}"${nonceAttribute}></script>` +
    styleSheets.join("") +
    `<style data-emotion="zr ${view.styleNames.join(" ")}"${nonceAttribute}>${view.css}</style>` +
    `<style${nonceAttribute}>${hidden.join(",")}{display:none}</style>`
  );
}

/**
 * Writes the home screen's first view into index.html at build time, rendered from the packaged
 * catalogue with the app's own components, so that the stations paint before any script has run.
 * A catalogue that cannot be read stops the build.
 */
export function firstViewPlugin(): Plugin {
  let config: ResolvedConfig;
  let view: FirstView | undefined;
  let script: { fileName: string; code: string } | undefined;

  return {
    name: "zavro-first-view",
    // The first-paint bench also builds without it, to measure what it gains.
    apply: (_config, env) => env.command === "build" && process.env.ZAVRO_FIRST_VIEW !== "off",
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const server = await createServer({
        configFile: false,
        root: config.root,
        base: config.base,
        mode: config.mode,
        logLevel: "error",
        plugins: [react()],
        appType: "custom",
        server: { middlewareMode: true, hmr: false, ws: false },
      });
      try {
        const module = (await server.ssrLoadModule("/tools/prerender/first_view.tsx")) as {
          renderFirstView(publicDir: string): Promise<FirstView>;
        };
        view = await module.renderFirstView(config.publicDir);
      } finally {
        await server.close();
      }
      script = await buildLanguageScript(config);
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (view === undefined || script === undefined) return html;
        const src = `${config.base}${script.fileName}`;
        // What holds the first paint back is asked for first: ahead of the app's modules, it would
        // otherwise wait for a free connection behind them.
        const styleSheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        for (const sheet of styleSheets) html = html.replace(sheet, "");
        const blocking = firstViewHead(view, src, styleSheets, config.html?.cspNonce);
        const modules = html.indexOf('<script type="module"');
        const at = modules >= 0 ? modules : html.indexOf("</head>");
        return (html.slice(0, at) + blocking + html.slice(at)).replace(
          '<div id="root"></div>',
          firstViewBody(view),
        );
      },
    },
    generateBundle() {
      if (script === undefined) return;
      this.emitFile({ type: "asset", fileName: script.fileName, source: script.code });
    },
  };
}

/** The small script that runs before the first paint (the language, early taps), as one plain file. */
async function buildLanguageScript(
  config: ResolvedConfig,
): Promise<{ fileName: string; code: string }> {
  const output = await build({
    configFile: false,
    root: config.root,
    logLevel: "error",
    build: {
      write: false,
      minify: true,
      lib: {
        entry: resolve(config.root, "src/first_view_script.ts"),
        formats: ["iife"],
        name: "zavroFirstViewLanguage",
      },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  const chunk = outputs
    .flatMap((result) => ("output" in result ? result.output : []))
    .find((file) => file.type === "chunk");
  if (chunk === undefined || chunk.type !== "chunk") {
    throw new Error("The first view's script was not built");
  }
  const hash = createHash("sha256").update(chunk.code).digest("hex").slice(0, 8);
  return { fileName: `${config.build.assetsDir}/first-view-${hash}.js`, code: chunk.code };
}

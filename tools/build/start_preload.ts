import type { HtmlTagDescriptor, Plugin } from "vite";

/**
 * The app's code starts from a dynamic import once the page has painted; this adds a
 * modulepreload to the page for that chunk and every chunk it imports, so that all of it is
 * fetched while the page is parsed instead of after the paint.
 */
export function startPreload(entry: string): Plugin {
  let base = "/";
  let nonce: string | undefined;
  return {
    name: "zavro-start-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
      nonce = config.html?.cspNonce;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        const start = Object.values(bundle).find(
          (file) => file.type === "chunk" && file.facadeModuleId?.endsWith(entry) === true,
        );
        if (start === undefined) throw new Error(`No chunk starts at ${entry}`);
        const files = new Set<string>();
        const visit = (fileName: string): void => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const file = bundle[fileName];
          if (file?.type === "chunk") for (const imported of file.imports) visit(imported);
        };
        visit(start.fileName);
        const linked = new Set([...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]));
        return [...files]
          .filter((fileName) => !linked.has(`${base}${fileName}`))
          .map((fileName): HtmlTagDescriptor => ({
            tag: "link",
            attrs: {
              rel: "modulepreload",
              crossorigin: "",
              href: `${base}${fileName}`,
              ...(nonce === undefined ? {} : { nonce }),
            },
            injectTo: "head",
          }));
      },
    },
  };
}

import type { Plugin } from "vite";

// Fonts stay files of their own: inlined, they would weigh on the render-blocking CSS of every visit.
export function isFontFile(file: string): boolean {
  return /\.(woff2?|ttf|otf)$/i.test(file);
}

/**
 * Adds a preload for each woff2 file whose name matches one of `patterns`, so the faces that the
 * first screen paints with are fetched alongside the CSS instead of after it has been parsed.
 */
export function fontPreload(patterns: RegExp[]): Plugin {
  let base = "/";
  return {
    name: "zavro-font-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        return Object.keys(context.bundle ?? {})
          .filter(
            (file) => file.endsWith(".woff2") && patterns.some((pattern) => pattern.test(file)),
          )
          .sort()
          .map((file) => ({
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              crossorigin: "",
              href: `${base}${file}`,
            },
            injectTo: "head" as const,
          }));
      },
    },
  };
}

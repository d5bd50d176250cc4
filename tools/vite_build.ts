/** The arguments of a production build into `outDir` (run with node). */
export function viteBuildArgs(outDir: string, logLevel: "warn" | "error" = "warn"): string[] {
  return [
    "node_modules/vite/bin/vite.js",
    "build",
    "--outDir",
    outDir,
    "--emptyOutDir",
    "--logLevel",
    logLevel,
  ];
}

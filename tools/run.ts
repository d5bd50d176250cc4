/*
 * Spawns a child process that shares this process's terminal and turns its ending into an exit
 * code, which runOrExit passes on by ending the calling process.
 */
import { spawn } from "node:child_process";

/** Runs a command with inherited output; resolves with its exit code. */
export function run(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
    child.on("error", reject);
    // A child killed by a signal reports a null code, which counts as failure 1.
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export async function runOrExit(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = {},
): Promise<void> {
  const code = await run(command, args, env);
  if (code !== 0) {
    console.error(`\n${[command, ...args].join(" ")} failed with exit code ${code}`);
    process.exit(code);
  }
}

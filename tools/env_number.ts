/** A number from the environment, the fallback when unset; an invalid one ends the process with one line. */
export function numberFromEnv(
  name: string,
  fallback: number,
  valid: (n: number) => boolean,
): { value: number; given: boolean } {
  const text = process.env[name];
  if (text === undefined || text.trim() === "") return { value: fallback, given: false };
  const value = Number(text);
  if (!valid(value)) {
    console.error(`${name}=${text} is not valid; leave it unset for ${fallback}.`);
    process.exit(2);
  }
  return { value, given: true };
}

export const isPort = (n: number): boolean => Number.isInteger(n) && n >= 0 && n < 65536;

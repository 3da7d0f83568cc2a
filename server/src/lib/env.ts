/**
 * Reading settings from the environment. Every setting module parses with these, so a bad value
 * is refused the same way whichever area owns it, and the service refuses to start rather than
 * run on a guess.
 */

/** A setting or command-line argument the operator must correct; `main.ts` prints it and exits. */
export class ConfigError extends Error {}

/** A whole number from `min` to `max`; unset or blank gives `fallback`. */
export function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

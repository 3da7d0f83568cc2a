import { wholeNumber } from '../lib/env.ts';

export interface FreezeSettings {
  /** Frozen days one subscription may have in all; a renewal brings a fresh allowance. */
  maxDays: number;
  /** The shortest freeze the desk may ask for. */
  minDays: number;
}

export function freezeSettings(env: NodeJS.ProcessEnv): FreezeSettings {
  const maxDays = wholeNumber(env, 'FREEZE_MAX_DAYS', 60, 1, 365);
  return { maxDays, minDays: wholeNumber(env, 'FREEZE_MIN_DAYS', 7, 1, maxDays) };
}

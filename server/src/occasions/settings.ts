import { wholeNumber } from '../lib/env.ts';

export interface OccasionSettings {
  /** Birthdays from today up to this many days ahead are listed. */
  days: number;
}

export function occasionSettings(env: NodeJS.ProcessEnv): OccasionSettings {
  return { days: wholeNumber(env, 'OCCASIONS_DAYS', 30, 1, 366) };
}

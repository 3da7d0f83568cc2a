import { wholeNumber } from '../lib/env.ts';

export interface AttendanceSettings {
  /** A member checked in again within this time is the same visit and is not recorded twice. */
  repeatWindowMs: number;
  /** "In the club now": checked in within this time. */
  inClubMs: number;
}

export function attendanceSettings(env: NodeJS.ProcessEnv): AttendanceSettings {
  return {
    repeatWindowMs: wholeNumber(env, 'CHECKIN_REPEAT_MINUTES', 30, 0, 24 * 60) * 60_000,
    inClubMs: wholeNumber(env, 'IN_CLUB_HOURS', 2, 1, 24) * 3_600_000,
  };
}

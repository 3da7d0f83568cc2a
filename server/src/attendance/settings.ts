import { ConfigError } from '../config.ts';

export interface AttendanceSettings {
  /** A member checked in again within this time is the same visit and is not recorded twice. */
  repeatWindowMs: number;
  /** "In the club now": checked in within this time. */
  inClubMs: number;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

export function attendanceSettings(env: NodeJS.ProcessEnv): AttendanceSettings {
  return {
    repeatWindowMs: whole(env, 'CHECKIN_REPEAT_MINUTES', 30, 0, 24 * 60) * 60_000,
    inClubMs: whole(env, 'IN_CLUB_HOURS', 2, 1, 24) * 3_600_000,
  };
}

export { whole as wholeSetting };

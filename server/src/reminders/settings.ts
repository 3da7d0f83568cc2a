import { ConfigError, wholeNumber } from '../lib/env.ts';

export interface ReminderSettings {
  /** `REMINDERS=off` stops the scheduler of `serve`; the command still works. */
  enabled: boolean;
  /** Days from the club day of a member's end: negative before it, 0 on it, positive after. */
  offsets: number[];
  /** The hour of the club's day at which a day's reminders go out. */
  hour: number;
}

/** The furthest from the end a reminder may be set, either way. */
const MAX_OFFSET = 60;

function offsets(raw: string | undefined): number[] {
  const text = raw?.trim() || '-3,0,3';
  const values = text.split(',').map((part) => part.trim());
  if (values.some((v) => !/^[-+]?\d+$/.test(v)))
    throw new ConfigError(
      `REMINDER_OFFSETS must be whole numbers of days separated by commas, got "${text}"`,
    );
  const days = values.map(Number);
  if (days.some((d) => Math.abs(d) > MAX_OFFSET))
    throw new ConfigError(
      `REMINDER_OFFSETS must lie between -${MAX_OFFSET} and ${MAX_OFFSET} days, got "${text}"`,
    );
  if (new Set(days).size !== days.length)
    throw new ConfigError(`REMINDER_OFFSETS names a day twice: "${text}"`);
  return days.sort((a, b) => a - b);
}

export function reminderSettings(env: NodeJS.ProcessEnv): ReminderSettings {
  const switchText = (env.REMINDERS ?? 'on').trim().toLowerCase();
  if (!['on', 'off', ''].includes(switchText))
    throw new ConfigError(`REMINDERS must be on or off, got "${env.REMINDERS}"`);
  return {
    enabled: switchText !== 'off',
    offsets: offsets(env.REMINDER_OFFSETS),
    hour: wholeNumber(env, 'REMINDER_HOUR', 10, 0, 23),
  };
}

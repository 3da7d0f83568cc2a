import { toISODate } from '../../ui/format';
import { C } from '../../ui/themes';

export interface ChosenDay {
  /** "اليوم", or the calendar day as YYYY-MM-DD. */
  label: string;
  /** Sent to the service for a past day only. */
  date?: string;
}

/**
 * The day n calendar days before `now`'s. Stepping by whole days of the calendar, not by 24 hours:
 * a day of 23 or 25 hours at a daylight-saving change would otherwise be skipped or shown twice.
 */
export function chosenDay(daysBack: number, now: Date = new Date()): ChosenDay {
  if (daysBack <= 0) return { label: dayLabel(undefined) };
  // Noon of that day exists on every calendar, whatever the clock does at night.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, 12);
  const date = toISODate(day);
  return { label: dayLabel(date), date };
}

/** The label of the day a request names: today when it names none. */
export function dayLabel(date: string | undefined): string {
  return date ?? 'اليوم';
}

export interface ExpiryBadge {
  label: string;
  color: string;
}

export function expiryBadge(daysLeft: number): ExpiryBadge {
  return {
    label: daysLeft <= 0 ? 'منتهي' : `${daysLeft} يوم`,
    color: daysLeft <= 2 ? C.red : C.amber,
  };
}

/** The rows the expiring card lists. */
export const EXPIRING_ROWS = 8;

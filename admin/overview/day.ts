import { settings } from '../../settings';
import { C } from '../../ui/themes';

export interface ChosenDay {
  /** "اليوم", or the calendar day as YYYY-MM-DD. */
  label: string;
  /** Sent to the service for a past day only. */
  date?: string;
}

/** The club's calendar day of an instant, as [year, month, day]; the device's when the zone is unknown. */
function clubDayOf(now: Date, timeZone: string): [number, number, number] {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    }).formatToParts(now);
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const day: [number, number, number] = [part('year'), part('month'), part('day')];
    if (day.every(Number.isFinite)) return day;
  } catch {}
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
}

/**
 * The day n days before today on the club's calendar (the service's days are the club's, whatever
 * zone the front-desk PC is set to). Whole calendar days, not 24 hours: a day of 23 or 25 hours at a
 * daylight-saving change would otherwise be skipped or shown twice.
 */
export function chosenDay(
  daysBack: number,
  now: Date = new Date(),
  timeZone: string = settings.clubTimeZone,
): ChosenDay {
  if (daysBack <= 0) return { label: dayLabel(undefined) };
  const [y, m, d] = clubDayOf(now, timeZone);
  // calendar arithmetic on a calendar without clock changes
  const date = new Date(Date.UTC(y, m - 1, d - daysBack)).toISOString().slice(0, 10);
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

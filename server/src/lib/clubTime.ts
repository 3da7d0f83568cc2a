/**
 * Calendar arithmetic in the club's time zone. Instants are epoch milliseconds; a "day" is a
 * club-local calendar date written YYYY-MM-DD. Ranges are half-open: [start, end).
 */

export const DAY_MS = 86_400_000;

export interface ClubCalendar {
  readonly timeZone: string;
  /** The club-local calendar date of an instant. */
  dateOf(instant: number): string;
  /** The club-local date and time of an instant, `YYYY-MM-DD HH:mm`. */
  dateTimeOf(instant: number): string;
  /** The instant at which a club-local date begins. */
  startOf(date: string): number;
  /** The instant at which the club's clock shows the given hour of a club-local date. */
  atHour(date: string, hour: number): number;
  day(date: string): Range;
  /** The seven days ending on `date`. */
  week(date: string): Range;
  /** The calendar month that contains `date`. */
  month(date: string): Range;
  /** Moves an instant by whole calendar months, keeping the local day and time of day. */
  addMonths(instant: number, months: number): number;
  addDays(date: string, days: number): string;
}

export interface Range {
  start: number;
  end: number;
  firstDay: string;
  lastDay: string;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function utcDate(y: number, m: number, d: number): string {
  const t = new Date(Date.UTC(y, m - 1, d));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

function parts(date: string): [number, number, number] {
  const m = DATE.exec(date);
  if (!m) throw new Error(`not a calendar date: ${date}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

export function clubCalendar(timeZone: string): ClubCalendar {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });

  // Wall-clock fields of an instant in the club's zone.
  function wall(instant: number) {
    const out: Record<string, number> = {};
    for (const p of format.formatToParts(new Date(instant))) {
      if (p.type !== 'literal') out[p.type] = Number(p.value);
    }
    return out as { year: number; month: number; day: number; hour: number; minute: number; second: number };
  }

  function offsetAt(instant: number): number {
    const w = wall(instant);
    const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    return asUtc - Math.floor(instant / 1000) * 1000;
  }

  // The instant whose wall clock reads the given fields. On an overlap (autumn) the earlier one;
  // in a gap (spring forward) the wall time is read with the offset from before the change.
  function fromWall(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
    const naive = Date.UTC(y, mo - 1, d, h, mi, s, ms);
    const before = naive - offsetAt(naive - 12 * 3_600_000);
    const after = naive - offsetAt(naive + 12 * 3_600_000);
    const valid = [before, after].filter((t) => t + offsetAt(t) === naive);
    return valid.length ? Math.min(...valid) : before;
  }

  const cal: ClubCalendar = {
    timeZone,
    dateOf(instant) {
      const w = wall(instant);
      return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
    },
    dateTimeOf(instant) {
      const w = wall(instant);
      return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`;
    },
    startOf(date) {
      const [y, m, d] = parts(date);
      return fromWall(y, m, d);
    },
    atHour(date, hour) {
      const [y, m, d] = parts(date);
      return fromWall(y, m, d, hour);
    },
    addDays(date, days) {
      const [y, m, d] = parts(date);
      return utcDate(y, m, d + days);
    },
    day(date) {
      const next = cal.addDays(date, 1);
      return { start: cal.startOf(date), end: cal.startOf(next), firstDay: date, lastDay: date };
    },
    week(date) {
      const first = cal.addDays(date, -6);
      return { start: cal.startOf(first), end: cal.startOf(cal.addDays(date, 1)), firstDay: first, lastDay: date };
    },
    month(date) {
      const [y, m] = parts(date);
      const first = utcDate(y, m, 1);
      const nextFirst = utcDate(y, m + 1, 1);
      return { start: cal.startOf(first), end: cal.startOf(nextFirst), firstDay: first, lastDay: cal.addDays(nextFirst, -1) };
    },
    addMonths(instant, months) {
      const w = wall(instant);
      const ms = instant - Math.floor(instant / 1000) * 1000;
      // Date.UTC rolls a day that does not exist in the target month over into the next one,
      // the same way the app's own calendar does (31 January + 1 month = 3 March).
      const target = new Date(Date.UTC(w.year, w.month - 1 + months, w.day));
      return fromWall(target.getUTCFullYear(), target.getUTCMonth() + 1, target.getUTCDate(), w.hour, w.minute, w.second, ms);
    },
  };
  return cal;
}

/** Whole days left until an instant, rounded up, the same rounding the app uses. */
export function daysLeft(end: number, now: number): number {
  return Math.ceil((end - now) / DAY_MS);
}

export function isoInstant(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(Number(ms)).toISOString();
}

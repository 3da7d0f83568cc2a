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
  return isoDate(new Date(Date.UTC(y, m - 1, d)));
}

function isoDate(t: Date): string {
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

const QUARTER_HOUR = 900_000;
/** Quarter hours (about three years) and day starts kept per calendar before starting afresh. */
const MAX_QUARTERS = 100_000;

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

  // The offset from UTC at an instant, asked of the time-zone database.
  function readOffset(instant: number): number {
    const w: Record<string, number> = {};
    for (const p of format.formatToParts(new Date(instant))) {
      if (p.type !== 'literal') w[p.type] = Number(p.value);
    }
    const asUtc = Date.UTC(w.year!, w.month! - 1, w.day!, w.hour!, w.minute!, w.second!);
    return asUtc - Math.floor(instant / 1000) * 1000;
  }

  // Asking the time-zone database was the largest cost of the figures that read many instants (a
  // member's visits, the week's days). Today's zones change their offset only at a quarter hour
  // and by whole quarter hours, so one reading serves a whole quarter hour, local date included;
  // a quarter hour whose two ends disagree, or an offset of odd minutes (local mean time of old
  // dates), is asked again every time.
  const quarters = new Map<number, { offset: number; date: string } | null>();
  function quarterOf(instant: number) {
    const q = Math.floor(instant / QUARTER_HOUR);
    let known = quarters.get(q);
    if (known === undefined) {
      const offset = readOffset(q * QUARTER_HOUR);
      const steady =
        offset % QUARTER_HOUR === 0 && readOffset(q * QUARTER_HOUR + QUARTER_HOUR - 1) === offset;
      known = steady ? { offset, date: isoDate(new Date(q * QUARTER_HOUR + offset)) } : null;
      if (quarters.size >= MAX_QUARTERS) quarters.clear();
      quarters.set(q, known);
    }
    return known;
  }

  function offsetAt(instant: number): number {
    return quarterOf(instant)?.offset ?? readOffset(instant);
  }

  // Wall-clock fields of an instant in the club's zone.
  function wall(instant: number) {
    const t = new Date(Math.floor(instant / 1000) * 1000 + offsetAt(instant));
    return {
      year: t.getUTCFullYear(),
      month: t.getUTCMonth() + 1,
      day: t.getUTCDate(),
      hour: t.getUTCHours(),
      minute: t.getUTCMinutes(),
      second: t.getUTCSeconds(),
    };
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

  const dayStarts = new Map<string, number>();

  const cal: ClubCalendar = {
    timeZone,
    dateOf(instant) {
      const known = quarterOf(instant);
      if (known) return known.date;
      const w = wall(instant);
      return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
    },
    dateTimeOf(instant) {
      const w = wall(instant);
      return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`;
    },
    startOf(date) {
      let start = dayStarts.get(date);
      if (start === undefined) {
        const [y, m, d] = parts(date);
        start = fromWall(y, m, d);
        if (dayStarts.size >= MAX_QUARTERS) dayStarts.clear();
        dayStarts.set(date, start);
      }
      return start;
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
      return {
        start: cal.startOf(first),
        end: cal.startOf(cal.addDays(date, 1)),
        firstDay: first,
        lastDay: date,
      };
    },
    month(date) {
      const [y, m] = parts(date);
      const first = utcDate(y, m, 1);
      const nextFirst = utcDate(y, m + 1, 1);
      return {
        start: cal.startOf(first),
        end: cal.startOf(nextFirst),
        firstDay: first,
        lastDay: cal.addDays(nextFirst, -1),
      };
    },
    addMonths(instant, months) {
      const w = wall(instant);
      const ms = instant - Math.floor(instant / 1000) * 1000;
      // Date.UTC rolls a day that does not exist in the target month over into the next one,
      // the same way the app's own calendar does (31 January + 1 month = 3 March).
      const target = new Date(Date.UTC(w.year, w.month - 1 + months, w.day));
      return fromWall(
        target.getUTCFullYear(),
        target.getUTCMonth() + 1,
        target.getUTCDate(),
        w.hour,
        w.minute,
        w.second,
        ms,
      );
    },
  };
  return cal;
}

/** A club-local day as people write it in a text, `D/M/YYYY`. */
export function dayForText(cal: ClubCalendar, instant: number): string {
  const [y, m, d] = cal.dateOf(instant).split('-');
  return `${Number(d)}/${Number(m)}/${y}`;
}

/** Whole days left until an instant, rounded up, the same rounding the app uses. */
export function daysLeft(end: number, now: number): number {
  return Math.ceil((end - now) / DAY_MS);
}

/** An instant as the answers carry it: UTC with milliseconds and "Z"; null stays null. */
export function isoInstant(ms: number): string;
export function isoInstant(ms: number | null | undefined): string | null;
export function isoInstant(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(Number(ms)).toISOString();
}

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { clubCalendar } from '../src/lib/clubTime.ts';

/** The club-local date and offset of an instant, asked of the time-zone database every time. */
function reference(timeZone: string) {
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
  return (instant: number) => {
    const w: Record<string, string> = {};
    for (const p of format.formatToParts(new Date(instant))) w[p.type] = p.value;
    return `${w.year}-${w.month}-${w.day}T${w.hour}:${w.minute}:${w.second}`;
  };
}

// Zones with whole-hour, half-hour and 45-minute offsets, and Lord Howe's half-hour summer shift.
const ZONES = [
  'Asia/Jerusalem',
  'America/New_York',
  'Asia/Kolkata',
  'Asia/Kathmandu',
  'Australia/Lord_Howe',
  'UTC',
];

test('the calendar reads the same dates as the time-zone database across daylight-saving changes, asked in any order', () => {
  for (const zone of ZONES) {
    const cal = clubCalendar(zone);
    const wall = reference(zone);
    const from = Date.parse('2025-12-01T00:00:00Z');
    // 2026 whole, in steps that fall on every minute of the hour over the year, each with its own
    // second and millisecond; then backwards, so what the calendar keeps never decides the answer
    const instants: number[] = [];
    for (let t = from, i = 0; t < from + 400 * 86_400_000; t += 37 * 60_000 + ((i * 7919) % 60_000), i++)
      instants.push(t + (i % 1000));
    for (const t of [...instants, ...instants.reverse()]) {
      const expected = wall(t);
      assert.equal(cal.dateOf(t), expected.slice(0, 10), `${zone} ${new Date(t).toISOString()}`);
    }
    // the instants on either side of each change of the offset
    for (const t of instants) {
      for (const edge of [t - (t % 900_000) - 1, t - (t % 900_000)])
        assert.equal(cal.dateOf(edge), wall(edge).slice(0, 10), `${zone} edge ${edge}`);
    }
  }
});

test('days and months begin at local midnight, also on the days the clocks change', () => {
  const cases: [string, string, string, number][] = [
    // zone, day, its start in UTC, its length in hours
    ['Asia/Jerusalem', '2026-03-27', '2026-03-26T22:00:00.000Z', 23],
    ['Asia/Jerusalem', '2026-10-25', '2026-10-24T21:00:00.000Z', 25],
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z', 23],
    ['Australia/Lord_Howe', '2026-04-05', '2026-04-04T13:00:00.000Z', 24.5],
    ['Asia/Kathmandu', '2026-06-01', '2026-05-31T18:15:00.000Z', 24],
  ];
  for (const [zone, date, start, hours] of cases) {
    const cal = clubCalendar(zone);
    const day = cal.day(date);
    assert.equal(new Date(day.start).toISOString(), start, `${zone} ${date}`);
    assert.equal((day.end - day.start) / 3_600_000, hours, `${zone} ${date}`);
    assert.equal(cal.dateOf(day.start), date);
    assert.equal(cal.dateOf(day.start - 1), cal.addDays(date, -1));
    assert.equal(cal.dateOf(day.end - 1), date);
  }
});

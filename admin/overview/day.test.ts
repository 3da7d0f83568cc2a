import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { chosenDay, expiryBadge } from './day';

/**
 * The phone steps through its own calendar, so the daylight-saving cases need a zone that has the
 * changes; the zone is fixed when a process starts, hence a process of its own.
 */
function chosenDaysIn(zone: string, cases: readonly (readonly [string, number])[]) {
  const script = `
    const day = await import(${JSON.stringify(join(__dirname, 'day.ts'))});
    const chosenDay = day.chosenDay ?? day.default.chosenDay;
    const cases = JSON.parse(process.argv[1]);
    const offsets = [new Date('2026-01-15T12:00:00Z'), new Date('2026-07-15T12:00:00Z')].map((d) => d.getTimezoneOffset());
    console.log(JSON.stringify({ offsets, days: cases.map(([at, back]) => chosenDay(back, new Date(at))) }));`;
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script, JSON.stringify(cases)],
    { cwd: join(__dirname, '..', '..'), env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as { offsets: number[]; days: { label: string; date?: string }[] };
}

test('days back are calendar days, also across both daylight-saving changes', () => {
  // [the phone's clock, days back, the day expected]
  const table = [
    ['2026-12-23T10:00:00+02:00', 0, 'اليوم'],
    ['2026-12-23T10:00:00+02:00', 3, '2026-12-20'],
    ['2026-03-02T00:15:00+02:00', 3, '2026-02-27'],
    // 27 March 2026 has 23 hours there; 24 hours back from just after midnight is still the 26th.
    ['2026-03-28T00:30:00+03:00', 1, '2026-03-27'],
    ['2026-03-29T00:30:00+03:00', 3, '2026-03-26'],
    // 25 October 2026 has 25 hours; 24 hours back from late that day is still the 25th.
    ['2026-10-25T23:30:00+02:00', 1, '2026-10-24'],
    ['2026-10-26T23:30:00+02:00', 3, '2026-10-23'],
  ] as const;
  const { offsets, days } = chosenDaysIn(
    'Asia/Jerusalem',
    table.map(([at, back]) => [at, back]),
  );
  expect(offsets).toEqual([-120, -180]);
  expect(days).toEqual(
    table.map(([, , day]) => (day === 'اليوم' ? { label: day } : { label: day, date: day })),
  );
});

test('never ahead of today', () => {
  expect(chosenDay(-2)).toEqual({ label: 'اليوم' });
});

test.each([
  [-4, 'منتهي', '#ef4444'],
  [0, 'منتهي', '#ef4444'],
  [2, '2 يوم', '#ef4444'],
  [3, '3 يوم', '#f59e0b'],
])('days left %p: badge %p', (daysLeft, label, color) => {
  expect(expiryBadge(daysLeft)).toEqual({ label, color });
});

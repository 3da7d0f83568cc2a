import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { plannedReminders, reminderName } from './schedule';

/** The phone's zone is fixed when a process starts, so each zone gets a process of its own. */
function plannedIn(zone: string, cases: readonly (readonly [string, string])[]) {
  const script = `
    const m = await import(${JSON.stringify(join(__dirname, 'schedule.ts'))});
    const plannedReminders = m.plannedReminders ?? m.default.plannedReminders;
    const cases = JSON.parse(process.argv[1]);
    console.log(JSON.stringify(cases.map(([now, end]) => {
      const planned = plannedReminders(end, 'ريم', new Date(now));
      return planned && planned.map((r) => [r.days, r.date.toISOString()]);
    })));`;
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script, JSON.stringify(cases)],
    { cwd: join(__dirname, '..', '..'), env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as ([number, string][] | null)[];
}

type Row = readonly [why: string, now: string, endDate: string, expected: [number, string][] | null];

// Every reminder lands at 11:00 on the phone's clock, on the calendar day the given number of days
// before the end day. Instants are written in UTC.
const JERUSALEM: readonly Row[] = [
  [
    'a date-only end in winter (+02:00)',
    '2027-01-01T08:00:00Z',
    '2027-01-20',
    [
      [7, '2027-01-13T09:00:00.000Z'],
      [3, '2027-01-17T09:00:00.000Z'],
      [1, '2027-01-19T09:00:00.000Z'],
      [0, '2027-01-20T09:00:00.000Z'],
    ],
  ],
  [
    'across the spring change on 26 March',
    '2027-03-01T08:00:00Z',
    '2027-03-28',
    [
      [7, '2027-03-21T09:00:00.000Z'],
      [3, '2027-03-25T09:00:00.000Z'],
      [1, '2027-03-27T08:00:00.000Z'],
      [0, '2027-03-28T08:00:00.000Z'],
    ],
  ],
  [
    'an end instant late in the UTC day is the next local day',
    '2027-01-01T08:00:00Z',
    '2027-01-20T22:30:00Z',
    [
      [7, '2027-01-14T09:00:00.000Z'],
      [3, '2027-01-18T09:00:00.000Z'],
      [1, '2027-01-20T09:00:00.000Z'],
      [0, '2027-01-21T09:00:00.000Z'],
    ],
  ],
  [
    'an end 2 days ahead',
    '2027-01-18T07:00:00Z',
    '2027-01-20',
    [
      [1, '2027-01-19T09:00:00.000Z'],
      [0, '2027-01-20T09:00:00.000Z'],
    ],
  ],
  ['an end today before 11:00', '2027-01-20T08:59:00Z', '2027-01-20', [[0, '2027-01-20T09:00:00.000Z']]],
  ['an end today at 11:00', '2027-01-20T09:00:00Z', '2027-01-20', []],
  ['an end in the past', '2027-02-01T08:00:00Z', '2027-01-20', []],
  ['no date', '2027-01-01T08:00:00Z', 'غير محدد', null],
  ['a day that does not exist', '2027-01-01T08:00:00Z', '2027-02-30', null],
];

const NEW_YORK: readonly Row[] = [
  // Read as midnight UTC, a date-only end is the evening before here: every reminder a day early.
  [
    'a date-only end is that calendar day, not the day before',
    '2027-01-01T14:00:00Z',
    '2027-01-20',
    [
      [7, '2027-01-13T16:00:00.000Z'],
      [3, '2027-01-17T16:00:00.000Z'],
      [1, '2027-01-19T16:00:00.000Z'],
      [0, '2027-01-20T16:00:00.000Z'],
    ],
  ],
  [
    'across the spring change on 14 March',
    '2027-03-01T14:00:00Z',
    '2027-03-16',
    [
      [7, '2027-03-09T16:00:00.000Z'],
      [3, '2027-03-13T16:00:00.000Z'],
      [1, '2027-03-15T15:00:00.000Z'],
      [0, '2027-03-16T15:00:00.000Z'],
    ],
  ],
  [
    'across the autumn change on 7 November',
    '2027-10-20T14:00:00Z',
    '2027-11-08',
    [
      [7, '2027-11-01T15:00:00.000Z'],
      [3, '2027-11-05T15:00:00.000Z'],
      [1, '2027-11-07T16:00:00.000Z'],
      [0, '2027-11-08T16:00:00.000Z'],
    ],
  ],
  [
    'an end instant late in the UTC day stays on its local day',
    '2027-01-01T14:00:00Z',
    '2027-01-20T22:30:00Z',
    [
      [7, '2027-01-13T16:00:00.000Z'],
      [3, '2027-01-17T16:00:00.000Z'],
      [1, '2027-01-19T16:00:00.000Z'],
      [0, '2027-01-20T16:00:00.000Z'],
    ],
  ],
  ['an end today after 11:00', '2027-01-20T16:30:00Z', '2027-01-20', []],
];

test.each([
  ['Asia/Jerusalem', JERUSALEM],
  ['America/New_York', NEW_YORK],
] as const)('reminder moments on a phone in %s', (zone, rows) => {
  const got = plannedIn(
    zone,
    rows.map(([, now, end]) => [now, end] as const),
  );
  rows.forEach(([why, , , expected], i) =>
    expect({ why, planned: got[i] }).toEqual({ why, planned: expected }),
  );
});

test('the texts carry the name where the table has it, in the order 7, 3, 1, 0', () => {
  const planned = plannedReminders('2030-06-30', 'ريم', new Date(2030, 0, 1))!;
  expect(planned.map((r) => [r.days, r.title, r.body])).toEqual([
    [7, '⏳ تذكير الاشتراك', 'ريم، اشتراكك في ZELMOR Q ينتهي خلال أسبوع. جدّد للاستمرار 💪'],
    [3, '⏳ اشتراكك يقارب الانتهاء', 'باقي ٣ أيام على انتهاء اشتراكك. بادر بالتجديد 🔥'],
    [1, '⚠️ اشتراكك ينتهي غداً', 'اشتراكك ينتهي غداً — جدّد الآن لتستمر بالتمرين'],
    [0, '⚠️ انتهى اشتراكك', 'انتهى اشتراكك في ZELMOR Q. جدّد للعودة 💪'],
  ]);
});

test.each([
  ['سارة', 'سارة'],
  ['', 'بطل'],
  ['   ', 'بطل'],
  [undefined, 'بطل'],
])('the name %p reads %p', (name, expected) => expect(reminderName(name)).toBe(expected));

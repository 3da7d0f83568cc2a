import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock } from '../src/lib/clock.ts';
import { startClub } from './helpers.ts';
import { product } from './clubFixtures.ts';

// Fixed instants around the club's midnight (Asia/Jerusalem: UTC+2 in winter, +3 in summer; in 2026
// the clocks go forward on the night to 27 March and back on the night to 25 October). Each is
// written in UTC with the club's clock beside it, so that the expected day never comes from the
// calendar code under test. Between 00:00 and 02:00 (03:00 in summer) club time, the UTC day is
// still the day before: an instant there lands on the wrong day if a day is computed in UTC.
const CASES: { at: string; club: string; day: string }[] = [
  { at: '2026-01-31T21:59:00Z', club: '31 Jan 23:59 (+2)', day: '2026-01-31' },
  { at: '2026-01-31T22:01:00Z', club: '1 Feb 00:01 (+2), a new month', day: '2026-02-01' },
  { at: '2026-03-26T21:59:00Z', club: '26 Mar 23:59 (+2)', day: '2026-03-26' },
  {
    at: '2026-03-26T22:01:00Z',
    club: '27 Mar 00:01 (+2), the night the clocks go forward',
    day: '2026-03-27',
  },
  { at: '2026-03-27T00:30:00Z', club: '27 Mar 03:30 (+3), just after the skipped hour', day: '2026-03-27' },
  { at: '2026-03-27T20:59:00Z', club: '27 Mar 23:59 (+3), the end of a 23-hour day', day: '2026-03-27' },
  { at: '2026-03-27T21:01:00Z', club: '28 Mar 00:01 (+3)', day: '2026-03-28' },
  { at: '2026-06-30T20:59:00Z', club: '30 Jun 23:59 (+3)', day: '2026-06-30' },
  { at: '2026-06-30T21:01:00Z', club: '1 Jul 00:01 (+3), a new month', day: '2026-07-01' },
  { at: '2026-06-30T23:30:00Z', club: '1 Jul 02:30 (+3), UTC still on 30 June', day: '2026-07-01' },
  { at: '2026-10-24T20:59:00Z', club: '24 Oct 23:59 (+3)', day: '2026-10-24' },
  { at: '2026-10-24T21:01:00Z', club: '25 Oct 00:01 (+3), the night the clocks go back', day: '2026-10-25' },
  { at: '2026-10-24T22:30:00Z', club: '25 Oct 01:30 (+3), the first of two', day: '2026-10-25' },
  { at: '2026-10-24T23:30:00Z', club: '25 Oct 01:30 (+2), the second of two', day: '2026-10-25' },
  { at: '2026-10-25T21:59:00Z', club: '25 Oct 23:59 (+2), the end of a 25-hour day', day: '2026-10-25' },
  { at: '2026-10-25T22:01:00Z', club: '26 Oct 00:01 (+2)', day: '2026-10-26' },
];

const clock = new ManualClock('2026-01-01T10:00:00Z');
const club = await startClub({ clock });
const snack = await product(club, { name: 'ماء', price: 3, stock: 1_000 });

/** The calendar day before or after `day` (plain date arithmetic, no time zone involved). */
function shift(day: string, days: number): string {
  const t = new Date(`${day}T00:00:00Z`);
  t.setUTCDate(t.getUTCDate() + days);
  return t.toISOString().slice(0, 10);
}

/** What one day (and its month) shows: in agorot and counts. */
async function figuresOf(day: string) {
  const token = await club.tokenOf('ADMIN');
  const get = async (url: string) => {
    const res = await club.call('GET', url, { token });
    assert.equal(res.status, 200, `${url}: ${JSON.stringify(res.body)}`);
    return res.body;
  };
  const a = (shekels: number) => Math.round(shekels * 100);
  const dashboard = await get(`/api/dashboard/metrics?date=${day}`);
  const daily = await get(`/api/reports/period?period=daily&date=${day}`);
  const monthly = await get(`/api/reports/period?period=monthly&date=${day}`);
  return {
    dashboard: {
      subs: a(dashboard.todaySubRevenue),
      cafe: a(dashboard.todayCafeteria),
      debt: a(dashboard.todayDebtPayments),
      newSubs: dashboard.todayNewSubs,
    },
    report: {
      subs: a(daily.income.subs),
      cafe: a(daily.income.cafe),
      debt: a(daily.income.debt),
      expenses: a(daily.expenses.total),
      newSubs: daily.activity.newSubs,
    },
    reportMonth: { income: a(monthly.income.total), expenses: a(monthly.expenses.total) },
  };
}

/** The figures that depend on "now" rather than on a day asked for. */
async function nowFigures() {
  const token = await club.tokenOf('ADMIN');
  const dashboard = (await club.call('GET', '/api/dashboard/metrics', { token })).body;
  const cafeteria = (await club.call('GET', '/api/cafeteria/reports?period=day', { token })).body.summary;
  const attendance = (await club.call('GET', '/api/attendance', { token })).body;
  const a = (shekels: number) => Math.round(shekels * 100);
  return {
    month: { income: a(dashboard.monthlyIncome), expenses: a(dashboard.totalExpensesMonthly) },
    cafeteriaToday: a(cafeteria.totalRevenue),
    attendanceToday: attendance.today as number,
    week: new Map((attendance.week as { date: string; count: number }[]).map((w) => [w.date, w.count])),
  };
}

const minus = <T extends Record<string, number>>(after: T, before: T) =>
  Object.fromEntries(Object.keys(after).map((k) => [k, after[k]! - before[k]!]));

test('a payment, an enrolment, a sale, a check-in and an expense at the edges of the club day land on the club day', async () => {
  const failures: string[] = [];
  for (const c of CASES) {
    clock.set(c.at);
    const days = [shift(c.day, -1), c.day, shift(c.day, 1)];
    const before = await Promise.all(days.map(figuresOf));
    const beforeNow = await nowFigures();

    // at this instant: an enrolment paying 60 of 100 in cash, 15 of the rest by card, a check-in,
    // a 3-shekel sale in cash and a 7-shekel expense
    const token = await club.tokenOf('ADMIN');
    const enrol = await club.call('POST', '/api/subscribers', {
      token,
      body: {
        name: `منتصف الليل ${c.at}`,
        gender: 'MALE',
        plan: '1_MONTH',
        subscriptionPrice: 100,
        paidAmount: 60,
        paymentMethod: 'CASH',
        months: 1,
      },
    });
    assert.equal(enrol.status, 200, JSON.stringify(enrol.body));
    const writes = [
      await club.call('POST', '/api/finance/payments', {
        token,
        body: {
          userId: enrol.body.id,
          amount: 15,
          type: 'VISA',
          description: 'تسديد دين',
          applyToDebt: true,
        },
      }),
      await club.call('POST', '/api/attendance', { token, body: { identifier: String(enrol.body.indexId) } }),
      await club.call('POST', '/api/cafeteria/checkout', {
        token,
        body: { cart: [{ id: snack, qty: 1, price: 3 }], paymentMethod: 'CASH' },
      }),
      await club.call('POST', '/api/finance/expenses', {
        token,
        body: { title: 'منتصف الليل', amount: 7, category: 'أخرى' },
      }),
    ];
    for (const w of writes) assert.equal(w.status, 200, `${c.club}: ${JSON.stringify(w.body)}`);

    const after = await Promise.all(days.map(figuresOf));
    const afterNow = await nowFigures();
    days.forEach((day, i) => {
      const onDay = day === c.day;
      const sameMonth = day.slice(0, 7) === c.day.slice(0, 7);
      const got = {
        dashboard: minus(after[i]!.dashboard, before[i]!.dashboard),
        report: minus(after[i]!.report, before[i]!.report),
        reportMonth: minus(after[i]!.reportMonth, before[i]!.reportMonth),
      };
      const expected = {
        dashboard: onDay
          ? { subs: 6_000, cafe: 300, debt: 1_500, newSubs: 1 }
          : { subs: 0, cafe: 0, debt: 0, newSubs: 0 },
        report: onDay
          ? { subs: 6_000, cafe: 300, debt: 1_500, expenses: 700, newSubs: 1 }
          : { subs: 0, cafe: 0, debt: 0, expenses: 0, newSubs: 0 },
        reportMonth: sameMonth ? { income: 7_800, expenses: 700 } : { income: 0, expenses: 0 },
      };
      try {
        assert.deepEqual(got, expected);
      } catch {
        failures.push(
          `${c.club} (${c.at}), as seen on ${day}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(got)}`,
        );
      }
    });
    const now = {
      month: minus(afterNow.month, beforeNow.month),
      cafeteriaToday: afterNow.cafeteriaToday - beforeNow.cafeteriaToday,
      attendanceToday: afterNow.attendanceToday - beforeNow.attendanceToday,
      checkIns: days.map((d) => (afterNow.week.get(d) ?? 0) - (beforeNow.week.get(d) ?? 0)).slice(0, 2),
    };
    const expectedNow = {
      month: { income: 7_800, expenses: 700 },
      cafeteriaToday: 300,
      attendanceToday: 1,
      checkIns: [0, 1],
    };
    try {
      assert.deepEqual(now, expectedNow);
    } catch {
      failures.push(
        `${c.club} (${c.at}), today's figures: expected ${JSON.stringify(expectedNow)}, got ${JSON.stringify(now)}`,
      );
    }
  }
  assert.deepEqual(failures, []);
});

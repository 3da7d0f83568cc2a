/*
 * Feeds random months of enrolments, debt payments, sales, expenses and salaries through the real
 * routes while keeping its own list of what each should add to the reports. Afterwards the
 * periodic report, the dashboard and the cafeteria report must equal sums taken over that list.
 * Each property run has a calendar month to itself, so one database serves them all without
 * cleaning up. The generated actions hold only raw choices, which are turned into amounts and
 * members as the run proceeds. The last test checks date ranges and refusals on their own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { ManualClock } from '../src/lib/clock.ts';
import type { Gender } from '../src/db/types.ts';
import { propertyRuns, startClub, ENGINE } from './helpers.ts';
import { product } from './clubFixtures.ts';

const clock = new ManualClock('2040-01-01T12:00:00Z');
const club = await startClub({ clock });
const admin = await club.tokenOf('ADMIN');
const cal = club.app.club.cal;
/**
 * Amounts are whole agorot inside the test and go to the routes as shekel text with two decimals,
 * so 5 becomes 0.05.
 */
const money = (agorot: number) => (agorot / 100).toFixed(2);
/**
 * A request that fails stops the run here, so an event is noted as income or spending only after
 * the server has accepted it.
 */
const post = async (url: string, body: unknown) => {
  const res = await club.call('POST', url, { token: admin, body });
  assert.equal(res.status, 200, `${url} ${JSON.stringify(body)} → ${JSON.stringify(res.body)}`);
  return res.body;
};

type Method = 'CASH' | 'VISA';
/**
 * pick and share are plain random numbers, because the debtors are not known when the actions are
 * generated. They are matched to a member and an amount only when the action is carried out.
 */
type Action =
  | { kind: 'enrol'; gender: Gender; price: number; paidShare: number; method: Method }
  | { kind: 'debt'; pick: number; share: number; method: Method | 'DEBT_PAYMENT' }
  | { kind: 'sale'; gender: Gender; qty: number; method: Method | 'CREDIT' }
  | { kind: 'expense'; category: string; paidFrom: 'SUBSCRIPTIONS' | 'CAFETERIA'; amount: number }
  | { kind: 'salary'; paidFrom: 'SUBSCRIPTIONS' | 'CAFETERIA'; amount: number };

const method = fc.constantFrom<Method>('CASH', 'VISA');
const gender = fc.constantFrom<Gender>('MALE', 'FEMALE');
/**
 * Amounts are in agorot, from 1 up, so the smallest coin is covered too. NaN is shut out of the
 * shares because it would pass through the rounding into the request.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({
    kind: fc.constant('enrol' as const),
    gender,
    price: fc.integer({ min: 1, max: 50_000 }),
    paidShare: fc.double({ min: 0, max: 1, noNaN: true }),
    method,
  }),
  fc.record({
    kind: fc.constant('debt' as const),
    pick: fc.nat(),
    share: fc.double({ min: 0.01, max: 1, noNaN: true }),
    method: fc.constantFrom<Method | 'DEBT_PAYMENT'>('CASH', 'VISA', 'DEBT_PAYMENT'),
  }),
  fc.record({
    kind: fc.constant('sale' as const),
    gender,
    qty: fc.integer({ min: 1, max: 4 }),
    method: fc.constantFrom<Method | 'CREDIT'>('CASH', 'VISA', 'CREDIT'),
  }),
  fc.record({
    kind: fc.constant('expense' as const),
    category: fc.constantFrom('رواتب', 'إيجار', 'صيانة', 'أخرى'),
    paidFrom: fc.constantFrom('SUBSCRIPTIONS', 'CAFETERIA'),
    amount: fc.integer({ min: 1, max: 90_000 }),
  }),
  fc.record({
    kind: fc.constant('salary' as const),
    paidFrom: fc.constantFrom('SUBSCRIPTIONS', 'CAFETERIA'),
    amount: fc.integer({ min: 1, max: 90_000 }),
  }),
);
/** A day of the month (1..28), an hour and the things done then. */
const day = fc.record({
  dom: fc.integer({ min: 1, max: 28 }),
  hour: fc.integer({ min: 0, max: 22 }),
  actions: fc.array(action, { minLength: 1, maxLength: 3 }),
});

/**
 * One receipt the reports should count, in agorot, under the club day it was made on. Sales on
 * credit and DEBT_PAYMENT entries get no such record.
 */
interface Income {
  date: string;
  stream: 'SUBS' | 'DEBT' | 'CAFE';
  method: Method;
  section: Gender;
  amount: number;
}
/**
 * One outgoing amount in agorot. The salary flag outranks paidFrom when the expenses are split
 * below.
 */
interface Spent {
  date: string;
  salary: boolean;
  paidFrom: string;
  amount: number;
}

/**
 * Counts property runs and is never reset, so the repeats fast-check makes while shrinking a
 * failure also get fresh months.
 */
let run = 0;
let actionsDone = 0;

test('the periodic report, the cafeteria report and the dashboard equal the sums of the events that feed them', async () => {
  // One employee and one credit member serve all runs; neither is looked at in the reports, only
  // the money events are.
  const employee = (await post('/api/employees', { name: 'موظف التقرير', salary: 100 })).id;
  const creditMember = club.accounts.USER.id;
  await fc.assert(
    fc.asyncProperty(
      fc.array(day, { minLength: 1, maxLength: ENGINE === 'postgres' ? 5 : 7 }),
      fc.integer({ min: 1, max: 28 }),
      async (days, probeDom) => {
        // every run in a month of its own, with an empty month between runs, so weeks never overlap
        const first = new Date(Date.UTC(2040, 2 * run++, 1));
        // Date.UTC carries extra months into the next year: the seventh run has month index 12 and
        // becomes 2041-01.
        const ym = first.toISOString().slice(0, 7);
        const dateOf = (dom: number) => `${ym}-${String(dom).padStart(2, '0')}`;
        // New products each run. At most 7 days × 3 actions × 4 units = 84 can be sold, so a stock
        // of 1000 never runs out and no sale is refused.
        const products = {
          MALE: await product(club, { price: 4.5, stock: 1000, section: 'MALE' }),
          FEMALE: await product(club, { price: 7, stock: 1000, section: 'FEMALE' }),
        };
        const income: Income[] = [];
        const spent: Spent[] = [];
        const enrolled: { date: string; section: Gender }[] = [];
        // Only debts made in this run are listed, with what is still owed in agorot. The server's
        // debt must stay in step with it, or a payment would be refused.
        const debtors: { id: string; gender: Gender; owed: number }[] = [];

        // Events are played in time order so that the clock only moves forward within a run and a
        // debt exists before it is paid. The copy leaves the generated array as fast-check made
        // it.
        for (const d of [...days].sort((a, b) => a.dom - b.dom || a.hour - b.hour)) {
          const date = dateOf(d.dom);
          // The time is set from the start of the club's day, not from UTC, so hour 22 means 22:17
          // club time and the event still belongs to that date.
          clock.set(cal.startOf(date) + d.hour * 3_600_000 + 17 * 60_000);
          for (const a of d.actions) {
            if (a.kind === 'enrol') {
              // Rounding down keeps the payment within the price. A price of 1 with a share of 0.5
              // gives 0, a member who paid nothing.
              const paid = Math.floor(a.price * a.paidShare);
              const r = await post('/api/subscribers', {
                name: 'عضو',
                gender: a.gender,
                plan: '1_MONTH',
                subscriptionPrice: money(a.price),
                paidAmount: money(paid),
                paymentMethod: a.method,
                months: 1,
              });
              // A zero payment is no income, but the member still counts as a new subscription
              // below.
              if (paid > 0)
                income.push({ date, stream: 'SUBS', method: a.method, section: a.gender, amount: paid });
              enrolled.push({ date, section: a.gender });
              if (a.price > paid) debtors.push({ id: r.id, gender: a.gender, owed: a.price - paid });
            } else if (a.kind === 'debt') {
              const open = debtors.filter((m) => m.owed > 0);
              // With nobody in debt the action is dropped: no request is sent and nothing is
              // noted.
              if (open.length === 0) continue;
              // The remainder maps any pick onto the list: 7 with three debtors chooses index 1.
              const m = open[a.pick % open.length]!;
              // At least one agora is paid, even where rounding gives 0, as for 50 owed at a share
              // of 0.01. With shares up to 1 the amount cannot pass what is owed.
              const amount = Math.max(1, Math.floor(m.owed * a.share));
              await post('/api/finance/payments', {
                userId: m.id,
                amount: money(amount),
                type: a.method,
                description: 'تسديد دين',
                ...(a.method === 'DEBT_PAYMENT' ? {} : { applyToDebt: true }),
              });
              m.owed -= amount;
              // A DEBT_PAYMENT lowers what the member owes, yet the reports must not count it as
              // income, so only cash and card payments are noted.
              if (a.method !== 'DEBT_PAYMENT')
                income.push({ date, stream: 'DEBT', method: a.method, section: m.gender, amount });
            } else if (a.kind === 'sale') {
              // These must match the prices of the two products created above, 4.5 and 7 shekels.
              const price = a.gender === 'MALE' ? 450 : 700;
              await post('/api/cafeteria/checkout', {
                cart: [{ id: products[a.gender], qty: a.qty, price: money(price) }],
                paymentMethod: a.method,
                ...(a.method === 'CREDIT' ? { userId: creditMember } : {}),
              });
              // A credit sale brings in no money on the day and is expected in none of the income
              // figures.
              if (a.method !== 'CREDIT')
                income.push({
                  date,
                  stream: 'CAFE',
                  method: a.method,
                  section: a.gender,
                  amount: price * a.qty,
                });
            } else if (a.kind === 'expense') {
              await post('/api/finance/expenses', {
                title: 'مصروف',
                amount: money(a.amount),
                category: a.category,
                paidFrom: a.paidFrom,
                notes: '',
              });
              // An expense filed under the salaries category counts as a salary, just like one
              // paid through the employee route.
              spent.push({ date, salary: a.category === 'رواتب', paidFrom: a.paidFrom, amount: a.amount });
            } else {
              await post(`/api/employees/${employee}/pay`, { amount: money(a.amount), paidFrom: a.paidFrom });
              spent.push({ date, salary: true, paidFrom: a.paidFrom, amount: a.amount });
            }
          }
        }

        actionsDone += income.length + spent.length;
        const probe = dateOf(probeDom);
        // Dates written as year-month-day sort as text in calendar order, so plain comparison
        // works. Both ends belong to the range.
        const inRange = (from: string, to: string) => (x: { date: string }) => x.date >= from && x.date <= to;
        // Adding whole agorot and dividing once at the end avoids the drift of adding fractions.
        const sum = (rows: { amount: number }[]) => rows.reduce((s, r) => s + r.amount, 0) / 100;
        // The week is the seven days ending on the probe day. From a probe on the 3rd it reaches
        // into the previous month, which is the empty one left between runs.
        const weekStart = cal.addDays(probe, -6);
        const ranges = {
          daily: [probe, probe],
          weekly: [weekStart, probe],
          monthly: [dateOf(1), cal.month(probe).lastDay],
        } as const;

        for (const [period, [from, to]] of Object.entries(ranges)) {
          const inc = income.filter(inRange(from, to));
          const exp = spent.filter(inRange(from, to));
          // Sums the receipts that match every field given; fields left out are not restricted.
          const of = (f: Partial<Income>) =>
            sum(inc.filter((e) => Object.entries(f).every(([k, v]) => (e as any)[k] === v)));
          const incomeTotal = sum(inc);
          const salaries = sum(exp.filter((e) => e.salary));
          // Salaries are taken out first, so one paid from the cafeteria's money appears under
          // salaries only and the three parts add up to the total.
          const cafe = sum(exp.filter((e) => !e.salary && e.paidFrom === 'CAFETERIA'));
          const clubSpent = sum(exp.filter((e) => !e.salary && e.paidFrom === 'SUBSCRIPTIONS'));
          // added in agorot: two shekel sums added as floats can miss the cent (26.509999999999998)
          const section = (s: Gender) => ({
            subs:
              (Math.round(of({ stream: 'SUBS', section: s }) * 100) +
                Math.round(of({ stream: 'DEBT', section: s }) * 100)) /
              100,
            cafe: of({ stream: 'CAFE', section: s }),
          });
          const male = section('MALE');
          const female = section('FEMALE');
          // The whole answer is compared, so a field too many fails as well. In methodSplit cash
          // and visa leave debt payments out, while the section totals include them. Net profit is
          // subtracted in agorot for the same reason as the section sums.
          const expected = {
            range: { start: from, end: to },
            income: {
              subs: of({ stream: 'SUBS' }),
              cafe: of({ stream: 'CAFE' }),
              debt: of({ stream: 'DEBT' }),
              total: incomeTotal,
            },
            expenses: { salaries, cafe, club: clubSpent, total: sum(exp) },
            netProfit: (Math.round(incomeTotal * 100) - Math.round(sum(exp) * 100)) / 100,
            methodSplit: {
              subsCash: of({ stream: 'SUBS', method: 'CASH' }),
              subsVisa: of({ stream: 'SUBS', method: 'VISA' }),
              cafeCash: of({ stream: 'CAFE', method: 'CASH' }),
              cafeVisa: of({ stream: 'CAFE', method: 'VISA' }),
              cash: sum(inc.filter((e) => e.stream !== 'DEBT' && e.method === 'CASH')),
              visa: sum(inc.filter((e) => e.stream !== 'DEBT' && e.method === 'VISA')),
            },
            sectionSplit: {
              male: { ...male, total: sum(inc.filter((e) => e.section === 'MALE')) },
              female: { ...female, total: sum(inc.filter((e) => e.section === 'FEMALE')) },
            },
            activity: { newSubs: enrolled.filter(inRange(from, to)).length },
          };
          const got = await club.call('GET', `/api/reports/period?period=${period}&date=${probe}&v=1`, {
            token: admin,
          });
          assert.equal(got.status, 200);
          assert.deepEqual(got.body, expected, `${period} report of ${probe}`);
          // The section totals are fractions of shekels, so both sides are rounded to agorot
          // before they are compared.
          assert.equal(
            Math.round((got.body.sectionSplit.male.total + got.body.sectionSplit.female.total) * 100),
            Math.round(got.body.income.total * 100),
            'the two sections make up the whole income',
          );
        }

        // the dashboard of the probe day, seen from the month's last day, by section
        clock.set(cal.startOf(cal.month(probe).lastDay) + 20 * 3_600_000);
        // null asks for the dashboard without a section, which must cover both.
        for (const s of [null, 'MALE', 'FEMALE'] as const) {
          const inS = (e: Income) => s === null || e.section === s;
          const onDay = income.filter((e) => e.date === probe && inS(e));
          // No date filter is needed: everything noted in this run falls in the probe's month.
          const inMonth = income.filter(inS);
          const of = (rows: Income[], f: Partial<Income>) =>
            sum(rows.filter((e) => Object.entries(f).every(([k, v]) => (e as any)[k] === v)));
          const q = `date=${probe}${s ? `&section=${s}` : ''}`;
          const dash = (await club.call('GET', `/api/dashboard/metrics?${q}&v=1`, { token: admin })).body;
          // Expenses and net profit are expected for the whole club even when a section is asked
          // for, so they use spent and income unfiltered. The income figures above them follow the
          // section.
          const expected = {
            todaySubRevenue: of(onDay, { stream: 'SUBS' }),
            daySubsCash: of(onDay, { stream: 'SUBS', method: 'CASH' }),
            daySubsVisa: of(onDay, { stream: 'SUBS', method: 'VISA' }),
            todayCafeteria: of(onDay, { stream: 'CAFE' }),
            dayCafeCash: of(onDay, { stream: 'CAFE', method: 'CASH' }),
            dayCafeVisa: of(onDay, { stream: 'CAFE', method: 'VISA' }),
            todayDebtPayments: of(onDay, { stream: 'DEBT' }),
            todayNewSubs: enrolled.filter((e) => e.date === probe && (s === null || e.section === s)).length,
            monthlyIncome: sum(inMonth),
            subsCash: of(inMonth, { stream: 'SUBS', method: 'CASH' }),
            subsVisa: of(inMonth, { stream: 'SUBS', method: 'VISA' }),
            cafeCash: of(inMonth, { stream: 'CAFE', method: 'CASH' }),
            cafeVisa: of(inMonth, { stream: 'CAFE', method: 'VISA' }),
            cafeteriaIncome: of(inMonth, { stream: 'CAFE' }),
            debtRepaid: of(inMonth, { stream: 'DEBT' }),
            totalExpensesMonthly: sum(spent),
            netProfit: (Math.round(sum(income) * 100) - Math.round(sum(spent) * 100)) / 100,
          };
          // Only the fields listed in expected are compared; the dashboard may answer with more.
          const picked = Object.fromEntries(Object.keys(expected).map((k) => [k, dash[k]]));
          assert.deepEqual(picked, expected, `dashboard ${q}`);

          // This request carries no date, so its month comes from the clock. That is why the clock
          // was put on the last day of the probe's month.
          const cafeMonth = (
            await club.call('GET', `/api/cafeteria/reports?period=month${s ? `&section=${s}` : ''}`, {
              token: admin,
            })
          ).body.summary;
          assert.equal(cafeMonth.totalRevenue, dash.cafeteriaIncome);
          assert.equal(cafeMonth.totalCash, dash.cafeCash);
          assert.equal(cafeMonth.totalVisa, dash.cafeVisa);
        }
        // The two routes are also compared with each other, this time both without the v parameter
        // used above.
        const monthly = (
          await club.call('GET', `/api/reports/period?period=monthly&date=${probe}`, { token: admin })
        ).body;
        const whole = (await club.call('GET', `/api/dashboard/metrics?date=${probe}`, { token: admin })).body;
        assert.equal(monthly.income.total, whole.monthlyIncome);
        assert.equal(monthly.expenses.total, whole.totalExpensesMonthly);
        assert.equal(monthly.netProfit, whole.netProfit);
      },
    ),
    // each run writes a month of events: on a busy machine the time limit may end the runs early
    propertyRuns(ENGINE === 'postgres' ? 6 : 10, 120),
  );
  // Guards against a pass that proves nothing, which could happen if the time limit ended the runs
  // before any event was made.
  assert.ok(run > 0 && actionsDone > 0, `the ${run} runs made recorded money events (${actionsDone})`);
});

test('a report without a period is the daily one; a bad period or date is refused', async () => {
  // Far past the months used by the property runs, and the date a request without one should fall
  // back to.
  clock.set('2045-06-15T10:00:00Z');
  // years later: a fresh sign-in
  const signIn = await club.call('POST', '/api/auth/login', {
    body: { email: club.accounts.ADMIN.login, password: club.accounts.ADMIN.password },
  });
  // Replaces the outer token within this test, as that one was issued when the clock stood in
  // 2040.
  const admin = signIn.body.token;
  const plain = await club.call('GET', '/api/reports/period?v=1', { token: admin });
  assert.deepEqual(plain.body.range, { start: '2045-06-15', end: '2045-06-15' });
  const weekly = await club.call('GET', '/api/reports/period?period=weekly&date=2045-03-02', {
    token: admin,
  });
  // Six days back from 2 March crosses the end of a 28-day February.
  assert.deepEqual(weekly.body.range, { start: '2045-02-24', end: '2045-03-02' });
  const monthly = await club.call('GET', '/api/reports/period?period=monthly&date=2044-02-10', {
    token: admin,
  });
  // 2044 is a leap year, so the month must end on the 29th.
  assert.deepEqual(monthly.body.range, { start: '2044-02-01', end: '2044-02-29' });
  // An unknown period, a day that does not exist and a date in the wrong order: the second has the
  // right shape, so checking the pattern alone would let it through.
  for (const q of ['period=yearly', 'period=daily&date=2045-02-30', 'period=daily&date=15-06-2045']) {
    const res = await club.call('GET', `/api/reports/period?${q}`, { token: admin });
    assert.equal(res.status, 400, q);
    assert.equal(typeof res.body.error, 'string');
  }
});

/*
 * Drives one club through random enrolments, debt payments, sales, expenses and salaries, and
 * compares the figures read from the stored running totals with those computed from the money
 * rows. Events go in through the HTTP API with the manual clock set to each event's instant; the
 * figures are then read twice, through the real context and through a copy for which the totals
 * are not ready. The later tests damage or rebuild the stored totals on the same database, so each
 * must leave them agreeing with the rows again. All money in the generated events is in agorot.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { ManualClock } from '../src/lib/clock.ts';
import { clubCalendar, DAY_MS } from '../src/lib/clubTime.ts';
import type { Gender } from '../src/db/types.ts';
import type { Club as ClubContext } from '../src/context.ts';
import { cafeteriaFigures, dashboardFigures, periodFigures } from '../src/bookkeeping/figures.ts';
import {
  differences,
  ensureTotals,
  storedTotals,
  totalsFromRows,
  totalsReady,
} from '../src/bookkeeping/totals.ts';
import { checkTotals, describeCheck } from '../src/cli/totals.ts';
import { propertyRuns, startClub, ENGINE } from './helpers.ts';
import { enrolMember, product } from './clubFixtures.ts';

/**
 * Shared by the tests and the club, and never reset between tests: the later ones work on whatever
 * day the property left it at.
 */
const clock = new ManualClock('2026-02-20T10:00:00Z');
const club = await startClub({ clock });
const cal = club.app.club.cal;
/**
 * Formats agorot as the decimal string the API is sent: 450 becomes '4.50' and 7 becomes '0.07'.
 */
const money = (agorot: number) => (agorot / 100).toFixed(2);
/**
 * Posts as the admin and insists on 200, so an event the service refuses fails the run instead of
 * silently leaving both sides equal.
 */
const post = async (url: string, body: unknown) => {
  const res = await club.call('POST', url, { token: await club.tokenOf('ADMIN'), body });
  assert.equal(res.status, 200, `${url} ${JSON.stringify(body)} → ${JSON.stringify(res.body)}`);
  return res.body;
};

/** The same club reading every figure from the rows, as the service did before the totals. */
const fromRowsOnly = (): ClubContext => ({ ...club.app.club, database: { ...club.app.club.database } });

/**
 * Recomputes the totals from the rows and compares them with the stored ones cell by cell. This
 * also catches a wrong cell that none of the compared reports happens to read.
 */
async function assertTotalsMatchRows(where: string) {
  const found = differences(
    await totalsFromRows(club.database.db, cal),
    await storedTotals(club.database.db, cal),
  );
  assert.deepEqual(found, [], `${where}: the totals differ from the rows`);
}

type Method = 'CASH' | 'VISA';
/**
 * `price` and `amount` are agorot, while `paidShare` and `share` are fractions resolved when the
 * event is played, since a debt's size is not known when the events are generated.
 */
type Action =
  | { kind: 'enrol'; gender: Gender; price: number; paidShare: number; method: Method }
  | { kind: 'debt'; share: number; method: Method | 'DEBT_PAYMENT' }
  | { kind: 'sale'; genders: Gender[]; method: Method | 'CREDIT' }
  | { kind: 'expense'; category: string; paidFrom: 'SUBSCRIPTIONS' | 'CAFETERIA'; amount: number }
  | { kind: 'salary'; paidFrom: 'SUBSCRIPTIONS' | 'CAFETERIA'; amount: number };

const method = fc.constantFrom<Method>('CASH', 'VISA');
const gender = fc.constantFrom<Gender>('MALE', 'FEMALE');
const paidFrom = fc.constantFrom<'SUBSCRIPTIONS' | 'CAFETERIA'>('SUBSCRIPTIONS', 'CAFETERIA');
/**
 * Each kind of action is equally likely. Amounts start at 1 agora, so no expense or salary is
 * zero, while a `paidShare` of 0 or 1 gives an enrolment with nothing paid or nothing owed.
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
    share: fc.double({ min: 0.01, max: 1, noNaN: true }),
    method: fc.constantFrom<Method | 'DEBT_PAYMENT'>('CASH', 'VISA', 'DEBT_PAYMENT'),
  }),
  // a sale may sell in both sections: it is one order of the club and one of each section
  fc.record({
    kind: fc.constant('sale' as const),
    genders: fc.uniqueArray(gender, { minLength: 1, maxLength: 2 }),
    method: fc.constantFrom<Method | 'CREDIT'>('CASH', 'VISA', 'CREDIT'),
  }),
  fc.record({
    kind: fc.constant('expense' as const),
    category: fc.constantFrom('رواتب', 'إيجار', 'صيانة', 'أخرى'),
    paidFrom,
    amount: fc.integer({ min: 1, max: 90_000 }),
  }),
  fc.record({ kind: fc.constant('salary' as const), paidFrom, amount: fc.integer({ min: 1, max: 90_000 }) }),
);

/**
 * When in the month: any moment, or one on the edge of a club day (a millisecond either side of
 * midnight), or near the hour the clocks move on a night they do.
 */
const moment = fc.record({
  dom: fc.integer({ min: 1, max: 28 }),
  edge: fc.constantFrom('any', 'midnight', 'clock change'),
  offset: fc.integer({ min: 0, max: DAY_MS - 1 }),
  side: fc.constantFrom(-1, 0, 1),
});

/**
 * Turns a generated moment into a timestamp in the club's zone. `dom` stops at 28, so the day
 * exists in whatever month is passed.
 */
function instantOf(month: string, m: { dom: number; edge: string; offset: number; side: number }): number {
  const day = `${month}-${String(m.dom).padStart(2, '0')}`;
  const start = cal.startOf(day);
  if (m.edge === 'any') return start + m.offset;
  // A side of -1 on the 1st lands in the last millisecond of the previous month, which is why the
  // comparison below starts one day before the month.
  if (m.edge === 'midnight') return start + m.side;
  // the night the clocks move in this month (Asia/Jerusalem: late March, late October)
  const changeDay = [...Array(31).keys()]
    .map((i) => cal.addDays(`${month}-01`, i))
    .find((d) => cal.startOf(cal.addDays(d, 1)) - cal.startOf(d) !== DAY_MS)!;
  // `changeDay` is the one day whose length is not 24 hours, so this branch works only for months
  // that have one, such as the March and October used here. An offset of 7 gives 1 + 7 % 4 = 4,
  // meaning four elapsed hours after midnight, which is not four on the wall clock once the shift
  // has happened.
  const hour = 1 + (m.offset % 4);
  return cal.startOf(changeDay) + hour * 3_600_000 + m.side;
}

/**
 * Counts the property's runs and picks the month of each. The database is not emptied between
 * runs, so each run takes a later month than the one before.
 */
let run = 0;

test('the dashboard, the reports and the cafeteria report give the same figures from the totals as from the rows, across club midnights and the nights the clocks move', async () => {
  const employee = (await post('/api/employees', { name: 'موظف المجاميع', salary: 100 })).id;
  const creditMember = club.accounts.USER.id;
  const products = {
    MALE: await product(club, { price: 4.5, stock: 100_000, section: 'MALE' }),
    FEMALE: await product(club, { price: 7, stock: 100_000, section: 'FEMALE' }),
  };
  // The same prices as the two products above, in agorot; change them together.
  const prices = { MALE: 450, FEMALE: 700 };
  // Lives outside the property, so a debt made in one run can be paid in a later month. `owed` is
  // this test's own tally in agorot.
  const debtors: { id: string; owed: number }[] = [];

  // `endOnFailure` stops at the first failure without shrinking. A retried case would not start
  // from the same state, because every run adds rows to the shared database and moves on to
  // another month.
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.record({ at: moment, action }), {
        minLength: 1,
        maxLength: ENGINE === 'postgres' ? 12 : 20,
      }),
      fc.integer({ min: 1, max: 33 }),
      fc.integer({ min: 0, max: DAY_MS - 1 }),
      async (events, todayDom, todayOffset) => {
        // a March, then an October (each with a night the clocks move), one year after another
        const year = 2026 + Math.floor(run / 2);
        // The increment must come after `year` is computed from the same `run`. Runs 0, 1, 2 and 3
        // give 2026-03, 2026-10, 2027-03 and 2027-10.
        const month = `${year}-${run++ % 2 ? '10' : '03'}`;
        // Sorted so that the clock moves only forwards while the events are played.
        const timed = events.map((e) => ({ ...e, at: instantOf(month, e.at) })).sort((a, b) => a.at - b.at);
        for (const { at, action: a } of timed) {
          clock.set(at);
          if (a.kind === 'enrol') {
            // Rounded down to whole agorot: a price of 1000 with a share of 0.3335 pays 333 and
            // leaves a debt of 667.
            const paid = Math.floor(a.price * a.paidShare);
            const m = await enrolMember(club, await club.tokenOf('ADMIN'), {
              gender: a.gender,
              price: a.price / 100,
              paid: paid / 100,
              method: a.method,
            });
            if (a.price > paid) debtors.push({ id: m.id, owed: a.price - paid });
          } else if (a.kind === 'debt') {
            // Takes the oldest member who still owes something; with no debtor yet, the event is
            // dropped.
            const m = debtors.find((d) => d.owed > 0);
            if (!m) continue;
            // At least 1 agora and never more than the debt: an owed 50 at a share of 0.01 rounds
            // down to 0 and is raised to 1.
            const amount = Math.max(1, Math.floor(m.owed * a.share));
            // Cash and card payments must say that they go towards the debt; a DEBT_PAYMENT is
            // sent without that flag.
            await post('/api/finance/payments', {
              userId: m.id,
              amount: money(amount),
              type: a.method,
              description: 'تسديد دين',
              ...(a.method === 'DEBT_PAYMENT' ? {} : { applyToDebt: true }),
            });
            // Reached only after the post returned 200, so the tally follows payments the service
            // accepted.
            m.owed -= amount;
          } else if (a.kind === 'sale') {
            // Two of each product: a sale in both sections comes to 2 × 4.50 + 2 × 7.00 = 23.00.
            // Only a credit sale names the member who will owe it.
            await post('/api/cafeteria/checkout', {
              cart: a.genders.map((g) => ({ id: products[g], qty: 2, price: money(prices[g]) })),
              paymentMethod: a.method,
              ...(a.method === 'CREDIT' ? { userId: creditMember } : {}),
            });
          } else if (a.kind === 'expense') {
            await post('/api/finance/expenses', {
              title: 'مصروف',
              amount: money(a.amount),
              category: a.category,
              paidFrom: a.paidFrom,
              notes: '',
            });
          } else {
            await post(`/api/employees/${employee}/pay`, { amount: money(a.amount), paidFrom: a.paidFrom });
          }
        }

        // today somewhere in the month or just after it, so some days are ended and some not
        clock.set(cal.startOf(cal.addDays(`${month}-01`, todayDom - 1)) + todayOffset);
        // The clock may now stand before some events just posted, so the figures are also compared
        // with money rows dated after today.
        const rows = fromRowsOnly();
        // Proves that the two contexts really take different paths. Were the totals ready for both
        // or for neither, every comparison below would compare a method with itself.
        assert.ok(totalsReady(club.database, cal) && !totalsReady(rows.database, cal));
        const first = `${month}-01`;
        // Runs from the day before the month to 32 days after its first, so for March 2026 from 28
        // February to 2 April. That covers events that slipped over the month's edge and days with
        // nothing in them.
        for (let i = -1; i < 33; i++) {
          const date = cal.addDays(first, i);
          for (const section of [null, 'MALE', 'FEMALE'] as const)
            assert.deepEqual(
              await dashboardFigures(club.app.club, { date, section }),
              await dashboardFigures(rows, { date, section }),
              `dashboard of ${date} in ${section ?? 'the club'}, today ${cal.dateOf(clock.now())}`,
            );
          for (const period of ['daily', 'weekly', 'monthly'] as const)
            assert.deepEqual(
              await periodFigures(club.app.club, { period, date }),
              await periodFigures(rows, { period, date }),
              `${period} report of ${date}, today ${cal.dateOf(clock.now())}`,
            );
        }
        // These figures take no date, so they are compared once per run, outside the loop over
        // dates.
        for (const period of ['day', 'week', 'month'] as const)
          for (const section of [null, 'MALE', 'FEMALE'] as const)
            assert.deepEqual(
              await cafeteriaFigures(club.app.club, { period, section }),
              await cafeteriaFigures(rows, { period, section }),
              `cafeteria ${period} in ${section ?? 'the club'}`,
            );
        await assertTotalsMatchRows(`after the events of ${month}`);
      },
    ),
    { ...propertyRuns(20, 150), endOnFailure: true },
  );
  // Guards against the property passing without having run at all.
  assert.ok(run > 0);
});

test('the totals are rebuilt at start when cut in another zone or missing beside money rows, and only then', async () => {
  const tokyo = clubCalendar('Asia/Tokyo');
  // Relies on the test before having left totals cut in the club's zone; nothing is rebuilt when
  // they already fit.
  assert.equal(await ensureTotals(club.database, cal, clock.now()), false, 'same zone, totals present');
  assert.equal(await ensureTotals(club.database, tokyo, clock.now()), true, 'another zone');
  assert.deepEqual(
    differences(await totalsFromRows(club.database.db, tokyo), await storedTotals(club.database.db, tokyo)),
    [],
  );
  assert.equal(totalsReady(club.database, cal), false, 'totals of another zone are not read');
  // Puts the club's zone back, which the helper here and the next test read the totals with.
  assert.equal(await ensureTotals(club.database, cal, clock.now()), true, 'back to the club zone');
  await assertTotalsMatchRows('after rebuilding in the club zone');

  // Empties the three totals tables and leaves the money rows in place, so the start-up check
  // meets rows without totals.
  await club.database.db.deleteFrom('incomeTotals').execute();
  await club.database.db.deleteFrom('expenseTotals').execute();
  await club.database.db.deleteFrom('orderTotals').execute();
  assert.equal(await ensureTotals(club.database, cal, clock.now()), true, 'empty totals beside money rows');
  await assertTotalsMatchRows('after rebuilding empty totals');
});

test('the check names every cell that differs from the rows and repairs them on request', async () => {
  const token = await club.tokenOf('ADMIN');
  // Guarantees that today has a FEMALE, SUBS, VISA income cell; without it the update below might
  // match no row and change nothing.
  await enrolMember(club, token, { price: 80, paid: 80, method: 'VISA', gender: 'FEMALE' });
  const clean = await checkTotals(club.database, cal, { repair: false, at: clock.now() });
  assert.deepEqual(clean.differences, []);
  assert.deepEqual(describeCheck(clean, cal), ['running totals agree with the money rows']);

  const day = cal.dateOf(clock.now());
  await club.database.db
    .updateTable('incomeTotals')
    .set((eb) => ({ amount: eb('amount', '+', 1) }))
    .where('day', '=', day)
    .where('section', '=', 'FEMALE')
    .where('stream', '=', 'SUBS')
    .where('method', '=', 'VISA')
    .execute();
  // An order total with no orders behind it. The day is years before the clock's start, so the
  // count from the rows is 0, and the check has to look at cells found only in the totals.
  await club.database.db
    .insertInto('orderTotals')
    .values({ day: '2020-01-01', section: 'CLUB', shard: 5, orders: 3 })
    .execute();
  const found = await checkTotals(club.database, cal, { repair: false, at: clock.now() });
  // One changed income cell and one invented order cell.
  assert.equal(found.differences.length, 2);
  const lines = describeCheck(found, cal);
  // The amounts are matched by shape only, since earlier random events may have left income on the
  // same day.
  assert.ok(
    lines.some(
      (l) => l.startsWith(`income ${day} FEMALE SUBS VISA: rows `) && /, totals \d+\.\d{2}$/.test(l),
    ),
  );
  assert.ok(lines.includes('orders 2020-01-01 CLUB: rows 0, totals 3'), lines.join('\n'));
  assert.equal(found.repaired, false);

  // The check without repair left both faults in place, so this call finds them still there; the
  // rows are then compared afresh instead of trusting the `repaired` flag.
  const repaired = await checkTotals(club.database, cal, { repair: true, at: clock.now() });
  assert.equal(repaired.repaired, true);
  await assertTotalsMatchRows('after the repair');
});

/*
 * Checks the club's money rules by sending random runs of enrolments, renewals, payments and
 * write-offs through the HTTP API while a small model in memory follows along. The model holds the
 * open charges of the run's members, and expected adds up the takings; both change only for
 * operations that should be accepted. At the end the balances, the stored open amounts and the
 * dashboard must agree with them. Runs share one club, so dashboard figures are compared as
 * differences from a snapshot taken at the start of the run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { ManualClock } from '../src/lib/clock.ts';
import { propertyRuns, startClub } from './helpers.ts';

// 08:00 in the club's zone; every run stays inside this day
const clock = new ManualClock('2026-06-15T05:00:00.000Z');
const club = await startClub({ clock });
const admin = await club.tokenOf('ADMIN');
const superAdmin = await club.tokenOf('SUPER_ADMIN');

type Op =
  | { kind: 'enrol'; gender: 'MALE' | 'FEMALE'; price: number; paid: number; method: 'CASH' | 'VISA' }
  | { kind: 'renew'; member: number; price: number; paid: number; method: 'CASH' | 'VISA' }
  | { kind: 'pay'; member: number; amount: number; type: 'CASH' | 'VISA' | 'DEBT_PAYMENT' }
  | { kind: 'writeoff'; member: number; amount: number };

/**
 * Whole agorot keep the model's sums exact. Price and paid are drawn independently, so free,
 * unpaid and overpaid sales all come up, the last to test the refusal.
 */
const agorot = fc.integer({ min: 0, max: 50_000 });
const method = fc.constantFrom('CASH' as const, 'VISA' as const);
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('enrol' as const),
    gender: fc.constantFrom('MALE' as const, 'FEMALE' as const),
    price: agorot,
    paid: agorot,
    method,
  }),
  fc.record({ kind: fc.constant('renew' as const), member: fc.nat(), price: agorot, paid: agorot, method }),
  fc.record({
    kind: fc.constant('pay' as const),
    member: fc.nat(),
    amount: fc.integer({ min: 1, max: 30_000 }),
    type: fc.constantFrom('CASH' as const, 'VISA' as const, 'DEBT_PAYMENT' as const),
  }),
  fc.record({
    kind: fc.constant('writeoff' as const),
    member: fc.nat(),
    amount: fc.integer({ min: 1, max: 30_000 }),
  }),
);

interface ModelMember {
  id: string;
  gender: 'MALE' | 'FEMALE';
  /** open amount of each charge, oldest first */
  charges: number[];
}

/** Settles a credit oldest first in the model; false when the service must refuse it. */
function settle(m: ModelMember, amount: number): boolean {
  const owed = m.charges.reduce((a, b) => a + b, 0);
  // Refusing before any change leaves the charges as they were. With nothing owed even an amount
  // of 0 is refused, so callers skip settle when nothing was paid.
  if (amount > owed || owed === 0) return false;
  let left = amount;
  // Charges [3000, 5000] and a credit of 4000 give [0, 4000]. Settled charges stay in the list as
  // 0 because the stored rows are compared one for one.
  m.charges = m.charges.map((open) => {
    const take = Math.min(open, left);
    left -= take;
    return open - take;
  });
  return true;
}

const shekel = (a: number) => a / 100;
const dashboard = async (section?: string) =>
  (await club.call('GET', `/api/dashboard/metrics${section ? `?section=${section}` : ''}`, { token: admin }))
    .body;

test('ledger: balances = charges − credits ≥ 0, settled oldest first, and the dashboard sums the events', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 18 }), async (ops) => {
      const members: ModelMember[] = [];
      const expected = { subsCash: 0, subsVisa: 0, debt: 0, newSubs: 0, maleSubs: 0, femaleDebt: 0 };
      const before = await dashboard();
      const beforeMale = await dashboard('MALE');
      const beforeFemale = await dashboard('FEMALE');

      for (const o of ops) {
        // The final check sorts charges by createdAt, so operations are kept a minute apart to
        // make oldest first unambiguous.
        clock.advance(60_000);
        if (o.kind === 'enrol') {
          const res = await club.call('POST', '/api/subscribers', {
            token: admin,
            body: {
              name: 'Prop',
              gender: o.gender,
              plan: '1_MONTH',
              subscriptionPrice: shekel(o.price),
              paidAmount: shekel(o.paid),
              paymentMethod: o.method,
              months: 1,
            },
          });
          // Paying more than the price must be refused; continue then leaves the model and the
          // expected sums untouched.
          if (o.paid > o.price) {
            assert.equal(res.status, 400);
            continue;
          }
          assert.equal(res.status, 200);
          // A price of 0 creates no charge; a 0 entry here would have no stored row to match.
          const m: ModelMember = { id: res.body.id, gender: o.gender, charges: o.price > 0 ? [o.price] : [] };
          if (o.paid > 0) assert.ok(settle(m, o.paid));
          members.push(m);
          expected.newSubs++;
          if (o.method === 'CASH') expected.subsCash += o.paid;
          else expected.subsVisa += o.paid;
          if (o.gender === 'MALE') expected.maleSubs += o.paid;
          continue;
        }
        // The number of members is unknown when operations are generated, so any natural number is
        // folded into the list: with 3 members, 7 picks index 1. With none, index 0 is undefined
        // and the operation is skipped.
        const m = members[o.member % Math.max(1, members.length)];
        if (!m) continue;
        if (o.kind === 'renew') {
          const start = new Date(clock.now()).toISOString();
          const end = new Date(clock.now() + 30 * 86_400_000).toISOString();
          const res = await club.call('POST', '/api/subscribers/renew', {
            token: admin,
            body: {
              userId: m.id,
              plan: '1_MONTH',
              price: shekel(o.price),
              paidAmount: shekel(o.paid),
              paymentMethod: o.method,
              startDate: start,
              endDate: end,
            },
          });
          if (o.paid > o.price) {
            assert.equal(res.status, 400);
            continue;
          }
          assert.equal(res.status, 200);
          // The new charge goes in before the payment is settled, since the payment covers old
          // debt first. With 2000 open, a renewal at 5000 with 3000 paid turns [2000, 5000] into
          // [0, 4000].
          if (o.price > 0) m.charges.push(o.price);
          if (o.paid > 0) assert.ok(settle(m, o.paid));
          if (o.method === 'CASH') expected.subsCash += o.paid;
          else expected.subsVisa += o.paid;
          if (m.gender === 'MALE') expected.maleSubs += o.paid;
        } else if (o.kind === 'pay') {
          const res = await club.call('POST', '/api/finance/payments', {
            token: admin,
            body: {
              userId: m.id,
              amount: shekel(o.amount),
              type: o.type,
              description: 'تسديد دين',
              ...(o.type === 'DEBT_PAYMENT' ? {} : { applyToDebt: true }),
            },
          });
          // The model decides which answer is right: an amount above the open debt must give 409
          // and change nothing on either side.
          const ok = settle(m, o.amount);
          assert.equal(res.status, ok ? 200 : 409, JSON.stringify(res.body));
          // A DEBT_PAYMENT lowers the debt but is not expected in the dashboard's debt takings;
          // CASH and VISA with applyToDebt do both.
          if (ok && o.type !== 'DEBT_PAYMENT') {
            expected.debt += o.amount;
            if (m.gender === 'FEMALE') expected.femaleDebt += o.amount;
          }
        } else {
          const res = await club.call('POST', '/api/finance/debt', {
            token: superAdmin,
            body: { userId: m.id, amount: shekel(o.amount) },
          });
          // A write-off settles charges like a payment, yet adds nothing to expected, because the
          // debt shrinks without money coming in.
          assert.equal(res.status, settle(m, o.amount) ? 200 : 409);
        }
      }

      // each member's balance and the open amount of each charge, oldest first
      const list = (await club.call('GET', '/api/subscribers', { token: admin })).body as {
        id: string;
        debtBalance: number;
      }[];
      for (const m of members) {
        const row = list.find((s) => s.id === m.id)!;
        const owed = m.charges.reduce((a, b) => a + b, 0);
        assert.ok(row.debtBalance >= 0);
        assert.equal(row.debtBalance, shekel(owed));
        // Reads the open amounts from the table itself, since a correct total balance could still
        // hide a credit settled against the wrong charge.
        const charges = await club.database.db
          .selectFrom('ledgerCharges')
          .select('openAmount')
          .where('accountId', '=', m.id)
          .orderBy('createdAt')
          .orderBy('id')
          .execute();
        assert.deepEqual(
          charges.map((c) => c.openAmount),
          m.charges,
        );
      }

      const after = await dashboard();
      const afterMale = await dashboard('MALE');
      const afterFemale = await dashboard('FEMALE');
      // The dashboard answers in shekels as floating-point numbers, so differences are rounded
      // back to whole agorot: 0.3 - 0.1 gives 0.19999999999999998, which becomes 20.
      const delta = (field: string, a = after, b = before) => Math.round((a[field] - b[field]) * 100);
      assert.equal(delta('daySubsCash'), expected.subsCash);
      assert.equal(delta('daySubsVisa'), expected.subsVisa);
      assert.equal(delta('subsCash'), expected.subsCash);
      assert.equal(delta('todaySubRevenue'), expected.subsCash + expected.subsVisa);
      assert.equal(delta('todayDebtPayments'), expected.debt);
      assert.equal(delta('debtRepaid'), expected.debt);
      assert.equal(delta('monthlyIncome'), expected.subsCash + expected.subsVisa + expected.debt);
      assert.equal(delta('netProfit'), expected.subsCash + expected.subsVisa + expected.debt);
      assert.equal(after.todayNewSubs - before.todayNewSubs, expected.newSubs);
      // The run's members did not exist at the first snapshot, so the growth in total debt is
      // exactly the sum of their open charges.
      assert.equal(
        delta('totalDebt'),
        members.reduce((s, m) => s + m.charges.reduce((a, b) => a + b, 0), 0),
      );
      assert.equal(delta('todaySubRevenue', afterMale, beforeMale), expected.maleSubs);
      assert.equal(delta('todayDebtPayments', afterFemale, beforeFemale), expected.femaleDebt);
      // A member belongs to one section, so the growth of the two sections must add up to that of
      // the whole club.
      assert.equal(
        delta('totalDebt', afterMale, beforeMale) + delta('totalDebt', afterFemale, beforeFemale),
        delta('totalDebt'),
      );
    }),
    propertyRuns(12),
  );
});

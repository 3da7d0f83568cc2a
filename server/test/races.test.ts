/*
 * Fires ten requests at once at the debt and checkout routes and then reads the database to see
 * that the outcome is the same as if they had come one by one. Each debt case enrols a fresh
 * member owing 100, sends its credits together through creditBy, and compares the count accepted
 * and the totals from ledgerOf with the expected ones. The checkout test does the same for a
 * product with one unit left. Routes take shekels, while the ledger tables hold agorot.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startClub } from './helpers.ts';
import { enrolMember, product } from './clubFixtures.ts';

// Requests sent at once, as two desks (or a retrying phone) would: on PostgreSQL they run on
// separate connections, so only the service's own locks keep them apart.
const club = await startClub();
const admin = await club.tokenOf('ADMIN');
const superAdmin = await club.tokenOf('SUPER_ADMIN');
const db = club.app.club.db;
const RACERS = 10;

/**
 * The ways to lower a debt, behind one signature so that a case can mix them. Amounts are in
 * shekels here. The cash form needs applyToDebt to count against the debt, and the write-off goes
 * out with the super admin's token.
 */
const creditBy: Record<string, (userId: string, amount: number) => Promise<{ status: number; body: any }>> = {
  'cash payment': (userId, amount) =>
    club.call('POST', '/api/finance/payments', {
      token: admin,
      body: { userId, amount, type: 'CASH', description: 'تسديد دين', applyToDebt: true },
    }),
  'payment from the old': (userId, amount) =>
    club.call('POST', '/api/finance/payments', {
      token: admin,
      body: { userId, amount, type: 'DEBT_PAYMENT', description: 'تسديد دين' },
    }),
  'write-off': (userId, amount) =>
    club.call('POST', '/api/finance/debt', { token: superAdmin, body: { userId, amount } }),
};
const forms = Object.keys(creditBy);

/** The member's ledger in agorot: charged, credited, settled and still open. */
async function ledgerOf(accountId: string) {
  // A sum over no rows is null, hence the fallback to 0. Number() is there because a PostgreSQL
  // driver can return sums and counts as strings, which would fail the strict comparison later.
  const sum = async (table: 'ledgerCharges' | 'ledgerCredits', column: 'amount' | 'openAmount') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.sum<number>(column).as('n'))
          .where('accountId', '=', accountId)
          .executeTakeFirstOrThrow()
      ).n ?? 0,
    );
  // The settlements are reached through their credit, whose row names the account.
  const settled = await db
    .selectFrom('ledgerSettlements')
    .innerJoin('ledgerCredits', 'ledgerCredits.id', 'ledgerSettlements.creditId')
    .select((eb) => eb.fn.sum<number>('ledgerSettlements.amount').as('n'))
    .where('ledgerCredits.accountId', '=', accountId)
    .executeTakeFirstOrThrow();
  const payments = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('accountId', '=', accountId)
    .executeTakeFirstOrThrow();
  return {
    charged: await sum('ledgerCharges', 'amount'),
    credited: await sum('ledgerCredits', 'amount'),
    settled: Number(settled.n ?? 0),
    open: await sum('ledgerCharges', 'openAmount'),
    payments: Number(payments.n),
  };
}

/**
 * The two wordings a losing credit may get: the amount is larger than the debt, or nothing is owed
 * any more. Which one comes depends on what the winners left, so both count as a proper refusal.
 */
const REFUSED = new Set(['المبلغ أكبر من الدين المستحق على المشترك', 'لا يوجد دين مستحق على هذا المشترك']);

test('credits racing for one debt: the whole debt is taken once, parts of it only while they fit', async () => {
  const cases: {
    what: string;
    amount: number;
    accepted: number;
    open: number;
    pick: (i: number) => string;
  }[] = [
    ...forms.map((form) => ({
      what: `${RACERS} × ${form} of the whole debt`,
      amount: 10_000,
      accepted: 1,
      open: 0,
      pick: () => form,
    })),
    {
      what: `${RACERS} credits of the whole debt, of every form`,
      amount: 10_000,
      accepted: 1,
      open: 0,
      // Ten racers over three forms gives 4, 3 and 3 requests of each.
      pick: (i: number) => forms[i % forms.length]!,
    },
    {
      what: `${RACERS} credits of 30 against 100`,
      amount: 3_000,
      accepted: 3,
      open: 1_000,
      // Three credits of 30 fit into 100 and leave 10 open; a fourth would exceed that and must be
      // refused.
      pick: (i: number) => forms[i % forms.length]!,
    },
  ];
  // Failures are gathered rather than thrown, so one run reports every case that went wrong.
  const failures: string[] = [];
  for (const c of cases) {
    // 100 owed on a plan of 150
    const member = await enrolMember(club, admin, { price: 150, paid: 50 });
    const answers = await Promise.all(
      Array.from({ length: RACERS }, (_, i) => creditBy[c.pick(i)]!(member.id, c.amount / 100)),
    );
    const accepted = answers.filter((a) => a.status === 200).length;
    // Anything that is neither a success nor a 409 with a known text lands here, such as a server
    // error from a lock conflict.
    const strange = answers.filter(
      (a) => a.status !== 200 && !(a.status === 409 && REFUSED.has(a.body?.error)),
    );
    const ledger = await ledgerOf(member.id);
    // The 5,000 is the 50 paid at enrolment. For the credits of 30 this gives 5,000 + 3 × 3,000 =
    // 14,000, which with 1,000 still open makes up the 15,000 charged. Settled must equal
    // credited, so no credit is left unmatched to a charge.
    const expectedCredited = 5_000 + c.accepted * c.amount;
    if (accepted !== c.accepted) failures.push(`${c.what}: ${accepted} accepted, expected ${c.accepted}`);
    if (strange.length)
      failures.push(
        `${c.what}: answers other than a refusal of the amount: ${JSON.stringify(strange.map((a) => [a.status, a.body]))}`,
      );
    const expected = { charged: 15_000, credited: expectedCredited, settled: expectedCredited, open: c.open };
    const got = {
      charged: ledger.charged,
      credited: ledger.credited,
      settled: ledger.settled,
      open: ledger.open,
    };
    // Comparing as JSON depends on key order, so got and expected must list their fields in the
    // same order.
    if (JSON.stringify(got) !== JSON.stringify(expected))
      failures.push(`${c.what}: ledger ${JSON.stringify(got)}, expected ${JSON.stringify(expected)}`);
  }
  assert.deepEqual(failures, []);
});

test('checkouts racing for the last unit, paid and on credit: exactly one is sold', async () => {
  const name = 'آخر علبة';
  const last = await product(club, { name, price: 4, stock: 1 });
  // Only odd racers buy on credit, and i >> 1 maps 1, 3, 5, 7, 9 to buyers 0 to 4, so each of them
  // has a buyer of its own and no two compete over one account.
  const buyers = await Promise.all(Array.from({ length: RACERS / 2 }, () => enrolMember(club, admin)));
  const answers = await Promise.all(
    Array.from({ length: RACERS }, (_, i) =>
      club.call('POST', '/api/cafeteria/checkout', {
        token: admin,
        body:
          i % 2
            ? { cart: [{ id: last, qty: 1, price: 4 }], paymentMethod: 'CREDIT', userId: buyers[i >> 1]!.id }
            : { cart: [{ id: last, qty: 1, price: 4 }], paymentMethod: 'CASH' },
      }),
    ),
  );
  const sold = answers.filter((a) => a.status === 200);
  const refused = answers.filter((a) => a.status !== 200);
  assert.equal(
    sold.length,
    1,
    `one sale, got ${sold.length}: ${JSON.stringify(answers.map((a) => a.status))}`,
  );
  // The set folds the nine refusals into one entry; a single different status or text would add a
  // second and fail the test.
  assert.deepEqual(
    new Set(refused.map((a) => `${a.status} ${a.body?.error}`)),
    new Set([`409 نفد مخزون «${name}»، لم يتم البيع`]),
  );
  const { stock } = await db
    .selectFrom('cafeteriaProducts')
    .select('stock')
    .where('id', '=', Number(last))
    .executeTakeFirstOrThrow();
  const lines = await db
    .selectFrom('saleLines')
    .select(['saleId', 'qty'])
    .where('productId', '=', Number(last))
    .execute();
  const charges = await db
    .selectFrom('ledgerCharges')
    .select((eb) => eb.fn.sum<number>('amount').as('n'))
    .where('kind', '=', 'CAFETERIA')
    .where(
      'accountId',
      'in',
      buyers.map((b) => b.id),
    )
    .executeTakeFirstOrThrow();
  // Stock alone could hide a double sale that wrote 0 twice, so the sale lines and their units are
  // counted too.
  assert.deepEqual(
    { stock, lines: lines.length, units: lines.reduce((s, l) => s + l.qty, 0) },
    { stock: 0, lines: 1, units: 1 },
  );
  // Which racer wins is not fixed, so the method is read back from the sale. A credit sale must
  // have charged 4 shekels, 400 agorot, to the buyers together, and a cash sale nothing.
  const onCredit =
    sold[0]!.body.id === undefined
      ? null
      : await db
          .selectFrom('sales')
          .select('method')
          .where('id', '=', sold[0]!.body.id)
          .executeTakeFirstOrThrow();
  assert.equal(
    Number(charges.n ?? 0),
    onCredit?.method === 'CREDIT' ? 400 : 0,
    'the cafeteria charged only for the sale made',
  );
});

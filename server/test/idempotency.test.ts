/*
 * Sends money-writing requests to two app instances on one database, with and without an
 * idempotency-key header, and checks which are run and which get an earlier answer again. send()
 * builds each request and reads the idempotent-replayed header; writes() counts the rows of ten
 * tables, so counts taken before and after a request show whether it added anything. The setup at
 * module level enrols a member and adds a product and an employee, which the tests share together
 * with one manual clock. Rows left by one test stay for the next, so the checks compare
 * differences and not totals.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp, ManualClock } from '../src/testing.ts';
import { startClub } from './helpers.ts';
import { enrolMember, product } from './clubFixtures.ts';

/**
 * Both instances get this same clock, so moving it ages a key for both at once.
 */
const clock = new ManualClock('2027-04-12T08:00:00.000Z');
const club = await startClub({ clock });
// a second service process on the same database
const second = await buildApp(club.config, { clock, logLevel: 'silent' });
after(() => second.close());
const admin = await club.tokenOf('ADMIN');
const superAdmin = await club.tokenOf('SUPER_ADMIN');
const db = club.database.db;

let serial = 0;
/**
 * Built from real time and a counter: two keys made in the same millisecond still differ, and
 * moving the manual clock has no effect on them.
 */
const newKey = () => `sheet-${Date.now().toString(36)}-${++serial}-abcdef`;

/**
 * Without options the request goes to the first instance as ADMIN. The body is returned as raw
 * text, so a repeated answer can be compared character by character; callers parse it where they
 * need a field.
 */
async function send(
  method: string,
  url: string,
  body: unknown,
  key?: string,
  options: { token?: string; app?: typeof second } = {},
) {
  const res = await (options.app ?? club.app).inject({
    method: method as 'POST',
    url,
    headers: {
      authorization: `Bearer ${options.token ?? admin}`,
      'content-type': 'application/json',
      ...(key ? { 'idempotency-key': key } : {}),
    },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.body, replayed: res.headers['idempotent-replayed'] === 'true' };
}

/**
 * Number() is needed because a PostgreSQL driver may return a count, a 64-bit integer, as text;
 * the differences below need real numbers.
 */
const count = async (
  table:
    | 'payments'
    | 'ledgerCharges'
    | 'subscriptions'
    | 'ledgerCredits'
    | 'expenses'
    | 'sales'
    | 'accounts'
    | 'salaryPayments'
    | 'registerSessions'
    | 'auditLog',
) =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * The counts are read one after another and not in one snapshot, so call this when no request is
 * in flight. A row changed in place does not alter them; inserts and deletes do.
 */
const writes = async () => ({
  payments: await count('payments'),
  charges: await count('ledgerCharges'),
  credits: await count('ledgerCredits'),
  subscriptions: await count('subscriptions'),
  expenses: await count('expenses'),
  sales: await count('sales'),
  accounts: await count('accounts'),
  salaries: await count('salaryPayments'),
  registers: await count('registerSessions'),
  audit: await count('auditLog'),
});

/**
 * Nothing is paid of the 500, which leaves a debt for the payments and the write-off below to draw
 * on.
 */
const member = await enrolMember(club, admin, { price: 500, paid: 0 });
/**
 * The period starts one month after the clock's start. Fields in `over` are spread last and so
 * replace the defaults.
 */
const renewal = (over: Record<string, unknown> = {}) => ({
  userId: member.id,
  plan: '1_MONTH',
  price: 100,
  paymentMethod: 'CASH',
  startDate: '2027-05-12T08:00:00.000Z',
  endDate: '2027-06-12T08:00:00.000Z',
  ...over,
});
const productId = await product(club, { price: 5, stock: 100 });
const employee = await send('POST', '/api/employees', { name: 'عامل', salary: 1000 });
const employeeId = JSON.parse(employee.body).id;
/**
 * Set by the first test when "register open" is answered and read when "register close" builds its
 * body. That is why the bodies are functions and why open must stand before close in the list.
 */
let registerId: unknown;

// every money route of the console, each with a body it accepts
const moneyRoutes: { name: string; url: string; body: () => unknown; token?: string }[] = [
  {
    name: 'enrolment',
    url: '/api/subscribers',
    body: () => ({
      name: 'Key Member',
      gender: 'MALE',
      plan: '1_MONTH',
      subscriptionPrice: 90,
      paymentMethod: 'CASH',
      months: 1,
    }),
  },
  { name: 'renewal', url: '/api/subscribers/renew', body: () => renewal() },
  {
    name: 'debt payment',
    url: '/api/finance/payments',
    body: () => ({ userId: member.id, amount: 5, type: 'CASH', applyToDebt: true }),
  },
  {
    name: 'write-off',
    url: '/api/finance/debt',
    body: () => ({ userId: member.id, amount: 1 }),
    token: superAdmin,
  },
  {
    name: 'checkout',
    url: '/api/cafeteria/checkout',
    body: () => ({ cart: [{ id: productId, qty: 1, price: 5 }], paymentMethod: 'CASH' }),
  },
  { name: 'expense', url: '/api/finance/expenses', body: () => ({ title: 'صيانة', amount: 20 }) },
  { name: 'salary', url: `/api/employees/${employeeId}/pay`, body: () => ({ amount: 100 }) },
  {
    name: 'register open',
    url: '/api/finance/register',
    body: () => ({ action: 'open', section: 'FEMALE', startingCash: 50 }),
  },
  {
    name: 'register close',
    url: '/api/finance/register',
    body: () => ({ action: 'close', section: 'FEMALE', id: registerId, endingCash: 50 }),
  },
];

test('a repeat with the same key and body gets the first answer and writes nothing, on every money route', async () => {
  for (const r of moneyRoutes) {
    const key = newKey();
    const first = await send('POST', r.url, r.body(), key, { token: r.token });
    assert.equal(first.status, 200, `${r.name}: ${first.body}`);
    // Stays undefined until the register is opened; after that ??= no longer assigns, so the id
    // survives the remaining rounds.
    registerId ??= r.name === 'register open' ? JSON.parse(first.body).id : undefined;
    // Counted after the first request, so the comparison below measures the repeat alone.
    const before = await writes();
    // the retry may reach another process, and its fields may come in another order
    const body = r.body() as Record<string, unknown>;
    // Reverses the top-level fields only: the JSON text differs while the content is the same. A
    // key matched on the raw text would refuse this repeat.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    const again = await send('POST', r.url, reordered, key, { token: r.token, app: second });
    assert.deepEqual([again.status, again.body, again.replayed], [first.status, first.body, true], r.name);
    assert.deepEqual(await writes(), before, `${r.name}: nothing written by the repeat`);
  }
});

test('the same key with another body or on another route is refused with 409; other people keys are their own', async () => {
  const key = newKey();
  assert.equal(
    (await send('POST', '/api/finance/payments', { userId: member.id, amount: 2, type: 'CASH' }, key)).status,
    200,
  );
  const before = await writes();
  const otherBody = await send(
    'POST',
    '/api/finance/payments',
    { userId: member.id, amount: 3, type: 'CASH' },
    key,
  );
  assert.equal(otherBody.status, 409);
  assert.match(JSON.parse(otherBody.body).error, /بيانات مختلفة/);
  const otherRoute = await send('POST', '/api/finance/expenses', { title: 'x', amount: 2 }, key);
  assert.equal(otherRoute.status, 409);
  assert.deepEqual(await writes(), before);
  // another staff account's key of the same text is not this one
  const theirs = await send(
    'POST',
    '/api/finance/payments',
    { userId: member.id, amount: 2, type: 'CASH' },
    key,
    { token: superAdmin },
  );
  // A status of 200 without the replay mark means the payment was run for this account, although
  // key and body equal the first request.
  assert.deepEqual([theirs.status, theirs.replayed], [200, false]);
});

test('ten identical renewals racing with one key over two processes: one charge, one payment, ten equal answers', async () => {
  const key = newKey();
  const before = await writes();
  // Even indexes go to the first instance and odd ones to the second, five requests each, all
  // started before any answer is awaited.
  const answers = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      send('POST', '/api/subscribers/renew', renewal({ price: 120 }), key, {
        app: i % 2 ? second : club.app,
      }),
    ),
  );
  // Shadows the `after` hook imported at the top for the rest of this test.
  const after = await writes();
  assert.deepEqual(new Set(answers.map((a) => `${a.status} ${a.body}`)).size, 1, JSON.stringify(answers));
  assert.equal(answers[0]!.status, 200);
  // One request did the work; the other nine must carry the replay mark.
  assert.equal(answers.filter((a) => !a.replayed).length, 1);
  assert.deepEqual(
    [
      after.subscriptions - before.subscriptions,
      after.charges - before.charges,
      after.payments - before.payments,
    ],
    [1, 1, 1],
  );
});

test('without the header every request runs; a malformed key is refused', async () => {
  const before = await writes();
  for (let i = 0; i < 2; i++)
    assert.equal(
      (await send('POST', '/api/finance/expenses', { title: 'بلا مفتاح', amount: 3 })).status,
      200,
    );
  assert.equal((await writes()).expenses, before.expenses + 2);
  // Five characters, 201 characters, and a text in Arabic letters.
  for (const bad of ['short', 'x'.repeat(201), 'مفتاح-عربي-طويل']) {
    const res = await send('POST', '/api/finance/expenses', { title: 'x', amount: 3 }, bad);
    assert.equal(res.status, 400, bad);
    assert.match(JSON.parse(res.body).error, /Idempotency-Key/);
  }
  assert.equal((await writes()).expenses, before.expenses + 2);
});

test('a refusal is the answer of its key; after a day the key is free again', async () => {
  const key = newKey();
  const tooMuch = { userId: member.id, amount: 1_000_000, type: 'CASH' };
  const refused = await send('POST', '/api/finance/payments', tooMuch, key);
  // This 409 comes from the amount, far above the member's debt. The repeat must bring the same
  // text with the replay mark, which tells it from the 409 of a key used with another body.
  assert.equal(refused.status, 409);
  const again = await send('POST', '/api/finance/payments', tooMuch, key);
  assert.deepEqual([again.status, again.body, again.replayed], [409, refused.body, true]);

  const dayKey = newKey();
  const expense = { title: 'كهرباء', amount: 40 };
  assert.equal((await send('POST', '/api/finance/expenses', expense, dayKey)).status, 200);
  // One millisecond past 24 hours. The admin token still works because startClub sets the staff
  // session limit to 3650 days.
  clock.advance(24 * 3_600_000 + 1);
  try {
    const before = await writes();
    const later = await send('POST', '/api/finance/expenses', expense, dayKey);
    assert.deepEqual([later.status, later.replayed], [200, false]);
    assert.equal((await writes()).expenses, before.expenses + 1);
  } finally {
    // Runs after a failed assertion too, so the shared clock is back where it was.
    clock.advance(-(24 * 3_600_000 + 1));
  }
});

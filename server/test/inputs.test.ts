/*
 * Posts a table of valid and invalid bodies and checks the status of each, then checks what the
 * service stores from accepted ones. One loop runs the table; for a refusal it also wants an error
 * text with Arabic letters and unchanged row counts. The later tests read the expenses and
 * accounts rows straight from the database, because the answers alone do not show what was stored.
 * Everything runs in order on one database, so a case may rely on a row that an earlier one left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startClub } from './helpers.ts';

const club = await startClub();
const admin = await club.tokenOf('ADMIN');
const superAdmin = await club.tokenOf('SUPER_ADMIN');
const db = club.database.db;

// a member who owes 100
const debtor = await club.call('POST', '/api/subscribers', {
  token: admin,
  body: {
    name: 'Debtor',
    gender: 'MALE',
    plan: '1_MONTH',
    subscriptionPrice: 150,
    paidAmount: 50,
    paymentMethod: 'CASH',
    months: 1,
  },
});
/**
 * The debt is 150 - 50 = 100. The payment cases depend on it: 5 fits, 1000 does not.
 */
const memberId: string = debtor.body.id;

/**
 * A valid body that the cases spread and then change, mostly in one field, so a refusal points to
 * that field. Of the price of 120, 100 is paid, so 121 is the first whole amount above the price.
 */
const enrol = {
  name: 'Nour',
  phone: '0521',
  gender: 'FEMALE',
  plan: '1_MONTH',
  subscriptionPrice: 120,
  paidAmount: 100,
  paymentMethod: 'VISA',
  months: 1,
};
const payment = { userId: memberId, amount: 10, type: 'CASH', description: 'تسديد دين', applyToDebt: true };
const expense = {
  title: 'فاتورة كهرباء',
  amount: 250,
  category: 'كهرباء وماء',
  notes: '',
  paidFrom: 'SUBSCRIPTIONS',
};
const plan = { name: 'شهري', price: 150, months: 1, section: 'MALE' };

/**
 * The body is unknown because some cases send an array or broken text on purpose. Without a token
 * the case is sent as ADMIN.
 */
type Case = [what: string, url: string, body: unknown, status: number, token?: string];
const HUGE = 'ا'.repeat(5000);

/**
 * The order matters for the plans: "name taken in its section" gets its 409 because "price 0
 * allowed" has already added that name for MALE. A field set to undefined is dropped by
 * JSON.stringify and so arrives as missing. A body that is a string is sent unchanged by call(),
 * which is how the last case delivers broken JSON.
 */
const cases: Case[] = [
  // enrolment
  ['enrol: prices may be 0', '/api/subscribers', { ...enrol, subscriptionPrice: 0, paidAmount: 0 }, 200],
  [
    'enrol: numeric texts with Arabic digits',
    '/api/subscribers',
    { ...enrol, subscriptionPrice: '١٢٠', paidAmount: '99.50' },
    200,
  ],
  ['enrol: negative price', '/api/subscribers', { ...enrol, subscriptionPrice: -1 }, 400],
  ['enrol: three decimals', '/api/subscribers', { ...enrol, paidAmount: 10.123 }, 400],
  ['enrol: paid above the price', '/api/subscribers', { ...enrol, paidAmount: 121 }, 400],
  ['enrol: price as a word', '/api/subscribers', { ...enrol, subscriptionPrice: 'مئة' }, 400],
  ['enrol: price as true', '/api/subscribers', { ...enrol, subscriptionPrice: true }, 400],
  ['enrol: blank name', '/api/subscribers', { ...enrol, name: '   ' }, 400],
  ['enrol: huge name', '/api/subscribers', { ...enrol, name: HUGE }, 400],
  [
    'enrol: a name of zero-width characters only',
    '/api/subscribers',
    { ...enrol, name: '\u200B\u200C\u200D\uFEFF' },
    400,
  ],
  [
    'enrol: a name of direction controls only',
    '/api/subscribers',
    { ...enrol, name: '\u202E\u2066 \u2069' },
    400,
  ],
  ['enrol: a name of punctuation and symbols only', '/api/subscribers', { ...enrol, name: '... ★ ---' }, 400],
  ['enrol: months 0', '/api/subscribers', { ...enrol, months: 0 }, 400],
  ['enrol: months 121', '/api/subscribers', { ...enrol, months: 121 }, 400],
  ['enrol: months 1.5', '/api/subscribers', { ...enrol, months: 1.5 }, 400],
  ['enrol: unknown gender', '/api/subscribers', { ...enrol, gender: 'male' }, 400],
  ['enrol: missing plan', '/api/subscribers', { ...enrol, plan: undefined }, 400],
  ['enrol: unknown method', '/api/subscribers', { ...enrol, paymentMethod: 'CREDIT' }, 400],
  // debt payments
  ['payment: zero refused', '/api/finance/payments', { ...payment, amount: 0 }, 400],
  [
    'payment: from the old',
    '/api/finance/payments',
    { userId: memberId, amount: '5', type: 'DEBT_PAYMENT', description: 'تسديد دين' },
    200,
  ],
  ['payment: above the debt', '/api/finance/payments', { ...payment, amount: 1000 }, 409],
  ['payment: unknown member', '/api/finance/payments', { ...payment, userId: 'nobody' }, 404],
  ['payment: unknown type', '/api/finance/payments', { ...payment, type: 'CHEQUE' }, 400],
  ['payment: missing member', '/api/finance/payments', { ...payment, userId: undefined }, 400],
  // write-offs
  ['write-off: zero refused', '/api/finance/debt', { userId: memberId, amount: 0 }, 400, superAdmin],
  ['write-off: negative', '/api/finance/debt', { userId: memberId, amount: -3 }, 400, superAdmin],
  // expenses
  ['expense: zero refused', '/api/finance/expenses', { ...expense, amount: 0 }, 400],
  ['expense: empty title', '/api/finance/expenses', { ...expense, title: ' ' }, 400],
  ['expense: unknown category', '/api/finance/expenses', { ...expense, category: 'هدايا' }, 400],
  ['expense: unknown source', '/api/finance/expenses', { ...expense, paidFrom: 'BANK' }, 400],
  ['expense: huge notes', '/api/finance/expenses', { ...expense, notes: HUGE }, 400],
  [
    'expense: notes of invisible characters only',
    '/api/finance/expenses',
    { ...expense, notes: '\u200F\u200E' },
    400,
  ],
  ['expense: valid', '/api/finance/expenses', expense, 200],
  // plans
  ['plan: price 0 allowed', '/api/memberships', { ...plan, name: 'مجاني', price: 0 }, 200],
  ['plan: months as text', '/api/memberships', { ...plan, name: 'ثلاثة', months: '3' }, 200],
  ['plan: months 0', '/api/memberships', { ...plan, months: 0 }, 400],
  ['plan: months 121', '/api/memberships', { ...plan, months: 121 }, 400],
  ['plan: name taken in its section', '/api/memberships', { ...plan, name: 'مجاني' }, 409],
  ['plan: body is an array', '/api/memberships', [plan], 400],
  ['plan: body is not JSON', '/api/memberships', '{"name": ', 400],
];

/**
 * Returns a plain object of table name to row count, so two results can be compared with deepEqual
 * and a failure names the table that changed. The audit log is included: a refusal must not leave
 * a row there either.
 */
const counts = async () => {
  const tables = [
    'accounts',
    'payments',
    'expenses',
    'membershipPlans',
    'ledgerCredits',
    'ledgerCharges',
    'subscriptions',
    'auditLog',
  ] as const;
  const out: Record<string, number> = {};
  for (const t of tables)
    out[t] = Number(
      (
        await db
          .selectFrom(t)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return out;
};

test('input rules: each case gets its status; every refusal is an Arabic error and writes nothing', async () => {
  for (const [what, url, body, status, token] of cases) {
    // Taken anew for each case, since accepted cases add rows and move the baseline.
    const before = await counts();
    const res = await club.call('POST', url, { token: token ?? admin, body });
    assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
    if (status >= 400) {
      // The range is the Arabic Unicode block; one such letter is enough to pass, so the wording
      // of an error can change freely.
      assert.match(res.body.error, /[\u0600-\u06FF]/, what);
      assert.deepEqual(await counts(), before, `${what} wrote something`);
    }
  }
});

// An amount arrives in shekels and is stored as a whole number of agorot, so '0.07' must become 7.
// In floating point 0.07 * 100 gives 7.000000000000001, which this comparison would not accept.
test('amounts are stored in agorot exactly; texts are trimmed', async () => {
  const res = await club.call('POST', '/api/finance/expenses', {
    token: admin,
    body: { ...expense, title: '  صيانة  ', amount: '0.07' },
  });
  assert.equal(res.status, 200);
  const row = await db
    .selectFrom('expenses')
    .select(['title', 'amount'])
    .where('id', '=', res.body.id)
    .executeTakeFirstOrThrow();
  assert.deepEqual(row, { title: 'صيانة', amount: 7 });
});

test('names lose direction controls anywhere, every free text its invisible characters at the ends', async () => {
  // A zero-width space stands before the name, a direction override in the middle, and two closing
  // controls with a space at the end. One ordinary space between the two words is to remain.
  const named = await club.call('POST', '/api/subscribers', {
    token: admin,
    body: { ...enrol, name: '\u200Bسارة \u202Eخطيب\u202C\u2069 ' },
  });
  assert.equal(named.status, 200);
  const member = await db
    .selectFrom('accounts')
    .select('name')
    .where('id', '=', named.body.id)
    .executeTakeFirstOrThrow();
  assert.equal(member.name, 'سارة خطيب');
  // inside a free text the characters stay (a joiner may belong to the word); at its ends they go
  const res = await club.call('POST', '/api/finance/expenses', {
    token: admin,
    body: { ...expense, title: '\u202Bصيانة\u200Cالمكيف\u202C\uFEFF' },
  });
  const row = await db
    .selectFrom('expenses')
    .select('title')
    .where('id', '=', res.body.id)
    .executeTakeFirstOrThrow();
  // The non-joiner between the two words is kept, while the embedding mark before them and the
  // closing mark and byte order mark after them are gone.
  assert.equal(row.title, 'صيانة\u200Cالمكيف');
});

test('unknown fields are stripped and never written', async () => {
  // Adds columns of the accounts table that a client must not choose. The request is still
  // accepted with 200: extra fields are dropped, not refused.
  const res = await club.call('POST', '/api/subscribers', {
    token: admin,
    body: {
      ...enrol,
      name: 'Intruder',
      role: 'SUPER_ADMIN',
      id: 'chosen-id',
      indexId: 1,
      deleted: 1,
      passwordHash: 'x',
    },
  });
  assert.equal(res.status, 200);
  const row = await db
    .selectFrom('accounts')
    .select(['id', 'role', 'indexId', 'deleted'])
    .where('id', '=', res.body.id)
    .executeTakeFirstOrThrow();
  assert.equal(row.role, 'USER');
  assert.notEqual(row.id, 'chosen-id');
  assert.notEqual(row.indexId, 1);
  assert.equal(row.deleted, 0);
  // The edit route is checked separately, as it takes its own body: the new name must be stored
  // while the role sent with it has no effect.
  const edit = await club.call('PUT', '/api/subscribers/manage', {
    token: admin,
    body: { id: res.body.id, name: 'Renamed', gender: 'MALE', role: 'ADMIN' },
  });
  assert.equal(edit.status, 200);
  const edited = await db
    .selectFrom('accounts')
    .select(['name', 'role'])
    .where('id', '=', res.body.id)
    .executeTakeFirstOrThrow();
  assert.deepEqual(edited, { name: 'Renamed', role: 'USER' });
});

test('query values are checked too', async () => {
  // 2026-02-30 has the right form but is no day of the calendar, so checking the pattern alone
  // would let it through. The others are a word for a date, a section outside the accepted ones
  // and a negative limit.
  for (const url of [
    '/api/dashboard/metrics?date=2026-02-30',
    '/api/dashboard/metrics?date=yesterday',
    '/api/subscribers?section=ALL',
    '/api/finance/payments?limit=-1',
  ]) {
    const res = await club.call('GET', url, { token: admin });
    assert.equal(res.status, 400, url);
    assert.match(res.body.error, /[\u0600-\u06FF]/);
  }
  // the app's cache-buster and other unknown keys are ignored
  assert.equal((await club.call('GET', '/api/subscribers?v=123&other=1', { token: admin })).status, 200);
});

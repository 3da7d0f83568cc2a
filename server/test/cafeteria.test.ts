/*
 * Sells products through the checkout route and follows each sale into stock, sale lines, member
 * debt, reports and the dashboard. The tests share one club and run in order, so its sales pile
 * up; they therefore compare figures before and after, or look just at products they created.
 * Amounts are decimals over HTTP but whole hundredths in the database, which is why some figures
 * are divided by 100. `traces` gives row counts that show whether a request wrote anything.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startClub } from './helpers.ts';
import { enrolMember, product, traces } from './clubFixtures.ts';

const club = await startClub();
const admin = await club.tokenOf('ADMIN');
/**
 * Takes any body unchecked, so malformed carts reach the route as written.
 */
const checkout = (body: unknown) => club.call('POST', '/api/cafeteria/checkout', { token: admin, body });

test('products are listed by section, or all of them without one', async () => {
  // The helper returns the id as text while the API and the tables use numbers, hence the
  // conversions in these tests.
  const male = await product(club, { name: 'ماء', price: 3, stock: 10, section: 'MALE' });
  const female = await product(club, { name: 'عصير', price: 7.5, stock: 4, section: 'FEMALE' });
  const all = await club.call('GET', '/api/cafeteria/products?v=1', { token: admin });
  const women = await club.call('GET', '/api/cafeteria/products?section=FEMALE&v=1', { token: admin });
  assert.equal(all.status, 200);
  const ids = all.body.map((p: any) => String(p.id));
  assert.ok(ids.includes(male) && ids.includes(female));
  // Compares the whole row, so a missing or additional field in the product list fails here.
  assert.deepEqual(
    women.body.filter((p: any) => String(p.id) === female),
    [{ id: Number(female), name: 'عصير', price: 7.5, stock: 4, section: 'FEMALE' }],
  );
  assert.ok(women.body.every((p: any) => p.section === 'FEMALE'));
});

test('refused sales leave no trace and say why', async () => {
  // Three colas at 5 and one bag of chips at 4.5: the cases below are built on these numbers, and
  // as each one is refused the stock stays the same throughout.
  const cola = await product(club, { name: 'كولا', price: 5, stock: 3 });
  const chips = await product(club, { name: 'شيبس', price: 4.5, stock: 1 });
  const member = await enrolMember(club, admin);
  await club.call('DELETE', '/api/subscribers/manage', {
    token: admin,
    body: { id: (await enrolMember(club, admin)).id },
  });
  // A deleted member keeps their row with `deleted` set to 1, so the id still exists and the
  // credit case tests the flag, not a missing account.
  const deleted = (
    await club.app.club.db
      .selectFrom('accounts')
      .select('id')
      .where('deleted', '=', 1)
      .executeTakeFirstOrThrow()
  ).id;
  // `qty` and `price` are left untyped so that text and fractions get through. The name 'x' is a
  // decoy: the refusals must quote the product's stored name.
  const line = (id: string, qty: unknown, price: unknown) => ({ id, name: 'x', qty, price });

  // Each case holds a label, the body, the expected status and a pattern for the message. Two of
  // them depend on the cart as a whole: cola fits but two chips exceed the stock of 1, so nothing
  // is sold; and two cola lines of 2 each fit the stock of 3 alone but ask for 4 together.
  const cases: [string, unknown, number, RegExp][] = [
    [
      'price changed',
      { cart: [line(cola, 1, 4)], paymentMethod: 'CASH' },
      409,
      /تغيّر سعر «كولا».*أغلق نافذة البيع وأعد تحميل الشاشة/,
    ],
    [
      'one of two duplicate lines at an old price',
      { cart: [line(cola, 1, 5), line(cola, 1, 6)], paymentMethod: 'CASH' },
      409,
      /تغيّر سعر/,
    ],
    ['unknown product', { cart: [line('999999', 1, 5)], paymentMethod: 'CASH' }, 404, /غير موجود/],
    ['zero quantity', { cart: [line(cola, 0, 5)], paymentMethod: 'CASH' }, 400, /الكمية/],
    ['fractional quantity', { cart: [line(cola, 1.5, 5)], paymentMethod: 'VISA' }, 400, /الكمية/],
    ['quantity as a fractional text', { cart: [line(cola, '2.5', 5)], paymentMethod: 'VISA' }, 400, /الكمية/],
    ['negative price', { cart: [line(cola, 1, -5)], paymentMethod: 'CASH' }, 400, /السعر/],
    ['empty cart', { cart: [], paymentMethod: 'CASH' }, 400, /السلة فارغة/],
    [
      'beyond the stock, whole sale refused',
      { cart: [line(cola, 1, 5), line(chips, 2, 4.5)], paymentMethod: 'CASH' },
      409,
      /«شيبس».*المتوفر 1/,
    ],
    [
      'duplicates beyond the stock',
      { cart: [line(cola, 2, 5), line(cola, 2, 5)], paymentMethod: 'CASH' },
      409,
      /«كولا»/,
    ],
    ['credit without a member', { cart: [line(cola, 1, 5)], paymentMethod: 'CREDIT' }, 400, /اختر العضو/],
    [
      'credit to a deleted member',
      { cart: [line(cola, 1, 5)], paymentMethod: 'CREDIT', userId: deleted },
      404,
      /المشترك غير موجود/,
    ],
    [
      'credit to a staff account',
      { cart: [line(cola, 1, 5)], paymentMethod: 'CREDIT', userId: club.accounts.ADMIN.id },
      404,
      /المشترك غير موجود/,
    ],
    [
      'unknown method',
      { cart: [line(cola, 1, 5)], paymentMethod: 'CHEQUE', userId: member.id },
      400,
      /طريقة الدفع/,
    ],
  ];
  for (const [name, body, status, text] of cases) {
    // Taken anew for every case, so a trace is blamed on the case that left it.
    const before = await traces(club);
    const res = await checkout(body);
    assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
    assert.match(res.body.error, text, name);
    assert.deepEqual(await traces(club), before, `${name} left a trace`);
  }
});

test('duplicate lines of one product are merged into one sale line', async () => {
  const bar = await product(club, { name: 'لوح بروتين', price: 8, stock: 10, section: 'FEMALE' });
  // The product id comes once as text and once as a number, and the second line has its quantity
  // and price as text. Merging must compare them by value: 2 + 3 = 5 units at 8 make 40.
  const res = await checkout({
    cart: [
      { id: bar, qty: 2, price: 8 },
      { id: Number(bar), qty: '3', price: '8.00' },
    ],
    paymentMethod: 'VISA',
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  assert.equal(res.body.total, 40);
  const lines = await club.app.club.db
    .selectFrom('saleLines')
    .selectAll()
    .where('saleId', '=', res.body.id)
    .execute();
  // One line instead of two, with the unit price stored as 800 and the total as 5 × 800 = 4000.
  // The section is taken from the product, as the cart does not send one.
  assert.deepEqual(
    lines.map((l) => [l.productId, l.qty, l.unitPrice, l.total, l.section, l.method]),
    [[Number(bar), 5, 800, 4000, 'FEMALE', 'VISA']],
  );
  const stock = await club.app.club.db
    .selectFrom('cafeteriaProducts')
    .select('stock')
    .where('id', '=', Number(bar))
    .executeTakeFirstOrThrow();
  assert.equal(stock.stock, 5);
});

test('many checkouts racing for the last units never sell more than the stock', async () => {
  const last = await product(club, { name: 'آخر قطعة', price: 2, stock: 7 });
  const before = await traces(club);
  // All 40 requests are started before any is awaited. They ask for 1 and 2 units in turn, 60
  // units in all against a stock of 7.
  const results = await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      checkout({
        cart: [{ id: last, qty: 1 + (i % 2), price: 2 }],
        paymentMethod: i % 3 === 0 ? 'VISA' : 'CASH',
      }),
    ),
  );
  const sold = results.filter((r) => r.status === 200);
  const refused = results.filter((r) => r.status !== 200);
  // Every loser must get the out-of-stock answer; a lock or timeout error under load would fail
  // here.
  assert.ok(
    refused.every((r) => r.status === 409 && /«آخر قطعة»/.test(r.body.error)),
    JSON.stringify(refused.map((r) => r.body)),
  );
  const db = club.app.club.db;
  const lines = await db
    .selectFrom('saleLines')
    .select(['qty'])
    .where('productId', '=', Number(last))
    .execute();
  const unitsSold = lines.reduce((s, l) => s + l.qty, 0);
  const { stock } = await db
    .selectFrom('cafeteriaProducts')
    .select('stock')
    .where('id', '=', Number(last))
    .executeTakeFirstOrThrow();
  // Holds whatever order the requests finish in: units sold and units left add up to the starting
  // stock.
  assert.equal(unitsSold + stock, 7);
  // With two or more units left no request could have been refused, so the race has to end at 0 or
  // 1. One unit stays if the remaining requests all ask for two.
  assert.ok(stock <= 1, `units left unsold: ${stock}`);
  assert.equal(lines.length, sold.length);
  const after = await traces(club);
  // each accepted sale wrote one sale, one line and one audit row; refusals wrote nothing
  assert.equal(after.sales - before.sales, sold.length);
  assert.equal(after.saleLines - before.saleLines, sold.length);
  assert.equal(after.audit - before.audit, sold.length);
});

test('the database itself refuses stock below zero', async () => {
  const id = await product(club, { price: 1, stock: 1 });
  // Writes past the route and its checks, so just the database's own rule can reject this.
  await assert.rejects(
    club.app.club.db
      .updateTable('cafeteriaProducts')
      .set({ stock: -1 })
      .where('id', '=', Number(id))
      .execute(),
  );
});

test('a credit sale is a cafeteria charge on the member, listed line by line in the member statistics', async () => {
  const coffee = await product(club, { name: 'قهوة', price: 6, stock: 20, section: 'FEMALE' });
  const water = await product(club, { name: 'مياه', price: 2.5, stock: 20, section: 'FEMALE' });
  // The expected debt below assumes this member owes nothing yet. The report test further down
  // sells to the same account on credit, so it has to come after this one.
  const memberId = club.accounts.USER.id;
  const before = await traces(club);
  const res = await checkout({
    cart: [
      { id: coffee, qty: 2, price: 6 },
      { id: water, qty: 1, price: 2.5 },
    ],
    paymentMethod: 'CREDIT',
    userId: memberId,
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  // One charge per sale line, not one per sale.
  assert.equal((await traces(club)).charges - before.charges, 2);

  const member = await club.tokenOf('USER');
  const stats = await club.call('POST', '/api/member/stats', { token: member, body: { userId: memberId } });
  // 2 × 6 + 1 × 2.5 = 14.5.
  assert.equal(stats.body.cafeteriaDebt, 14.5);
  assert.deepEqual(stats.body.cafeteriaItems, [
    { name: 'قهوة', price: 6, quantity: 2 },
    { name: 'مياه', price: 2.5, quantity: 1 },
  ]);
  const list = await club.call('GET', '/api/subscribers?section=FEMALE', { token: admin });
  assert.equal(list.body.find((s: any) => s.id === memberId).debtBalance, 14.5);

  // repaid with today's takings, the oldest line is settled first and the sale becomes income
  const paid = await club.call('POST', '/api/finance/payments', {
    token: admin,
    body: { userId: memberId, amount: 12, type: 'CASH', description: 'تسديد دين', applyToDebt: true },
  });
  assert.equal(paid.status, 200, JSON.stringify(paid.body));
  const after = await club.call('POST', '/api/member/stats', { token: member, body: { userId: memberId } });
  // 14.5 − 12 = 2.5. The payment covers the coffee line exactly, so that line drops out of the
  // list and the water stays.
  assert.equal(after.body.cafeteriaDebt, 2.5);
  assert.deepEqual(after.body.cafeteriaItems, [{ name: 'مياه', price: 2.5, quantity: 1 }]);
});

test('the cafeteria report and the dashboard count cash and card sales by the product section; credit sales count as orders only', async () => {
  const { cafeteriaFigures } = await import('../src/bookkeeping/figures.ts');
  // Earlier tests have already sold in both sections, so the report is checked as this baseline
  // plus the new sales. The baseline comes straight from the bookkeeping code, in hundredths.
  const before = {
    male: await cafeteriaFigures(club.app.club, { period: 'month', section: 'MALE' }),
    female: await cafeteriaFigures(club.app.club, { period: 'month', section: 'FEMALE' }),
  };
  const m = await product(club, { price: 10, stock: 50, section: 'MALE' });
  const f = await product(club, { price: 4, stock: 50, section: 'FEMALE' });
  // MALE gains 20 in cash and 10 by card over two orders. FEMALE gains 4 by card, also over two
  // orders: the mixed cart counts as an order in both sections, and the credit sale of 12 adds an
  // order but no revenue.
  const sales = [
    { cart: [{ id: m, qty: 2, price: 10 }], paymentMethod: 'CASH' },
    {
      cart: [
        { id: m, qty: 1, price: 10 },
        { id: f, qty: 1, price: 4 },
      ],
      paymentMethod: 'VISA',
    },
    { cart: [{ id: f, qty: 3, price: 4 }], paymentMethod: 'CREDIT', userId: club.accounts.USER.id },
  ];
  for (const s of sales) assert.equal((await checkout(s)).status, 200);
  // `q` is empty or ends with '&', so the version parameter can be appended directly.
  const report = async (q: string) =>
    (await club.call('GET', `/api/cafeteria/reports?${q}v=1`, { token: admin })).body.summary;
  // No period is given, yet the result is compared with the month baseline: month is the default.
  const male = await report('section=MALE&');
  const female = await report('section=FEMALE&period=month&');
  assert.deepEqual(male, {
    totalRevenue: before.male.totalRevenue / 100 + 30,
    totalOrders: before.male.totalOrders + 2,
    totalCash: before.male.totalCash / 100 + 20,
    totalVisa: before.male.totalVisa / 100 + 10,
  });
  assert.deepEqual(female, {
    totalRevenue: before.female.totalRevenue / 100 + 4,
    totalOrders: before.female.totalOrders + 2,
    totalCash: before.female.totalCash / 100,
    totalVisa: before.female.totalVisa / 100 + 4,
  });
  const day = await report('period=day&');
  const dash = (await club.call('GET', '/api/dashboard/metrics?v=1', { token: admin })).body;
  // The dashboard has to agree with the report without a section, so both sections are included in
  // its figures.
  assert.equal(dash.todayCafeteria, day.totalRevenue);
  assert.equal(dash.dayCafeCash, day.totalCash);
  assert.equal(dash.dayCafeVisa, day.totalVisa);
  const month = await report('');
  assert.equal(dash.cafeteriaIncome, month.totalRevenue);
  assert.equal(dash.cafeCash + dash.cafeVisa, month.totalRevenue);
  assert.equal((await club.call('GET', '/api/cafeteria/reports?period=year', { token: admin })).status, 400);
});

test('a sale made while another request holds a transaction open is its own: the other one rolling back keeps it', async () => {
  const water = await product(club, { name: 'ماء بارد', price: 2, stock: 5 });
  const db = club.app.club.db;
  // The promise executors run at once, so `release` and `inside` are set before use; the `!` tells
  // the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let inside!: () => void;
  const started = new Promise<void>((r) => (inside = r));
  const other = db
    .transaction()
    .execute(async (trx) => {
      await trx
        .updateTable('cafeteriaProducts')
        .set({ name: 'اسم لن يبقى' })
        .where('id', '=', Number(water))
        .execute();
      // Signals that the rename is written but not committed, then keeps the transaction open
      // until `release` is called.
      inside();
      await held;
      // Throwing makes Kysely roll the transaction back. The `catch` below turns the error into
      // its message, so the rejection is handled while the test waits for other things.
      throw new Error('rolled back');
    })
    .catch((err: Error) => err.message);
  // Without this wait the sale could be sent before the transaction has begun, and nothing would
  // overlap.
  await started;
  // Not awaited here: the sale may wait for the open transaction, which ends only after `release`
  // below.
  const sale = checkout({ cart: [{ id: water, qty: 2, price: 2 }], paymentMethod: 'CASH' });
  // the sale cannot finish inside the open transaction; let it end by rolling back
  await new Promise((r) => setTimeout(r, 20));
  release();
  assert.equal(await other, 'rolled back');
  const res = await sale;
  assert.equal(res.status, 200, JSON.stringify(res.body));
  const row = await db
    .selectFrom('cafeteriaProducts')
    .select(['name', 'stock'])
    .where('id', '=', Number(water))
    .executeTakeFirstOrThrow();
  // The rename is gone and the stock is 5 − 2 = 3, so the rollback took back its own change and
  // left the sale alone.
  assert.deepEqual(row, { name: 'ماء بارد', stock: 3 });
  const lines = await db
    .selectFrom('saleLines')
    .select(['name', 'qty'])
    .where('saleId', '=', res.body.id)
    .execute();
  // The line carries the committed name, so the sale did not pick up the uncommitted rename.
  assert.deepEqual(lines, [{ name: 'ماء بارد', qty: 2 }]);
});

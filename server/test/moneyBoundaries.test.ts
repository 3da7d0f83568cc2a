/*
 * Drives one running club through its HTTP API with amounts on and around each limit, then checks
 * the answer, the refusal text and the money left behind. Requests go through `expectAnswer`,
 * which snapshots the money rows before sending and compares them again after a refusal. The club
 * and its database are shared by the tests and not reset between them, so checks use freshly made
 * members and products or the difference between two readings. Some helpers are reused further
 * down, `creditForms[0]` above all, as the plain cash way to pay a debt.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startClub } from './helpers.ts';
import { enrolMember, product, traces } from './clubFixtures.ts';

// Every amount rule at its edge: exactly the limit, one agora either side, and zero, with the
// refusal's text. Amounts in these tables are agorot; the requests send shekels as the app does.
const club = await startClub();
const admin = await club.tokenOf('ADMIN');
const superAdmin = await club.tokenOf('SUPER_ADMIN');
const db = club.app.club.db;
/**
 * Dividing a whole number of agorot gives the double nearest to the two-decimal value, so 10,251
 * goes out in the JSON as 102.51 with no stray digits.
 */
const shekels = (agorot: number) => agorot / 100;

/**
 * Refusals are compared to these strings character by character. The two functions put the field's
 * Arabic label between the guillemets, so one wording serves several endpoints.
 */
const TEXT = {
  aboveDebt: 'المبلغ أكبر من الدين المستحق على المشترك',
  noDebt: 'لا يوجد دين مستحق على هذا المشترك',
  paidAbovePrice: 'المبلغ المدفوع أكبر من سعر الاشتراك',
  notAnAmount: (label: string) => `«${label}» يجب أن يكون رقماً غير سالب بخانتين عشريتين على الأكثر`,
  notAboveZero: (label: string) => `«${label}» يجب أن يكون أكبر من صفر`,
};

/** Everything a refused money request must leave as it was. */
async function moneyRows() {
  // `Number` evens out drivers that return a count as a string or bigint; without it the type of a
  // count would depend on the engine.
  const count = async (
    table:
      | 'payments'
      | 'ledgerCredits'
      | 'ledgerCharges'
      | 'ledgerSettlements'
      | 'subscriptions'
      | 'accounts'
      | 'expenses'
      | 'salaryPayments'
      | 'registerSessions',
  ) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Row counts alone would miss a charge lowered in place, so the total still open is part of the
  // snapshot too. SUM over no rows is null, which becomes 0 below.
  const open = await db
    .selectFrom('ledgerCharges')
    .select((eb) => eb.fn.sum<number>('openAmount').as('n'))
    .executeTakeFirstOrThrow();
  // The spread comes first, so a key written out below wins if `traces` returns one of the same
  // name.
  return {
    ...(await traces(club)),
    payments: await count('payments'),
    credits: await count('ledgerCredits'),
    settlements: await count('ledgerSettlements'),
    subscriptions: await count('subscriptions'),
    accounts: await count('accounts'),
    open: Number(open.n ?? 0),
  };
}

/** What a member owes, in agorot, as the members list shows it. */
async function owedBy(id: string): Promise<number> {
  // Read through the API rather than from the ledger tables, so the balance checked is the one
  // staff see, conversion to shekels included.
  const list = (await club.call('GET', '/api/subscribers', { token: admin })).body as {
    id: string;
    debtBalance: number;
  }[];
  const row = list.find((m) => m.id === id);
  assert.ok(row, `member ${id} in the members list`);
  // Multiplying a decimal by 100 can land just off the whole number (1.15 * 100 is
  // 114.99999999999999), so rounding is needed before comparing agorot exactly.
  return Math.round(row.debtBalance * 100);
}

/** Sends a request and checks its answer; a refusal must carry `text` and change no money row. */
async function expectAnswer(
  what: string,
  send: () => Promise<{ status: number; body: any }>,
  status: number,
  text?: string,
) {
  // `send` is a function and not a promise already under way, so the request cannot start before
  // this snapshot is complete.
  const before = await moneyRows();
  const res = await send();
  assert.equal(
    res.status,
    status,
    `${what}: expected ${status}, got ${res.status} ${JSON.stringify(res.body)}`,
  );
  // On success only the status is checked here; the response is returned so that the caller can
  // look at totals, ids and balances.
  if (status >= 400) {
    assert.equal(res.body?.error, text, `${what}: the refusal's text`);
    assert.deepEqual(await moneyRows(), before, `${what}: a refusal changed money rows`);
  }
  return res;
}

// 100.00 of a subscription and 2.50 of cafeteria on credit: a credit may cover both, not a agora more
const SUBS_OWED = 10_000;
const CAFE_OWED = 250;
const OWED = SUBS_OWED + CAFE_OWED;
/**
 * Each debtor buys one snack, and the credit test makes 30 of them (5 forms, 6 debtors each), so
 * the stock has to stay well above that.
 */
const snack = await product(club, { name: 'بسكويت', price: shekels(CAFE_OWED), stock: 1_000 });

/**
 * Builds a new member owing exactly `OWED`: a price of 150 with 50 paid leaves 100.00, and one
 * snack on credit adds 2.50, giving 10,250 agorot from two different kinds of charge. The balance
 * is asserted here so that a wrong setup is not mistaken for a wrong limit later.
 */
async function debtor(): Promise<string> {
  const member = await enrolMember(club, admin, { price: 150, paid: 150 - shekels(SUBS_OWED) });
  const sale = await club.call('POST', '/api/cafeteria/checkout', {
    token: admin,
    body: {
      cart: [{ id: snack, qty: 1, price: shekels(CAFE_OWED) }],
      paymentMethod: 'CREDIT',
      userId: member.id,
    },
  });
  assert.equal(sale.status, 200, JSON.stringify(sale.body));
  assert.equal(await owedBy(member.id), OWED);
  return member.id;
}

/**
 * The ways to lower a debt that must share the same limits. Order matters: later tests take index
 * 0 as the ordinary cash debt payment.
 */
const creditForms: {
  form: string;
  send: (userId: string, amount: number) => Promise<{ status: number; body: any }>;
}[] = [
  {
    form: 'a cash debt payment',
    send: (userId, amount) =>
      club.call('POST', '/api/finance/payments', {
        token: admin,
        body: { userId, amount, type: 'CASH', description: 'تسديد دين', applyToDebt: true },
      }),
  },
  {
    form: 'a visa debt payment',
    send: (userId, amount) =>
      club.call('POST', '/api/finance/payments', {
        token: admin,
        body: { userId, amount, type: 'VISA', description: 'تسديد دين', applyToDebt: true },
      }),
  },
  {
    form: 'a cash debt payment without applyToDebt',
    // Leaving the flag out must not open a way round the debt limit: this form is held to the same
    // edges, refusals included, as the one that sends it.
    send: (userId, amount) =>
      club.call('POST', '/api/finance/payments', {
        token: admin,
        body: { userId, amount, type: 'CASH', description: 'تسديد دين' },
      }),
  },
  {
    form: 'a payment from the old',
    send: (userId, amount) =>
      club.call('POST', '/api/finance/payments', {
        token: admin,
        body: { userId, amount, type: 'DEBT_PAYMENT', description: 'تسديد دين' },
      }),
  },
  {
    form: 'a write-off',
    // Goes to another endpoint with the super admin's token, yet has to give the same statuses and
    // texts as the payments.
    send: (userId, amount) =>
      club.call('POST', '/api/finance/debt', { token: superAdmin, body: { userId, amount } }),
  },
];

test('a credit may be exactly what the member owes, subscription and cafeteria together, and not one agora more', async () => {
  // With 10,250 owed: 10,251 is refused as above the debt, 10,250 leaves 0, 10,249 leaves 1, and 1
  // leaves 10,249. Zero gets 400 instead of 409 because it is refused as an amount, whatever is
  // owed.
  const edges: { amount: number; status: number; text?: string; left?: number }[] = [
    { amount: OWED + 1, status: 409, text: TEXT.aboveDebt },
    { amount: OWED, status: 200, left: 0 },
    { amount: OWED - 1, status: 200, left: 1 },
    { amount: 1, status: 200, left: OWED - 1 },
    { amount: 0, status: 400, text: TEXT.notAboveZero('المبلغ') },
  ];
  for (const { form, send } of creditForms) {
    for (const edge of edges) {
      // An accepted credit lowers the debt, so each edge needs its own debtor to start again from
      // `OWED`.
      const id = await debtor();
      const what = `${form} of ${shekels(edge.amount)} against ${shekels(OWED)} owed`;
      await expectAnswer(what, () => send(id, shekels(edge.amount)), edge.status, edge.text);
      // A refused edge has no `left` and must still owe the full sum. `??` is required here, since
      // `||` would turn the expected 0 of a full payment into `OWED`.
      assert.equal(await owedBy(id), edge.left ?? OWED, `${what}: what is left owing`);
      if (edge.status === 200) {
        // Highest id first picks the credit just stored. It is compared in agorot, which shows
        // that the shekel amount sent was converted without loss.
        const credit = await db
          .selectFrom('ledgerCredits')
          .select('amount')
          .where('accountId', '=', id)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        assert.equal(credit.amount, edge.amount, `${what}: the stored credit`);
      }
    }
    // once settled, even one agora is refused
    const id = await debtor();
    await expectAnswer(`${form} settling all`, () => send(id, shekels(OWED)), 200);
    // With nothing owed the refusal has its own text, not the one for paying more than the debt.
    await expectAnswer(`${form} after the debt is settled`, () => send(id, 0.01), 409, TEXT.noDebt);
  }
});

test('paid at enrolment or renewal: up to the price, a missing amount is the full price, one agora above is refused', async () => {
  const PRICE = 12_000;
  // The default price applies only when `price` is undefined, so the free-plan cases keep their 0.
  // `paidAmount` is left out of the body entirely when undefined, which is how the missing-amount
  // case is made.
  const enrol = (paidAmount: unknown, price = PRICE) =>
    club.call('POST', '/api/subscribers', {
      token: admin,
      body: {
        name: 'حدود الدفع',
        gender: 'FEMALE',
        plan: '1_MONTH',
        subscriptionPrice: shekels(price),
        paymentMethod: 'VISA',
        months: 1,
        ...(paidAmount === undefined ? {} : { paidAmount }),
      },
    });
  // One member takes all the renewals, while each enrolment case creates a new one. This member
  // starts fully paid, so what is owed later comes from the renewals.
  const renewed = await enrolMember(club, admin, { price: 50, paid: 50 });
  const renew = (paidAmount: unknown, price = PRICE) =>
    club.call('POST', '/api/subscribers/renew', {
      token: admin,
      body: {
        userId: renewed.id,
        plan: '1_MONTH',
        price: shekels(price),
        paymentMethod: 'CASH',
        startDate: '2030-01-01T00:00:00.000Z',
        endDate: '2030-02-01T00:00:00.000Z',
        ...(paidAmount === undefined ? {} : { paidAmount }),
      },
    });
  // `owed` is the price less what was paid, in agorot: 12,000 - 11,999 leaves 1. A missing amount
  // counts as paid in full and leaves 0, whereas an explicit 0 leaves the whole 12,000.
  const cases: {
    what: string;
    paid: number | undefined;
    price?: number;
    status: number;
    text?: string;
    owed?: number;
  }[] = [
    { what: 'one agora above the price', paid: PRICE + 1, status: 400, text: TEXT.paidAbovePrice },
    { what: 'exactly the price', paid: PRICE, status: 200, owed: 0 },
    { what: 'one agora below the price', paid: PRICE - 1, status: 200, owed: 1 },
    { what: 'nothing paid', paid: 0, status: 200, owed: PRICE },
    { what: 'no paid amount sent', paid: undefined, status: 200, owed: 0 },
    { what: 'a free plan, nothing paid', paid: 0, price: 0, status: 200, owed: 0 },
    { what: 'a free plan, one agora paid', paid: 1, price: 0, status: 400, text: TEXT.paidAbovePrice },
    { what: 'one agora below zero', paid: -1, status: 400, text: TEXT.notAnAmount('المبلغ المدفوع') },
  ];
  for (const c of cases) {
    const paid = c.paid === undefined ? undefined : shekels(c.paid);
    const res = await expectAnswer(`enrolment: ${c.what}`, () => enrol(paid, c.price), c.status, c.text);
    if (c.status === 200) assert.equal(await owedBy(res.body.id), c.owed, `enrolment: ${c.what}: owed`);

    // Taken before the renewal so that the check below measures only what this renewal added.
    const before = await owedBy(renewed.id);
    await expectAnswer(`renewal: ${c.what}`, () => renew(paid, c.price), c.status, c.text);
    if (c.status === 200)
      assert.equal((await owedBy(renewed.id)) - before, c.owed, `renewal: ${c.what}: added to what is owed`);
    // settle what the renewal left, so the next case starts from nothing owed
    const left = await owedBy(renewed.id);
    // A payment of 0 is itself refused, so settling is skipped when the renewal left nothing. The
    // cases that do leave a debt owe 1 and 12,000 agorot.
    if (left > 0)
      await expectAnswer('settling the renewal', () => creditForms[0]!.send(renewed.id, shekels(left)), 200);
  }
});

/**
 * In agorot, so one amount at the limit still fits a signed 32-bit integer (2,147,483,647), though
 * the sum of three does not.
 */
const MAX = 1_000_000_000; // ten million shekels

test('every amount field takes 0 (or refuses it when it must be above 0), up to ten million shekels and two decimals', async () => {
  const employee = await club.call('POST', '/api/employees', {
    token: admin,
    body: { name: 'موظف الحدود', salary: 100 },
  });
  assert.equal(employee.status, 200, JSON.stringify(employee.body));
  // Inserted straight into the table, so the price is in agorot: 5,000 is 50.00 shekels. The API
  // calls below send shekels.
  const store = await db
    .insertInto('storeProducts')
    .values({
      name: 'قفاز',
      price: 5_000,
      stock: 3,
      imageUrl: '',
      description: '',
      retired: 0,
      createdAt: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Shared by the plan and employee senders to give each created row a different name.
  let n = 0;
  // `positive` decides whether 0 is refused, and `label` must match the name the endpoint puts in
  // its refusal. The expense entry has to stay third, because `fields[2]` is used again after the
  // loop.
  const fields: {
    field: string;
    label: string;
    positive: boolean;
    send: (amount: unknown) => Promise<{ status: number; body: any }>;
  }[] = [
    {
      field: 'enrolment price',
      label: 'السعر',
      positive: false,
      // Nothing is paid, so the rule that a payment may not pass the price cannot interfere, even
      // at a price of 0.
      send: (a) =>
        club.call('POST', '/api/subscribers', {
          token: admin,
          body: {
            name: 'سعر',
            gender: 'MALE',
            plan: '1_MONTH',
            subscriptionPrice: a,
            paidAmount: 0,
            paymentMethod: 'CASH',
            months: 1,
          },
        }),
    },
    {
      field: 'plan price',
      label: 'السعر',
      positive: false,
      send: (a) =>
        club.call('POST', '/api/memberships', {
          token: admin,
          body: { name: `باقة ${++n}`, price: a, months: 1, section: 'MALE' },
        }),
    },
    {
      field: 'expense',
      label: 'المبلغ',
      positive: true,
      send: (a) =>
        club.call('POST', '/api/finance/expenses', {
          token: admin,
          body: { title: 'مصروف', amount: a, category: 'أخرى' },
        }),
    },
    {
      field: 'salary',
      label: 'الراتب',
      positive: false,
      send: (a) =>
        club.call('POST', '/api/employees', { token: admin, body: { name: `موظف ${++n}`, salary: a } }),
    },
    {
      field: 'salary payment',
      label: 'المبلغ',
      positive: true,
      // The employee's salary is 100, yet ten million is accepted: the amount paid is not capped
      // by the salary.
      send: (a) =>
        club.call('POST', `/api/employees/${employee.body.id}/pay`, { token: admin, body: { amount: a } }),
    },
    {
      field: 'store price',
      label: 'السعر',
      positive: false,
      // Rewrites the same product for each edge, so an accepted price replaces the one before it.
      send: (a) =>
        club.call('PUT', '/api/store/manage', {
          token: admin,
          body: { id: store.id, name: 'قفاز', price: a, stock: 3 },
        }),
    },
  ];
  for (const f of fields) {
    // The top edge is inclusive: 10,000,000.00 passes and 10,000,000.01 does not. Too large,
    // negative and three-decimal amounts all share one text. '0.001' is sent as a string, so text
    // input meets the same two-decimal rule.
    const edges: { amount: unknown; status: number; text?: string }[] = [
      {
        amount: 0,
        status: f.positive ? 400 : 200,
        text: f.positive ? TEXT.notAboveZero(f.label) : undefined,
      },
      { amount: 0.01, status: 200 },
      { amount: shekels(MAX), status: 200 },
      { amount: shekels(MAX + 1), status: 400, text: TEXT.notAnAmount(f.label) },
      { amount: -0.01, status: 400, text: TEXT.notAnAmount(f.label) },
      { amount: '0.001', status: 400, text: TEXT.notAnAmount(f.label) },
    ];
    for (const edge of edges)
      await expectAnswer(
        `${f.field} of ${String(edge.amount)}`,
        () => f.send(edge.amount),
        edge.status,
        edge.text,
      );
  }
  // the largest amount is stored to the agora
  const big = await expectAnswer('an expense of ten million', () => fields[2]!.send('10000000.00'), 200);
  // The amount was sent as the string '10000000.00', so this also shows that numeric text is
  // parsed to exact agorot.
  const row = await db
    .selectFrom('expenses')
    .select('amount')
    .where('id', '=', big.body.id)
    .executeTakeFirstOrThrow();
  assert.equal(row.amount, MAX);
  // the plans made above would leave the men's section selling only those to the later members
  for (const p of (await club.call('GET', '/api/memberships?v=1', { token: admin })).body) {
    await club.call('DELETE', '/api/memberships', { token: admin, body: { id: p.id } });
  }
});

test('a debt payment of ten million is taken when that much is owed, one agora more is not an amount', async () => {
  // Nothing paid on a plan at the maximum price makes the debt equal to the largest amount one
  // request may carry. One agora more breaks both the debt limit and the amount limit, and the 400
  // with the amount's text shows which is reported.
  const member = await enrolMember(club, admin, { price: shekels(MAX), paid: 0 });
  await expectAnswer(
    'ten million and one agora',
    () => creditForms[0]!.send(member.id, shekels(MAX + 1)),
    400,
    TEXT.notAnAmount('المبلغ'),
  );
  await expectAnswer('ten million', () => creditForms[0]!.send(member.id, shekels(MAX)), 200);
  assert.equal(await owedBy(member.id), 0);
});

test('checkout: the price on the screen must be the stored one to the agora; the stock may be sold to its last unit', async () => {
  const name = 'مشروب الطاقة';
  // `product` takes shekels while `sell` below takes agorot, so the matching price is 735.
  const drink = await product(club, { name, price: 7.35, stock: 3 });
  const changed = `تغيّر سعر «${name}» (السعر الحالي 7.35 ₪). أغلق نافذة البيع وأعد تحميل الشاشة ثم أعد البيع`;
  const sell = (qty: number, price: number) =>
    club.call('POST', '/api/cafeteria/checkout', {
      token: admin,
      body: { cart: [{ id: drink, qty, price: shekels(price) }], paymentMethod: 'CASH' },
    });
  // The price is checked for equality, not as a minimum: 7.36 is refused just like 7.34, with a
  // text naming the current price.
  await expectAnswer('one agora above the price', () => sell(1, 736), 409, changed);
  await expectAnswer('one agora below the price', () => sell(1, 734), 409, changed);
  await expectAnswer(
    'one unit above the stock',
    () => sell(4, 735),
    409,
    `الكمية المطلوبة من «${name}» أكبر من المخزون (المتوفر 3)، لم يتم البيع`,
  );
  // This works only because the three refusals before it took nothing from the stock of 3.
  const sale = await expectAnswer('the whole stock', () => sell(3, 735), 200);
  // 3 × 735 is 2,205 agorot: the answer gives 22.05 in shekels, and the sales row below must hold
  // the whole number.
  assert.equal(sale.body.total, 22.05);
  const stored = await db
    .selectFrom('sales')
    .select('total')
    .where('id', '=', sale.body.id)
    .executeTakeFirstOrThrow();
  assert.equal(stored.total, 2_205);
  // At zero stock the text says the item has run out, unlike the earlier shortage, which names the
  // quantity still available.
  await expectAnswer('one unit after the last', () => sell(1, 735), 409, `نفد مخزون «${name}»، لم يتم البيع`);
});

test('a sale may total ten million shekels, not one agora more, on both engines', async () => {
  // The largest cart asks for 2,500 units, so with 5,000 in stock a refusal here comes from the
  // total and not from a shortage.
  const dear = await product(club, { name: 'جهاز', price: 10_000, stock: 5_000 });
  const penny = await product(club, { name: 'ملصق', price: 0.01, stock: 10 });
  const member = await enrolMember(club, admin);
  // Prices in these carts are already in shekels, unlike the `sell` of the previous test. The
  // member is sent with cash sales too.
  const sell = (cart: { id: string; qty: number; price: number }[], paymentMethod = 'CASH') =>
    club.call('POST', '/api/cafeteria/checkout', {
      token: admin,
      body: { cart, paymentMethod, userId: member.id },
    });
  const tooLarge = 'مجموع البيع أكبر من المسموح في عملية واحدة (10,000,000 ₪)';
  await expectAnswer(
    'ten million and one agora',
    () =>
      sell([
        { id: dear, qty: 1_000, price: 10_000 },
        { id: penny, qty: 1, price: 0.01 },
      ]),
    400,
    tooLarge,
  );
  // No single line passes ten million, so the limit has to apply to the sum. That sum is
  // 2,500,000,000 agorot, beyond a signed 32-bit integer, and must still get the ordinary refusal
  // rather than an overflow error.
  await expectAnswer(
    'twenty-five million on credit',
    () =>
      sell(
        [
          { id: dear, qty: 1_000, price: 10_000 },
          { id: dear, qty: 1_000, price: 10_000 },
          { id: dear, qty: 500, price: 10_000 },
        ],
        'CREDIT',
      ),
    400,
    tooLarge,
  );
  // The same product on two lines, 999 + 1 units, adds up to exactly the limit and is accepted, so
  // the limit is inclusive however the cart is split.
  const sale = await expectAnswer(
    'ten million exactly',
    () =>
      sell(
        [
          { id: dear, qty: 999, price: 10_000 },
          { id: dear, qty: 1, price: 10_000 },
        ],
        'CREDIT',
      ),
    200,
  );
  assert.equal(sale.body.total, 10_000_000);
});

test("an employee's pay in all may pass 21,474,836.47 shekels (a 32-bit integer) on both engines", async () => {
  const employee = await club.call('POST', '/api/employees', {
    token: admin,
    body: { name: 'موظف قديم', salary: 10_000_000 },
  });
  // Two payments make 2,000,000,000 agorot and still fit 32 bits; the third brings the sum to
  // 3,000,000,000, so three is the fewest that cross the line.
  for (let i = 0; i < 3; i++)
    await expectAnswer(
      `salary payment ${i + 1} of ten million`,
      () =>
        club.call('POST', `/api/employees/${employee.body.id}/pay`, {
          token: admin,
          body: { amount: 10_000_000 },
        }),
      200,
    );
  // Found by id because employees created by earlier tests are in the list as well.
  const listed = (await club.call('GET', '/api/employees', { token: admin })).body.find(
    (e: { id: unknown }) => e.id === employee.body.id,
  );
  assert.equal(listed?.totalPaid, 30_000_000);
});

// In floating point 0.1 * 3 is already 0.30000000000000004, while 10 × 3 + 20 is exactly 50
// agorot. The same cart is sold once for cash and once on credit to check both paths.
test('checkout totals add agorot, not floating shekels: 0.10 × 3 + 0.20 is 0.50 in the sale, the ledger and the report', async () => {
  const dime = await product(club, { name: 'علكة', price: 0.1, stock: 100, section: 'FEMALE' });
  const fifth = await product(club, { name: 'حلوى', price: 0.2, stock: 100, section: 'FEMALE' });
  const cart = [
    { id: dime, qty: 3, price: 0.1 },
    { id: fifth, qty: 1, price: 0.2 },
  ];
  const report = async () =>
    (await club.call('GET', '/api/cafeteria/reports?period=day&section=FEMALE', { token: admin })).body
      .summary;
  // The day's report may already hold other sales, so it is read on both sides of the cash sale
  // and only the increase is compared.
  const before = await report();
  const cash = await expectAnswer(
    'a cash sale',
    () =>
      club.call('POST', '/api/cafeteria/checkout', { token: admin, body: { cart, paymentMethod: 'CASH' } }),
    200,
  );
  assert.equal(cash.body.total, 0.5);
  const after = await report();
  // Subtracting two shekel totals can leave a floating remainder, so the difference is rounded to
  // agorot before it is compared with 50.
  assert.equal(Math.round((after.totalCash - before.totalCash) * 100), 50);
  const member = await enrolMember(club, admin, { gender: 'FEMALE' });
  await expectAnswer(
    'a credit sale',
    () =>
      club.call('POST', '/api/cafeteria/checkout', {
        token: admin,
        body: { cart, paymentMethod: 'CREDIT', userId: member.id },
      }),
    200,
  );
  // The cart is the member's whole debt, so the two payments below test the limit on cafeteria
  // debt alone: 0.51 is refused and 0.50 clears it.
  assert.equal(await owedBy(member.id), 50);
  await expectAnswer(
    'one agora above the cafeteria debt',
    () => creditForms[0]!.send(member.id, 0.51),
    409,
    TEXT.aboveDebt,
  );
  await expectAnswer('the cafeteria debt exactly', () => creditForms[0]!.send(member.id, 0.5), 200);
});

test('register cash: 0 is a starting sum, and the difference at closing is counted to the agora', async () => {
  const section = 'FEMALE';
  const juice = await product(club, { name: 'عصير', price: 4.99, stock: 10, section });
  const state = async () =>
    (await club.call('GET', `/api/finance/register?section=${section}`, { token: admin })).body;
  const act = (body: object) =>
    club.call('POST', '/api/finance/register', { token: admin, body: { section, ...body } });
  // Each pass runs a full session, from opening to closing, with one sale of 499 agorot. The
  // difference is the counted cash less the expected cash: 498 gives -1, 499 gives 0 and 500 gives
  // 1.
  for (const [closing, difference] of [
    [499 - 1, -1],
    [499, 0],
    [499 + 1, 1],
  ] as const) {
    // Tried while this test has no session open in the section, so the expected refusal is about
    // the amount and not about a register already open.
    await expectAnswer(
      'a starting sum below zero',
      () => act({ action: 'open', startingCash: -0.01 }),
      400,
      TEXT.notAnAmount('النقد الافتتاحي'),
    );
    const opened = await expectAnswer(
      'opening with nothing',
      () => act({ action: 'open', startingCash: 0 }),
      200,
    );
    await expectAnswer(
      'a sale',
      () =>
        club.call('POST', '/api/cafeteria/checkout', {
          token: admin,
          body: { cart: [{ id: juice, qty: 1, price: 4.99 }], paymentMethod: 'CASH' },
        }),
      200,
    );
    // Starting cash of 0 plus this session's one sale. It is 4.99 on each pass, so sales of
    // earlier sessions must not carry over.
    assert.equal((await state()).openRegister.expectedCash, 4.99);
    // A refused closing must leave the session open, since the valid closing below uses the same
    // id.
    await expectAnswer(
      'a closing sum below zero',
      () => act({ action: 'close', id: opened.body.id, endingCash: -0.01 }),
      400,
      TEXT.notAnAmount('النقد النهائي'),
    );
    await expectAnswer(
      `closing with ${shekels(closing)}`,
      () => act({ action: 'close', id: opened.body.id, endingCash: shekels(closing) }),
      200,
    );
    // The history has to list the newest session first, or the second and third passes would read
    // an earlier closing.
    const closed = (await state()).history[0];
    // Only the cash fields are picked out, so other fields of a session do not affect the check.
    // The strict comparison tells 0 from -0, so an exact count has to give a plain 0.
    assert.deepEqual(
      {
        startingCash: closed.startingCash,
        cashSales: closed.cashSales,
        expectedCash: closed.expectedCash,
        endingCash: closed.endingCash,
        difference: closed.difference,
      },
      {
        startingCash: 0,
        cashSales: 4.99,
        expectedCash: 4.99,
        endingCash: shekels(closing),
        difference: shekels(difference),
      },
      `closing with ${shekels(closing)}`,
    );
  }
});

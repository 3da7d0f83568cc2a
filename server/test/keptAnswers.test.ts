// Answers the service keeps (plans, store, exercise library) must follow every change, also one
// made by another process on the same database; tokens are never kept at all.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { buildApp, ManualClock } from '../src/testing.ts';
import { openDatabase } from '../src/db/connection.ts';
import { addProduct } from '../src/store/service.ts';
import { hashToken } from '../src/lib/secrets.ts';
import { ENGINE, startClub } from './helpers.ts';
import { AnswerCache, MEMBER_TABLES } from '../src/lib/answerCache.ts';

/**
 * Shared by the instances built here, and moved forward by one of the tests without being set
 * back; later tests start from the moved time.
 */
const clock = new ManualClock('2027-04-01T08:00:00.000Z');
const first = await startClub({ clock });
// opens the database on its own, as another process would
const second = await buildApp(first.config, { clock, logLevel: 'silent' });
after(() => second.close());

/**
 * Takes the instance as its first argument, so a test can write through one and read through the
 * other. An object body is sent as JSON by inject(), and an empty answer gives an undefined body
 * instead of a parse error.
 */
const on = (app: typeof second, method: string, url: string, opts: { token?: string; body?: unknown } = {}) =>
  app
    .inject({
      method: method as 'GET',
      url,
      headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
      payload: opts.body as object | undefined,
    })
    .then((r) => ({ status: r.statusCode, body: r.body ? r.json() : undefined }));

test('the store list follows an edit, a removal and a product added on the command line elsewhere', async () => {
  const admin = await first.tokenOf('ADMIN');
  // addProduct takes the price in agorot while the routes speak shekels: 4000 here is listed as 40
  // below.
  const id = await addProduct(first.app.club, {
    name: 'قفازات',
    price: 4000,
    stock: 5,
    imageUrl: '',
    description: '',
  });
  // both instances have answered, so both keep the list
  for (const app of [first.app, second]) {
    const list = await on(app, 'GET', '/api/store/products');
    assert.equal(list.status, 200);
    assert.deepEqual(
      list.body.find((p: { id: number }) => p.id === id),
      { id, name: 'قفازات', price: 40, stock: 5, imageUrl: '', description: '' },
    );
  }
  // Written through the second instance and read through the first, which has already answered
  // with the old list. The body leaves out the image and description, and the comparison below
  // expects both unchanged.
  assert.equal(
    (
      await on(second, 'PUT', '/api/store/manage', {
        token: admin,
        body: { id, name: 'قفازات جلد', price: 45.5, stock: 2 },
      })
    ).status,
    200,
  );
  const edited = await on(first.app, 'GET', '/api/store/products');
  assert.deepEqual(
    edited.body.find((p: { id: number }) => p.id === id),
    { id, name: 'قفازات جلد', price: 45.5, stock: 2, imageUrl: '', description: '' },
  );

  // the command line writes through its own connection and leaves no audit row
  const cli = openDatabase({
    dataDir: first.config.dataDir,
    databaseUrl: first.config.databaseUrl,
    fileName: undefined,
  });
  // The product is added with the first instance's club object, but with its database handles
  // replaced by the separate connection, so the write bypasses the connections of both instances.
  try {
    const added = await addProduct(
      { ...first.app.club, db: cli.db, database: cli },
      { name: 'حبل قفز', price: 1500, stock: 9, imageUrl: '', description: '' },
    );
    for (const app of [first.app, second]) {
      const list = await on(app, 'GET', '/api/store/products');
      assert.ok(
        list.body.some((p: { id: number; name: string }) => p.id === added && p.name === 'حبل قفز'),
        'the product added elsewhere is listed',
      );
    }
  } finally {
    // Closes the extra connection when an assertion fails as well.
    await cli.close();
  }

  assert.equal((await on(second, 'DELETE', '/api/store/manage', { token: admin, body: { id } })).status, 200);
  const gone = await on(first.app, 'GET', '/api/store/products');
  assert.ok(!gone.body.some((p: { id: number }) => p.id === id), 'the removed product is no longer listed');
});

test('the exercise library and the plan list follow changes made through the other instance', async () => {
  const admin = await first.tokenOf('ADMIN');
  // Reading both lists before any change gives the first instance an answer it could keep. Without
  // these reads the later ones would be first reads and would prove nothing about following a
  // change.
  const before = await on(first.app, 'GET', '/api/exercises');
  const plansBefore = await on(first.app, 'GET', '/api/memberships', { token: admin });
  assert.equal(before.status, 200);
  assert.equal(plansBefore.status, 200);

  const category = await on(second, 'POST', '/api/exercises', {
    token: admin,
    body: { type: 'category', name: 'ظهر' },
  });
  assert.equal(category.status, 200, JSON.stringify(category.body));
  // Ids come back in answers and are turned into text for the request bodies, here and in the
  // deletes below.
  const exercise = await on(second, 'POST', '/api/exercises', {
    token: admin,
    body: { type: 'exercise', title: 'سحب أمامي', categoryId: String(category.body.id), videoUrl: '' },
  });
  assert.equal(exercise.status, 200, JSON.stringify(exercise.body));
  const library = await on(first.app, 'GET', '/api/exercises');
  // Compares the whole category entry, so an exercise that is missing, doubled or filed elsewhere
  // fails the test.
  assert.deepEqual(
    library.body.find((c: { id: number }) => c.id === category.body.id),
    {
      id: category.body.id,
      name: 'ظهر',
      exercises: [{ id: exercise.body.id, title: 'سحب أمامي', videoUrl: '' }],
    },
  );
  assert.equal(
    (
      await on(second, 'DELETE', '/api/exercises', {
        token: admin,
        body: { id: String(exercise.body.id), type: 'exercise' },
      })
    ).status,
    200,
  );
  const emptied = await on(first.app, 'GET', '/api/exercises');
  // Deleting the exercise leaves its category in the library with an empty list.
  assert.deepEqual(emptied.body.find((c: { id: number }) => c.id === category.body.id).exercises, []);

  const plan = await on(second, 'POST', '/api/memberships', {
    token: admin,
    body: { name: 'أسبوعان', price: 70, months: 1, section: 'FEMALE' },
  });
  assert.equal(plan.status, 200, JSON.stringify(plan.body));
  const plans = await on(first.app, 'GET', '/api/memberships', { token: admin });
  assert.ok(
    plans.body.some((p: { id: number; name: string }) => p.id === plan.body.id && p.name === 'أسبوعان'),
    'the new plan is listed',
  );
  assert.equal(
    (await on(second, 'DELETE', '/api/memberships', { token: admin, body: { id: String(plan.body.id) } }))
      .status,
    200,
  );
  const retired = await on(first.app, 'GET', '/api/memberships', { token: admin });
  assert.ok(
    !retired.body.some((p: { id: number }) => p.id === plan.body.id),
    'the retired plan is no longer listed',
  );
});

// Signs in directly instead of through tokenOf(), which keeps its token for reuse: deleting that
// session would break a later caller that is handed the same token.
test('a token removed from the database is refused at once by an instance that has just accepted it', async () => {
  const signIn = await on(first.app, 'POST', '/api/auth/login', {
    body: { email: first.accounts.USER.login, password: first.accounts.USER.password },
  });
  const token = signIn.body.token as string;
  // Both instances must accept the token first; otherwise the refusals below could not show that
  // an earlier acceptance was forgotten.
  for (const app of [first.app, second])
    assert.equal((await on(app, 'GET', '/api/member/diet', { token })).status, 200);
  // another process (or a sign-out) removes the session row
  const other = openDatabase({ dataDir: first.config.dataDir, databaseUrl: first.config.databaseUrl });
  try {
    // The sessions table is searched by the hash of the token, so the plain token has to be hashed
    // to find its row.
    await other.db.deleteFrom('sessions').where('tokenHash', '=', hashToken(token)).execute();
  } finally {
    await other.close();
  }
  for (const app of [first.app, second]) {
    assert.equal((await on(app, 'GET', '/api/member/diet', { token })).status, 401);
    assert.equal((await on(app, 'GET', '/api/member/notifications', { token })).status, 401);
  }
});

test('requests arriving together on both instances after an hour all pass, and the last use is stamped once', async () => {
  const signIn = await on(first.app, 'POST', '/api/auth/login', {
    body: { email: first.accounts.TRAINER.login, password: first.accounts.TRAINER.password },
  });
  const token = signIn.body.token as string;
  const db = first.app.club.db;
  // Reads the time of last use straight from the session row, past any answer an instance might
  // keep.
  const stamp = () =>
    db
      .selectFrom('sessions')
      .select('lastUsedAt')
      .where('tokenHash', '=', hashToken(token))
      .executeTakeFirstOrThrow();
  const signedInAt = (await stamp()).lastUsedAt;
  // 61 minutes, just over an hour since the sign-in, so the next use is due to be stamped.
  clock.advance(61 * 60_000);
  // The ten requests start together, five on each instance, so several of them may find the old
  // stamp at the same moment. None may fail because of that.
  const results = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      on(i % 2 ? second : first.app, 'GET', '/api/member/notifications', { token }),
    ),
  );
  assert.ok(
    results.every((r) => r.status === 200),
    JSON.stringify(results.map((r) => r.status)),
  );
  assert.equal((await stamp()).lastUsedAt, signedInAt + 61 * 60_000);
  // Now 91 minutes after the sign-in but only 30 after the stamp, so this use must leave the stamp
  // where it was.
  clock.advance(30 * 60_000);
  assert.equal((await on(second, 'GET', '/api/member/notifications', { token })).status, 200);
  assert.equal((await stamp()).lastUsedAt, signedInAt + 61 * 60_000);
});

test('readers of a changed answer share one computation of it, unless they saw a newer change', async () => {
  const cache = new AnswerCache(4, MEMBER_TABLES);
  const computations: (() => void)[] = [];
  // A computation that stays open until the test calls its stored resolver, which lets the readers
  // overlap for certain. n is fixed when the computation starts: the first yields 1, the second 2,
  // whatever order they finish in.
  const slow = () => {
    const n = computations.length + 1;
    return new Promise<unknown>((resolve) => computations.push(() => resolve({ n })));
  };
  // The key is the same for all readers and only the mark differs, so the mark alone decides who
  // shares a computation.
  const at = (mark: string) => cache.json(first.app.club.database, 'k', slow, { tables: cache.tables, mark });
  const ten = Array.from({ length: 10 }, () => at('m1'));
  // a reader who saw a later change does not take the answer computed for the earlier one
  const newer = at('m2');
  // Lets pending promise callbacks run, so the computations have started before they are counted.
  await new Promise((r) => setImmediate(r));
  // One for the ten readers with m1 and one for the reader with m2.
  assert.equal(computations.length, 2);
  for (const done of computations) done();
  // The cache hands out JSON text, not objects, hence the comparison with strings.
  assert.deepEqual(new Set(await Promise.all(ten)), new Set(['{"n":1}']));
  assert.equal(await newer, '{"n":2}');
  // once kept, the answer is sent again without computing
  assert.equal(await at('m2'), '{"n":2}');
  assert.equal(computations.length, 2);
});

test('every write the member list, the dashboard or the report shows reaches it, through either instance', async () => {
  const { enrolMember, product } = await import('./clubFixtures.ts');
  const { importMembers } = await import('../src/cli/import.ts');
  const { mkdtempSync, writeFileSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const admin = await first.tokenOf('ADMIN');
  const owner = await first.tokenOf('SUPER_ADMIN');
  // Nothing is paid, so the member starts with a debt of 100 that the payment, credit sale and
  // write-off cases change.
  const m = await enrolMember(first, admin, { name: 'مراد', months: 1, price: 100, paid: 0 });
  const milk = await product(first, { price: 4, stock: 100, section: 'MALE' });
  // Reads through the first instance only, while most writes go through the second. `row` is
  // undefined once the member is no longer in the list.
  const read = async () => {
    const [list, dash, report] = await Promise.all([
      on(first.app, 'GET', '/api/subscribers', { token: admin }),
      on(first.app, 'GET', '/api/dashboard/metrics', { token: admin }),
      on(first.app, 'GET', '/api/reports/period?period=monthly', { token: admin }),
    ]);
    const row = list.body.find((s: { id: string }) => s.id === m.id);
    return { list: list.body, row, dash: dash.body, report: report.body };
  };
  // Fails at once with the answer's body when a write is refused, so a refused write is not
  // mistaken for a list that did not follow.
  const through = (method: string, url: string, body: unknown, token = admin) =>
    on(second, method, url, { token, body }).then((r) =>
      assert.ok(r.status < 300, `${url}: ${JSON.stringify(r.body)}`),
    );
  type Seen = Awaited<ReturnType<typeof read>>;
  // Name, write, and check of the views before and after. The cases run in order on the same
  // member and build on each other: the debt goes 100, 90 after the payment, 98 after the credit
  // sale, 93 after the write-off. The freeze must precede its end, and the removal stays last
  // because the other cases need the member.
  const cases: [string, () => Promise<unknown>, (before: Seen, after: Seen) => void][] = [
    [
      'an edit',
      () => through('PUT', '/api/subscribers/manage', { id: m.id, name: 'مراد سالم', gender: 'MALE' }),
      (_b, a) => assert.equal(a.row.name, 'مراد سالم'),
    ],
    [
      'a move to the other section',
      () => through('PUT', '/api/subscribers/manage', { id: m.id, name: 'مراد سالم', gender: 'FEMALE' }),
      (_b, a) => assert.equal(a.row.gender, 'FEMALE'),
    ],
    [
      'a move back',
      () => through('PUT', '/api/subscribers/manage', { id: m.id, name: 'مراد سالم', gender: 'MALE' }),
      (_b, a) => assert.equal(a.row.gender, 'MALE'),
    ],
    [
      'an enrolment',
      () => enrolMember(first, admin, { name: 'جديد', gender: 'FEMALE' }),
      (b, a) => assert.equal(a.list.length, b.list.length + 1),
    ],
    [
      'a debt payment',
      () => through('POST', '/api/finance/payments', { userId: m.id, amount: 10, type: 'VISA' }),
      (b, a) => {
        // One payment of 10 has to show in the list, the dashboard and the report alike, so a view
        // that missed the change is found by its own line.
        assert.equal(a.row.debtBalance, b.row.debtBalance - 10);
        assert.equal(a.dash.todayDebtPayments, b.dash.todayDebtPayments + 10);
        assert.equal(a.dash.totalDebt, b.dash.totalDebt - 10);
        assert.equal(a.report.income.debt, b.report.income.debt + 10);
      },
    ],
    [
      'a sale on credit',
      () =>
        through('POST', '/api/cafeteria/checkout', {
          cart: [{ id: milk, qty: 2, price: 4 }],
          paymentMethod: 'CREDIT',
          userId: m.id,
        }),
      (b, a) => {
        // Two pieces at 4 each add 8 to the debt.
        assert.equal(a.row.debtBalance, b.row.debtBalance + 8);
        assert.equal(a.dash.totalDebt, b.dash.totalDebt + 8);
      },
    ],
    [
      'a cash sale',
      () =>
        through('POST', '/api/cafeteria/checkout', {
          cart: [{ id: milk, qty: 1, price: 4 }],
          paymentMethod: 'CASH',
        }),
      (b, a) => {
        assert.equal(a.dash.todayCafeteria, b.dash.todayCafeteria + 4);
        assert.equal(a.report.income.cafe, b.report.income.cafe + 4);
      },
    ],
    [
      'a write-off',
      () => through('POST', '/api/finance/debt', { userId: m.id, amount: 5 }, owner),
      (b, a) => assert.equal(a.row.debtBalance, b.row.debtBalance - 5),
    ],
    [
      'a renewal',
      () => {
        // a0 is declared further down, which works because this function runs only in the loop
        // after that line. None of the earlier cases changes the end date, so a0 still holds the
        // current one, and the new period of 30 days begins exactly there.
        const start = Date.parse(a0.row.endDate);
        return through('POST', '/api/subscribers/renew', {
          userId: m.id,
          plan: '1_MONTH',
          price: 50,
          paymentMethod: 'CASH',
          startDate: new Date(start).toISOString(),
          endDate: new Date(start + 30 * 86_400_000).toISOString(),
        });
      },
      (b, a) => {
        assert.ok(Date.parse(a.row.endDate) > Date.parse(b.row.endDate));
        assert.equal(a.dash.todaySubRevenue, b.dash.todaySubRevenue + 50);
      },
    ],
    [
      'a freeze',
      () => through('POST', '/api/subscribers/freeze', { userId: m.id, days: 7 }),
      (b, a) => {
        assert.notEqual(a.row.frozenUntil, b.row.frozenUntil);
        assert.equal(a.dash.frozenCount, b.dash.frozenCount + 1);
      },
    ],
    [
      'the end of a freeze',
      () => through('POST', '/api/subscribers/unfreeze', { userId: m.id }),
      (b, a) => {
        // Accepts a missing field as well as null for a member who is not frozen.
        assert.equal(a.row.frozenUntil ?? null, null);
        assert.equal(a.dash.frozenCount, b.dash.frozenCount - 1);
      },
    ],
    [
      'an expense',
      () =>
        through('POST', '/api/finance/expenses', { title: 'كهرباء', amount: 30, category: 'كهرباء وماء' }),
      (b, a) => {
        assert.equal(a.dash.totalExpensesMonthly, b.dash.totalExpensesMonthly + 30);
        assert.equal(a.report.expenses.total, b.report.expenses.total + 30);
      },
    ],
    [
      'an import on the command line',
      () => {
        // A new temporary directory for each run, so runs do not share a file.
        const file = join(mkdtempSync(join(tmpdir(), 'import-')), 'members.csv');
        writeFileSync(file, 'name,gender\nمستورد,MALE\n');
        // Writes through the second instance's database directly, without a route, as the command
        // line does. The file has one data row under its header, so the counts grow by one.
        return importMembers(second.club.database, file);
      },
      (b, a) => {
        assert.equal(a.list.length, b.list.length + 1);
        assert.equal(a.dash.totalSubscribers, b.dash.totalSubscribers + 1);
      },
    ],
    [
      'a removal',
      () => through('DELETE', '/api/subscribers/manage', { id: m.id }),
      (b, a) => {
        assert.equal(a.row, undefined);
        assert.equal(a.dash.totalSubscribers, b.dash.totalSubscribers - 1);
        // The member was unfrozen and renewed by the earlier cases and so counted as active; the
        // removal must lower this figure too.
        assert.equal(a.dash.activeMembers, b.dash.activeMembers - 1);
      },
    ],
  ];
  // the kept lists, brought up to date member by member, are the lists a fresh instance reads whole
  const sameAsFresh = async (what: string) => {
    // Built anew after each case, so it has kept nothing and must read the lists from the
    // database. The admin token works there because the sessions are in the shared database.
    const fresh = await buildApp(first.config, { clock, logLevel: 'silent' });
    // The whole list and both sections are compared, since a member who moves between sections
    // must leave one list and enter the other.
    for (const url of [
      '/api/subscribers',
      '/api/subscribers?section=FEMALE',
      '/api/subscribers?section=MALE',
    ])
      assert.deepEqual(
        (await on(first.app, 'GET', url, { token: admin })).body,
        (await on(fresh, 'GET', url, { token: admin })).body,
        `${what}: ${url}`,
      );
    await fresh.close();
  };
  // Also the first reading through the first instance in this test, so its answers exist before
  // the first write.
  const a0 = await read();
  for (const [what, write, check] of cases) {
    // Read again for each case, so a check sees the effect of its own write and not that of the
    // cases before it.
    const before = await read();
    await write();
    check(before, await read());
    await sameAsFresh(what);
  }
});

// PostgreSQL hands out ids before commit, so a writer holding a lower id can commit after one
// holding a higher id. A reader between the two commits must not keep, past a second, an answer
// that lacks the late row (SQLite runs one writer at a time, so its ids commit in order).
test(
  'answers read between two writers committing out of order take in the late one',
  { skip: ENGINE !== 'postgres' && 'one writer at a time on SQLite' },
  async () => {
    const { enrolMember } = await import('./clubFixtures.ts');
    const admin = await first.tokenOf('ADMIN');
    const db = first.database.db;
    // Both pay in full and so start without debt; a charge of 700 agorot then shows as exactly 7.
    const [early, late] = [
      await enrolMember(first, admin, { name: 'مبكر', price: 100, paid: 100 }),
      await enrolMember(first, admin, { name: 'متأخر', price: 100, paid: 100 }),
    ];
    const plan = (name: string) => ({
      name,
      price: 1000,
      months: 1,
      section: 'MALE' as const,
      retired: 0,
      createdAt: clock.now(),
    });
    // Inserted directly into the ledger, inside a transaction the test holds open, which a request
    // to a route could not offer. openAmount equals amount because nothing has been paid of it.
    const charge = (accountId: string) => ({
      accountId,
      kind: 'CAFETERIA' as const,
      amount: 700,
      openAmount: 700,
      createdAt: clock.now(),
    });
    // A debt missing from the list entry counts as 0.
    const debtOf = async (id: string) =>
      (await on(first.app, 'GET', '/api/subscribers', { token: admin })).body.find(
        (m: { id: string }) => m.id === id,
      ).debtBalance ?? 0;
    const planNames = async () =>
      (await on(first.app, 'GET', '/api/memberships', { token: admin })).body.map(
        (p: { name: string }) => p.name,
      );

    // Name, the early write, the late write, the reading, and its check. Both writes take the
    // transaction as a parameter, so the loop decides when each one commits.
    const cases: [
      string,
      (trx: typeof db) => Promise<unknown>,
      (trx: typeof db) => Promise<unknown>,
      () => Promise<unknown>,
      (seen: unknown, what: string) => void,
    ][] = [
      [
        'the plans',
        (trx) => trx.insertInto('membershipPlans').values(plan('باقة مبكرة')).execute(),
        (trx) => trx.insertInto('membershipPlans').values(plan('باقة متأخرة')).execute(),
        planNames,
        (names, what) =>
          assert.ok((names as string[]).includes('باقة مبكرة'), `${what}: the plan committed last is listed`),
      ],
      [
        'the member list',
        (trx) => trx.insertInto('ledgerCharges').values(charge(early.id)).execute(),
        (trx) => trx.insertInto('ledgerCharges').values(charge(late.id)).execute(),
        () => debtOf(early.id),
        (debt, what) => assert.equal(debt, 7, `${what}: the charge committed last is in its member's debt`),
      ],
    ];
    for (const [what, writeEarly, writeLate, read, check] of cases) {
      await read(); // kept before either writer
      // The promise executor runs at once, so release is set before it is used; the exclamation
      // mark tells TypeScript so. `held` keeps the first transaction open, and `written` reports
      // that its insert is done.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let wrote!: () => void;
      const written = new Promise<void>((r) => (wrote = r));
      // Not awaited here: the transaction inserts its row, signals through wrote() and then waits
      // for release(). Awaiting it on this line would never end, as release() is called further
      // down.
      const open = db.transaction().execute(async (trx) => {
        await writeEarly(trx);
        wrote();
        await held;
      });
      await written; // holds the lower id, uncommitted
      // Begins and commits while the first transaction is still open, so the higher id becomes
      // visible before the lower one.
      await db.transaction().execute(writeLate);
      await read(); // sees the higher id without the lower row
      release();
      // Waits for the commit of the early row; reading before it could miss the row for a reason
      // that has nothing to do with kept answers.
      await open;
      // other writers on the server may keep marks unsettled: such an answer lasts at most a second
      await new Promise((r) => setTimeout(r, 1100));
      // The row checked is the early one, with the lower id but the later commit. An answer kept
      // from the reading between the commits would lack it.
      check(await read(), what);
    }
  },
);

/*
 * Drives the staff's daily work through the HTTP API, from enrolment, renewal and deletion to
 * plans, payments, expenses, the dashboard and a member's own statistics. The tests share one
 * club, one database and one manual clock and build on what earlier ones left, so their order
 * matters. They therefore look for their own rows or compare figures before and after. A test that
 * moves the clock by days moves it back, because later enrolments and dates count from the current
 * time.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ManualClock } from '../src/lib/clock.ts';
import { startClub } from './helpers.ts';

const DAY = 86_400_000;
// 31 January, 10:00 in Jerusalem (UTC+2)
const clock = new ManualClock('2027-01-31T08:00:00.000Z');
const club = await startClub({ clock });
const admin = await club.tokenOf('ADMIN');
const db = club.database.db;

/**
 * Fields in body override the defaults because they are spread last. The raw response is returned,
 * so a test can check a refusal as well as a success.
 */
const enrol = (body: Record<string, unknown>) =>
  club.call('POST', '/api/subscribers', {
    token: admin,
    body: {
      name: 'Yara',
      phone: '0520000000',
      gender: 'FEMALE',
      plan: '1_MONTH',
      subscriptionPrice: 130,
      paymentMethod: 'CASH',
      months: 1,
      ...body,
    },
  });
const list = async (query = '') =>
  (await club.call('GET', `/api/subscribers${query}`, { token: admin })).body as any[];

test('enrolment: next member number, ASCII user name, a clean password, calendar months, charge and payment', async () => {
  const first = await enrol({ name: 'Yara خطيب', paidAmount: 100 });
  const second = await enrol({ name: 'سامي', gender: 'MALE' });
  assert.equal(second.body.indexId, first.body.indexId + 1);
  // The Latin part of the name is kept in lower case and given digits; a name without Latin
  // letters, like the second one, falls back to member.
  assert.match(first.body.loginDetails.username, /^yara\d+$/);
  assert.match(second.body.loginDetails.username, /^member\d+$/);
  for (const { password } of [first.body.loginDetails, second.body.loginDetails]) {
    assert.ok(password.length >= 8);
    // Rules out the look-alikes 0 and O, 1, l and I, as well as spaces, colons and bars.
    assert.doesNotMatch(password, /[\s:|0O1lI]/);
  }
  // The charge of 130 less the 100 paid leaves a debt of 30. February 2027 has 28 days, so 31
  // February counts on to 3 March.
  const row = (await list()).find((s) => s.id === first.body.id);
  // 31 January + one month runs over into March, at the same local time
  assert.deepEqual(row, {
    id: first.body.id,
    name: 'Yara خطيب',
    indexId: first.body.indexId,
    phone: '0520000000',
    gender: 'FEMALE',
    plan: '1_MONTH',
    endDate: '2027-03-03T08:00:00.000Z',
    debtBalance: 30,
    frozenUntil: null,
  });
  assert.equal(
    (await list()).find((s) => s.id === second.body.id).debtBalance,
    0,
    'paid in full when paidAmount is absent',
  );
  const light = await list('?light=1&section=FEMALE&v=1');
  // every would pass on an empty list, but the next line reads light[0] and so needs at least one
  // woman enrolled.
  assert.ok(light.every((s) => s.gender === 'FEMALE'));
  assert.deepEqual(Object.keys(light[0]).sort(), ['gender', 'id', 'indexId', 'name', 'phone']);
  const audit = await db
    .selectFrom('auditLog')
    .select(['action', 'amount', 'actorId'])
    .where('subjectId', '=', first.body.id)
    .execute();
  // The amount is the 100 paid, not the price of 130, stored in hundredths as 10000. Comparing the
  // whole array also proves that enrolment wrote a single entry for this member.
  assert.deepEqual(audit, [{ action: 'member.enrol', amount: 10000, actorId: club.accounts.ADMIN.id }]);
});

test('renewal adds a subscription with the given instants, a charge of price and a payment of paidAmount', async () => {
  const m = await enrol({ name: 'Renew Me', subscriptionPrice: 100, paidAmount: 100 });
  const start = new Date(clock.now()).toISOString();
  const end = new Date(clock.now() + 90 * DAY).toISOString();
  const res = await club.call('POST', '/api/subscribers/renew', {
    token: admin,
    body: {
      userId: m.body.id,
      plan: '3_MONTHS',
      price: 300,
      paidAmount: 250,
      paymentMethod: 'VISA',
      startDate: start,
      endDate: end,
    },
  });
  assert.equal(res.status, 200);
  const row = (await list()).find((s) => s.id === m.body.id);
  assert.equal(row.plan, '3_MONTHS');
  // The end sent by the client is kept to the millisecond and not worked out again from the plan's
  // length.
  assert.equal(row.endDate, end);
  // The enrolment was paid in full, so the debt comes from the renewal alone: 300 - 250 = 50.
  assert.equal(row.debtBalance, 50);
  // The same dates swapped: a subscription that ends before it starts is refused as bad input.
  const bad = await club.call('POST', '/api/subscribers/renew', {
    token: admin,
    body: {
      userId: m.body.id,
      plan: '3_MONTHS',
      price: 300,
      paymentMethod: 'VISA',
      startDate: end,
      endDate: start,
    },
  });
  assert.equal(bad.status, 400);
  // The body is valid apart from the member, so the 404 can only come from the unknown userId.
  const unknown = await club.call('POST', '/api/subscribers/renew', {
    token: admin,
    body: {
      userId: 'nobody',
      plan: '3_MONTHS',
      price: 300,
      paymentMethod: 'VISA',
      startDate: start,
      endDate: end,
    },
  });
  assert.equal(unknown.status, 404);
});

test('editing changes name, phone and section; an empty name is refused', async () => {
  const m = await enrol({ name: 'Before' });
  assert.equal(
    (
      await club.call('PUT', '/api/subscribers/manage', {
        token: admin,
        body: { id: m.body.id, name: ' After ', phone: ' 050 ', gender: 'MALE' },
      })
    ).status,
    200,
  );
  const row = (await list()).find((s) => s.id === m.body.id);
  // Spaces around the name and the phone are trimmed before they are stored, and the new gender
  // moves the member to the other section.
  assert.deepEqual([row.name, row.phone, row.gender], ['After', '050', 'MALE']);
  const empty = await club.call('PUT', '/api/subscribers/manage', {
    token: admin,
    body: { id: m.body.id, name: '', phone: '', gender: 'MALE' },
  });
  assert.equal(empty.status, 400);
  // Name and phone are both empty here, so the message is checked to make sure that the name is
  // what was refused.
  assert.match(empty.body.error, /الاسم/);
});

test('deleting a member erases personal data, keeps the money rows and hides the member', async () => {
  // Paying 30 leaves one payment row, which must outlive the member, and 100 still owed, which
  // must not block the deletion.
  const m = await enrol({ name: 'Gone Soon', phone: '0549999999', paidAmount: 30 });
  await db
    .insertInto('pushTokens')
    .values({ accountId: m.body.id, token: 'push-1', platform: 'android', createdAt: 0, updatedAt: 0 })
    .execute();
  // a diet file of this member only, and one shared with another member's plan
  const uploads = join(club.config.dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  const own = `${'a'.repeat(32)}.pdf`;
  const shared = `${'b'.repeat(32)}.jpg`;
  // A file counts as attached when it has bytes on disk, an uploads row and a dietAttachments row
  // for the member; the test fills all three by hand.
  for (const name of [own, shared]) {
    writeFileSync(join(uploads, name), 'x');
    await db
      .insertInto('uploads')
      .values({
        fileName: name,
        kind: 'pdf',
        mime: 'application/pdf',
        size: 1,
        createdAt: 0,
        createdBy: null,
      })
      .execute();
    await db
      .insertInto('dietAttachments')
      .values({ accountId: m.body.id, url: `/media/${name}`, type: 'pdf', position: 0 })
      .execute();
  }
  await db
    .insertInto('dietAttachments')
    .values({ accountId: club.accounts.USER.id, url: `/media/${shared}`, type: 'image', position: 0 })
    .execute();
  // Taken right before the deletion, so any difference in the later figures comes from the
  // deletion alone.
  const before = (await club.call('GET', '/api/dashboard/metrics', { token: admin })).body;
  assert.equal(
    (await club.call('DELETE', '/api/subscribers/manage', { token: admin, body: { id: m.body.id } })).status,
    200,
  );
  // The account row itself stays, marked as deleted, so the payments that carry its id still point
  // to something. The name becomes a fixed Arabic placeholder, the phone an empty text, and the
  // sign-in fields null.
  const account = await db
    .selectFrom('accounts')
    .selectAll()
    .where('id', '=', m.body.id)
    .executeTakeFirstOrThrow();
  assert.equal(account.deleted, 1);
  assert.equal(account.name, 'مشترك محذوف');
  assert.deepEqual(
    [account.phone, account.email, account.username, account.passwordHash],
    ['', null, null, null],
  );
  assert.equal(
    (await db.selectFrom('pushTokens').select('id').where('accountId', '=', m.body.id).execute()).length,
    0,
  );
  assert.equal(
    (await db.selectFrom('dietAttachments').select('id').where('accountId', '=', m.body.id).execute()).length,
    0,
  );
  // The member's own file goes from the disk, while the shared one stays because another account's
  // plan still refers to it. The uploads rows must tell the same story.
  assert.deepEqual([existsSync(join(uploads, own)), existsSync(join(uploads, shared))], [false, true]);
  assert.deepEqual(
    (await db.selectFrom('uploads').select('fileName').where('fileName', 'in', [own, shared]).execute()).map(
      (u) => u.fileName,
    ),
    [shared],
  );
  assert.equal(
    (await db.selectFrom('payments').select('id').where('accountId', '=', m.body.id).execute()).length,
    1,
  );
  assert.ok(!(await list()).some((s) => s.id === m.body.id));
  const after = (await club.call('GET', '/api/dashboard/metrics', { token: admin })).body;
  assert.equal(after.todaySubRevenue, before.todaySubRevenue, 'past takings stay');
  assert.equal(after.totalSubscribers, before.totalSubscribers - 1);
  // Deleting again gives 404: a deleted member counts as unknown, although the row still exists.
  assert.equal(
    (await club.call('DELETE', '/api/subscribers/manage', { token: admin, body: { id: m.body.id } })).status,
    404,
  );
});

test('plans: listed per section, names unique among offered plans, retiring keeps what was sold', async () => {
  const add = (body: object) => club.call('POST', '/api/memberships', { token: admin, body });
  const gold = await add({ name: 'ذهبي', price: 200, months: 2, section: 'MALE' });
  assert.equal(gold.status, 200);
  assert.equal(
    (await add({ name: 'ذهبي', price: 250, months: 2, section: 'FEMALE' })).status,
    200,
    'the other section may use the name',
  );
  // Price and length differ from the first plan, so the clash is on name and section alone.
  const dup = await add({ name: 'ذهبي', price: 1, months: 1, section: 'MALE' });
  assert.equal(dup.status, 409);
  assert.match(dup.body.error, /باقة/);
  // Sold before the plan is retired, so that a subscription exists whose plan is no longer
  // offered.
  const m = await enrol({
    name: 'Gold Member',
    gender: 'MALE',
    plan: 'ذهبي',
    subscriptionPrice: 200,
    months: 2,
  });
  assert.equal(
    (await club.call('DELETE', '/api/memberships', { token: admin, body: { id: gold.body.id } })).status,
    200,
  );
  const plans = (await club.call('GET', '/api/memberships?v=1', { token: admin })).body;
  assert.ok(!plans.some((p: any) => p.id === gold.body.id));
  assert.deepEqual(Object.keys(plans[0]).sort(), ['id', 'months', 'name', 'price', 'section']);
  assert.equal((await list()).find((s) => s.id === m.body.id).plan, 'ذهبي');
  assert.equal(
    (await add({ name: 'ذهبي', price: 220, months: 2, section: 'MALE' })).status,
    200,
    'a retired name is free again',
  );
  // The id decides, not the name: the retired plan stays gone even though a new plan now carries
  // its name.
  assert.equal(
    (await club.call('DELETE', '/api/memberships', { token: admin, body: { id: gold.body.id } })).status,
    404,
  );

  // while a section offers plans, only its own plans are sold to its members
  const subscriptions = async () =>
    Number(
      (
        await db
          .selectFrom('subscriptions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Counted before the refused sales, so a subscription written ahead of the refusal would show.
  const before = await subscriptions();
  const start = new Date(clock.now()).toISOString();
  const end = new Date(clock.now() + DAY).toISOString();
  // Covers both ways to sell a plan. The men's section now offers plans, so '1_MONTH', which
  // earlier tests could use freely, is refused for a man.
  const refusals = [
    await enrol({ name: 'Wrong Plan', gender: 'MALE', plan: '1_MONTH' }),
    await club.call('POST', '/api/subscribers/renew', {
      token: admin,
      body: {
        userId: m.body.id,
        plan: 'غير موجود',
        price: 10,
        paymentMethod: 'CASH',
        startDate: start,
        endDate: end,
      },
    }),
  ];
  for (const r of refusals) {
    assert.equal(r.status, 400);
    assert.match(r.body.error, /قسم المشترك/);
  }
  assert.equal(await subscriptions(), before);
  assert.ok(!(await list()).some((s) => s.name === 'Wrong Plan'));
  // the women's section offers its own, so a woman is sold a women's plan
  assert.equal(
    (await enrol({ name: 'Gold Woman', gender: 'FEMALE', plan: 'ذهبي', subscriptionPrice: 250, months: 2 }))
      .status,
    200,
  );
  // a section without plans of its own takes any name, as before any plan was made
  for (const p of (await club.call('GET', '/api/memberships?v=2', { token: admin })).body) {
    // Later tests rely on this as well: they enrol with the default '1_MONTH', which would be
    // refused while a section still offers plans of its own.
    await club.call('DELETE', '/api/memberships', { token: admin, body: { id: p.id } });
  }
  assert.equal((await enrol({ name: 'Any Plan', gender: 'MALE', plan: '1_MONTH' })).status, 200);
});

test('payments list: newest first, by section, enrolment and both debt forms, with a limit', async () => {
  // 200 less 50 leaves 150 open, enough for the two debt payments of 20 and 30 that follow.
  const m = await enrol({
    name: 'Payer',
    gender: 'MALE',
    subscriptionPrice: 200,
    paidAmount: 50,
    paymentMethod: 'VISA',
  });
  // Moving the clock gives the payments different times; with equal times newest first would not
  // fix their order.
  clock.advance(60_000);
  await club.call('POST', '/api/finance/payments', {
    token: admin,
    body: { userId: m.body.id, amount: 20, type: 'CASH', description: 'تسديد دين', applyToDebt: true },
  });
  clock.advance(60_000);
  await club.call('POST', '/api/finance/payments', {
    token: admin,
    body: { userId: m.body.id, amount: 30, type: 'DEBT_PAYMENT', description: 'تسديد دين' },
  });
  // Earlier tests also took payments from men, so the limit of 3 has to cut the list down to the
  // newest three, which are this member's.
  const res = await club.call('GET', '/api/finance/payments?section=MALE&limit=3&v=1', { token: admin });
  const mine = res.body.payments;
  assert.equal(mine.length, 3);
  // A debt can be paid as CASH or VISA with applyToDebt, or as DEBT_PAYMENT without it; both forms
  // are listed beside the enrolment's own payment.
  assert.deepEqual(
    mine.map((p: any) => [p.amount, p.type, p.userName, p.description.startsWith('تسديد دين')]),
    [
      [30, 'DEBT_PAYMENT', 'Payer', true],
      [20, 'CASH', 'Payer', true],
      [50, 'VISA', 'Payer', false],
    ],
  );
  assert.match(mine[0].createdAt, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  const female = (await club.call('GET', '/api/finance/payments?section=FEMALE', { token: admin })).body
    .payments;
  assert.ok(!female.some((p: any) => p.userName === 'Payer'));
});

test('expenses: newest first with a summary per category; the whole club, not a section', async () => {
  const add = (title: string, amount: number, category: string, paidFrom = 'SUBSCRIPTIONS') =>
    club.call('POST', '/api/finance/expenses', {
      token: admin,
      body: { title, amount, category, notes: 'n', paidFrom },
    });
  await add('إيجار', 1000, 'إيجار');
  clock.advance(1000);
  await add('مشروبات', 120.5, 'مكملات', 'CAFETERIA');
  const res = (await club.call('GET', '/api/finance/expenses?limit=1000&v=1', { token: admin })).body;
  assert.equal(res.expenses[0].title, 'مشروبات');
  // The id and the time are replaced by fixed values so that the remaining fields can be compared
  // exactly, which would also catch an extra field.
  assert.deepEqual(
    { ...res.expenses[0], id: 0, createdAt: '' },
    {
      id: 0,
      title: 'مشروبات',
      amount: 120.5,
      category: 'مكملات',
      paidFrom: 'CAFETERIA',
      notes: 'n',
      createdAt: '',
    },
  );
  // Holds as long as no other test books an expense in this category, since the summary adds up
  // the listed expenses per category.
  assert.deepEqual(
    res.summary.find((s: any) => s.category === 'إيجار'),
    { category: 'إيجار', total: 1000, count: 1 },
  );
});

test('dashboard: a past day by date, expiring members soonest first, month figures of the current month', async () => {
  // yesterday's takings
  clock.advance(-DAY);
  // Enrolling while the clock is a day back books the sale on that day. No paidAmount is given, so
  // the full 77 counts as paid by card.
  await enrol({ name: 'Yesterday', gender: 'MALE', subscriptionPrice: 77, paymentMethod: 'VISA' });
  clock.advance(DAY);
  const yesterday = club.app.club.cal.dateOf(clock.now() - DAY);
  const past = (
    await club.call('GET', `/api/dashboard/metrics?section=MALE&date=${yesterday}`, { token: admin })
  ).body;
  // With a date in the query, the fields named today carry the figures of that date.
  assert.equal(past.todaySubRevenue, 77);
  assert.equal(past.daySubsVisa, 77);
  assert.equal(past.todayNewSubs, 1);

  // enrolled 27 days ago for a month: a few days left
  clock.advance(-27 * DAY);
  await enrol({ name: 'Ends Soon', gender: 'FEMALE', months: 1 });
  // Worked out before the clock returns, so that it starts from the same instant as the enrolment.
  const endsSoonAt = club.app.club.cal.addMonths(clock.now(), 1);
  clock.advance(27 * DAY);
  const today = (await club.call('GET', '/api/dashboard/metrics?section=FEMALE', { token: admin })).body;
  const entry = today.expiringSubscribers.find((e: any) => e.name === 'Ends Soon');
  // 4 January plus a month is 4 February, which is 4 days after 31 January.
  assert.deepEqual(entry, {
    name: 'Ends Soon',
    plan: '1_MONTH',
    daysLeft: Math.ceil((endsSoonAt - clock.now()) / DAY),
  });
  assert.equal(today.expiringCount, today.expiringSubscribers.length);
  const days = today.expiringSubscribers.map((e: any) => e.daysLeft);
  // Sorts a copy, because sort works in place: sorting days itself would compare the array with
  // itself and pass in any order.
  assert.deepEqual(
    days,
    [...days].sort((a: number, b: number) => a - b),
  );
  assert.ok(!today.expiringSubscribers.some((e: any) => e.name === 'Yesterday'), 'other section');
});

test('member statistics: days left, debts, local dates, plan and attendance days', async () => {
  const m = await enrol({ name: 'Stats', subscriptionPrice: 130, paidAmount: 100, months: 1 });
  const signIn = await club.call('POST', '/api/auth/login', {
    body: { email: m.body.loginDetails.username, password: m.body.loginDetails.password },
  });
  const token = signIn.body.token;
  // two check-ins on one local day and one on the next
  await db
    .insertInto('attendanceEvents')
    .values(
      [0, 3_600_000, DAY].map((offset) => ({
        accountId: m.body.id,
        section: 'FEMALE' as const,
        at: clock.now() + offset - 2 * DAY,
        source: 'MANUAL' as const,
        createdBy: null,
      })),
    )
    .execute();
  const stats = (await club.call('POST', '/api/member/stats', { token, body: { userId: m.body.id } })).body;
  // From 31 January to 3 March is 31 days. The check-ins fall twice on 29 January and once on 30
  // January, so three events make 2 attendance days.
  assert.deepEqual(stats, {
    remainingDays: 31,
    isExpired: false,
    debt: 30,
    cafeteriaDebt: 0,
    cafeteriaItems: [],
    attendanceDays: 2,
    joinedAt: club.app.club.cal.dateOf(clock.now()),
    endDate: club.app.club.cal.dateOf(club.app.club.cal.addMonths(clock.now(), 1)),
    plan: '1_MONTH',
    gender: 'FEMALE',
    weight: 0,
    inGym: 0,
    frozenUntil: null,
  });
  // The subscription ended 9 days earlier by then, yet remainingDays stops at 0 and does not go
  // negative. The empty body leaves the member to be taken from the token.
  clock.advance(40 * DAY);
  const later = (await club.call('POST', '/api/member/stats', { token, body: {} })).body;
  assert.equal(later.isExpired, true);
  assert.equal(later.remainingDays, 0);
  clock.advance(-40 * DAY);
});

test('reused answers follow every change, also one made by another process on the same database', async () => {
  const { buildApp } = await import('../src/app.ts');
  const { openDatabase } = await import('../src/db/connection.ts');
  // The second app gets its own connection to the same database, so its writes do not pass through
  // the first app. Sharing the clock keeps both on the same time.
  const otherDb = openDatabase({ dataDir: club.config.dataDir, databaseUrl: club.config.databaseUrl });
  const other = await buildApp(club.config, { clock, database: otherDb });
  // A paidAmount of 0 is not the same as leaving it out: the whole 100 stays owed.
  const m = await enrol({ name: 'Shared', gender: 'MALE', subscriptionPrice: 100, paidAmount: 0 });
  // These first reads matter: they give the app an answer it could reuse, without which an
  // outdated one could not show up after the other app's payment.
  assert.equal((await list()).find((s) => s.id === m.body.id).debtBalance, 100);
  const before = (await club.call('GET', '/api/dashboard/metrics?section=MALE', { token: admin })).body;
  const paid = await other.inject({
    method: 'POST',
    url: '/api/finance/payments',
    headers: { authorization: `Bearer ${admin}` },
    payload: { userId: m.body.id, amount: 40, type: 'VISA', applyToDebt: true },
  });
  assert.equal(paid.statusCode, 200);
  assert.equal((await list()).find((s) => s.id === m.body.id).debtBalance, 60);
  const after = (await club.call('GET', '/api/dashboard/metrics?section=MALE', { token: admin })).body;
  assert.equal(after.todayDebtPayments - before.todayDebtPayments, 40);
  // The app is closed before the connection it uses.
  await other.close();
  await otherDb.close();

  // time alone ends subscriptions: the standing figures follow the clock
  const active = after.activeMembers;
  // No row changes here, so a reused answer that watched only for writes would still show the old
  // number of active members.
  clock.advance(400 * DAY);
  const later = (
    await club.call('GET', '/api/dashboard/metrics?section=MALE', { token: await club.tokenOf('ADMIN') })
  ).body;
  assert.ok(later.activeMembers < active);
  clock.advance(-400 * DAY);
});

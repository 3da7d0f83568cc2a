import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { ManualClock } from '../src/lib/clock.ts';
import { propertyRuns, startClub } from './helpers.ts';
import { enrolMember } from './clubFixtures.ts';

const DAY = 86_400_000;
const READER_KEY = 'reader-key-of-the-mens-gate-0001';
const clock = new ManualClock('2042-03-01T09:00:00Z');
const club = await startClub({
  clock,
  env: { GATE_READER_KEYS: `MALE=${READER_KEY},FEMALE=reader-key-of-the-womens-gate-01` },
});
// tokens are taken afresh as the clock moves on: a staff session has a lifetime
const admin = 'ADMIN';
const superAdmin = 'SUPER_ADMIN';
const db = club.app.club.db;

const call = async (url: string, body: unknown, role: 'ADMIN' | 'SUPER_ADMIN' = admin) =>
  club.call('POST', url, { token: await club.tokenOf(role), body });
const listed = async (id: string) =>
  (await club.call('GET', '/api/subscribers', { token: await club.tokenOf(admin) })).body.find(
    (m: any) => m.id === id,
  );
const endOf = async (id: string) => Date.parse((await listed(id)).endDate);
async function statsOf(member: { id: string }) {
  const username = (
    await db.selectFrom('accounts').select('username').where('id', '=', member.id).executeTakeFirstOrThrow()
  ).username!;
  await db
    .updateTable('accounts')
    .set({
      passwordHash: (
        await db
          .selectFrom('accounts')
          .select('passwordHash')
          .where('id', '=', club.accounts.USER.id)
          .executeTakeFirstOrThrow()
      ).passwordHash,
    })
    .where('id', '=', member.id)
    .execute();
  const signIn = await club.call('POST', '/api/auth/login', {
    body: { email: username, password: club.accounts.USER.password, qrCheckIn: true },
  });
  assert.ok(signIn.body.token, `a frozen member still signs in, got ${JSON.stringify(signIn.body)}`);
  return (await club.call('POST', '/api/member/stats', { token: signIn.body.token })).body;
}
const checkIns = async (id: string) =>
  Number(
    (
      await db
        .selectFrom('attendanceEvents')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('accountId', '=', id)
        .executeTakeFirstOrThrow()
    ).n,
  );
const ledgerRows = async () => {
  const [c, k] = await Promise.all([
    db
      .selectFrom('ledgerCharges')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('ledgerCredits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return `${c.n}/${k.n}`;
};

test('a freeze moves the end by its length, holds the days left, refuses every check-in, and ended early counts only the days used', async () => {
  clock.set('2042-03-01T09:00:00Z');
  const m = await enrolMember(club, await club.tokenOf(admin), { name: 'مسافر', months: 1 });
  const end = await endOf(m.id);
  clock.advance(10 * DAY);
  const money = await ledgerRows();
  const before = (await club.call('GET', '/api/dashboard/metrics', { token: await club.tokenOf(admin) }))
    .body;

  const frozen = await call('/api/subscribers/freeze', { userId: m.id, days: 14, reason: 'سفر' });
  assert.equal(frozen.status, 200, JSON.stringify(frozen.body));
  assert.equal(await endOf(m.id), end + 14 * DAY);
  assert.equal((await listed(m.id)).frozenUntil, new Date(clock.now() + 14 * DAY).toISOString());
  assert.equal(await ledgerRows(), money, 'no money moves');
  const during = (await club.call('GET', '/api/dashboard/metrics', { token: await club.tokenOf(admin) }))
    .body;
  assert.deepEqual(
    [during.activeMembers, during.frozenCount],
    [before.activeMembers - 1, (before.frozenCount ?? 0) + 1],
  );

  const left = (await statsOf(m)).remainingDays;
  clock.advance(5 * DAY);
  const stats = await statsOf(m);
  assert.equal(stats.remainingDays, left, 'days left stand still while frozen');
  assert.equal(stats.frozenUntil, (await listed(m.id)).frozenUntil);
  assert.equal(await checkIns(m.id), 0, 'the QR sign-in records no check-in');
  const manual = await call('/api/attendance', { identifier: String(m.indexId) });
  assert.equal(manual.status, 409);
  assert.match(manual.body.error, /مجمّد حتى 25\/3\/2042/);
  const reader = await club.call('POST', '/api/gate/scan', {
    headers: { 'x-reader-key': READER_KEY },
    body: { memberNumber: String(m.indexId) },
  });
  assert.equal(reader.status, 409);
  assert.match(reader.body.error, /مجمّد/);

  clock.advance(2 * DAY);
  const ended = await call('/api/subscribers/unfreeze', { userId: m.id });
  assert.equal(ended.status, 200, JSON.stringify(ended.body));
  assert.equal(await endOf(m.id), end + 7 * DAY, 'seven days used');
  assert.equal((await listed(m.id)).frozenUntil, null);
  assert.equal(
    (await call('/api/attendance', { identifier: String(m.indexId) })).status,
    200,
    'checked in again after the freeze',
  );

  const audit = await db
    .selectFrom('auditLog')
    .select(['action', 'details'])
    .where('subjectId', '=', m.id)
    .where('action', 'like', 'member.%freeze')
    .orderBy('id')
    .execute();
  assert.deepEqual(
    audit.map((a) => [a.action, JSON.parse(a.details).days ?? JSON.parse(a.details).usedDays]),
    [
      ['member.freeze', 14],
      ['member.unfreeze', 7],
    ],
  );
  assert.equal(JSON.parse(audit[0]!.details).reason, 'سفر');
});

test('refusals write nothing: no running subscription, already frozen, too short, over the allowance (a super admin may pass it)', async () => {
  clock.set('2042-06-01T09:00:00Z');
  const m = await enrolMember(club, await club.tokenOf(admin), { name: 'طويل', months: 6 });
  const ended = await enrolMember(club, await club.tokenOf(admin), { name: 'منتهٍ', months: 1 });
  clock.advance(40 * DAY);
  assert.equal((await call('/api/subscribers/freeze', { userId: m.id, days: 40 })).status, 200);
  const cases: [string, string, unknown, 'ADMIN' | 'SUPER_ADMIN', number, RegExp][] = [
    ['already frozen', '/api/subscribers/freeze', { userId: m.id, days: 7 }, admin, 409, /مجمّد بالفعل/],
    [
      'ended subscription',
      '/api/subscribers/freeze',
      { userId: ended.id, days: 7 },
      admin,
      409,
      /لا يوجد اشتراك سارٍ/,
    ],
    [
      'shorter than the least',
      '/api/subscribers/freeze',
      { userId: ended.id, days: 6 },
      admin,
      400,
      /أقل مدة للتجميد 7 أيام/,
    ],
    [
      'not a whole number of days',
      '/api/subscribers/freeze',
      { userId: m.id, days: 7.5 },
      admin,
      400,
      /الأيام/,
    ],
    ['unknown member', '/api/subscribers/freeze', { userId: 'nobody', days: 7 }, admin, 404, /غير موجود/],
    [
      'a reason too long',
      '/api/subscribers/freeze',
      { userId: m.id, days: 7, reason: 'س'.repeat(201) },
      admin,
      400,
      /السبب/,
    ],
    ['nothing to end', '/api/subscribers/unfreeze', { userId: ended.id }, admin, 409, /غير مجمّد/],
  ];
  for (const [name, url, body, token, status, text] of cases) {
    const audit = await db
      .selectFrom('auditLog')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const res = await call(url, body, token);
    assert.equal(res.status, status, name);
    assert.match(res.body.error, text, name);
    assert.deepEqual(
      await db
        .selectFrom('auditLog')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
      audit,
      `${name}: nothing written`,
    );
  }

  clock.advance(41 * DAY); // the freeze ran its course: 40 of the 60 days used
  const end = await endOf(m.id);
  const over = await call('/api/subscribers/freeze', { userId: m.id, days: 21 });
  assert.equal(over.status, 409);
  assert.match(over.body.error, /المتبقي لهذا الاشتراك 20 يوماً/);
  assert.equal(await endOf(m.id), end);
  assert.equal(
    (await call('/api/subscribers/freeze', { userId: m.id, days: 20 })).status,
    200,
    'exactly to the limit',
  );
  clock.advance(21 * DAY);
  const bySuper = await call('/api/subscribers/freeze', { userId: m.id, days: 10 }, superAdmin);
  assert.equal(bySuper.status, 200, 'a super admin may pass the limit');
  const row = await db
    .selectFrom('auditLog')
    .select('details')
    .where('action', '=', 'member.freeze')
    .where('subjectId', '=', m.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  assert.equal(JSON.parse(row.details).overLimit, true);
});

test('a freeze inside a chain of two subscriptions moves the chain end once, and the renewal still starts at the end', async () => {
  clock.set('2042-11-01T09:00:00Z');
  const m = await enrolMember(club, await club.tokenOf(admin), { name: 'مجدد', months: 1 });
  const end = await endOf(m.id);
  const renewed = await call('/api/subscribers/renew', {
    userId: m.id,
    plan: '1_MONTH',
    price: 100,
    paymentMethod: 'CASH',
    startDate: new Date(end).toISOString(),
    endDate: new Date(end + 30 * DAY).toISOString(),
  });
  assert.equal(renewed.status, 200, JSON.stringify(renewed.body));
  clock.advance(3 * DAY);
  assert.equal((await call('/api/subscribers/freeze', { userId: m.id, days: 10 })).status, 200);
  assert.equal(await endOf(m.id), end + 40 * DAY);
  const subs = await db
    .selectFrom('subscriptions')
    .select(['startsAt', 'endsAt'])
    .where('accountId', '=', m.id)
    .orderBy('id')
    .execute();
  assert.equal(Number(subs[1]!.startsAt), Number(subs[0]!.endsAt), 'the chain still touches');
});

test('property: over renewals, freezes and a moving clock, days left stand still while frozen and never rise otherwise but by a renewal', async () => {
  type Step =
    | { kind: 'wait'; hours: number }
    | { kind: 'freeze'; days: number }
    | { kind: 'unfreeze' }
    | { kind: 'renew' };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('wait' as const), hours: fc.integer({ min: 1, max: 24 * 12 }) }),
    fc.record({ kind: fc.constant('freeze' as const), days: fc.integer({ min: 7, max: 20 }) }),
    fc.record({ kind: fc.constant('unfreeze' as const) }),
    fc.record({ kind: fc.constant('renew' as const) }),
  );
  let start = Date.parse('2043-01-01T09:00:00Z');
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), async (steps) => {
      clock.set(start);
      start += 400 * DAY;
      const m = await enrolMember(club, await club.tokenOf(admin), { months: 2 });
      // the model: the paid time bought, and the frozen time used so far
      let paidEnd = await endOf(m.id);
      let freeze: { from: number; until: number } | null = null;
      let usedMs = 0;
      let lastLeft = Math.ceil((paidEnd - clock.now()) / DAY);
      for (const s of steps) {
        const now = clock.now();
        const running: boolean = paidEnd + usedMs + (freeze ? freeze.until - freeze.from : 0) > now;
        if (s.kind === 'wait') {
          clock.advance(s.hours * 3_600_000);
          if (freeze && clock.now() >= freeze.until) {
            usedMs += freeze.until - freeze.from;
            freeze = null;
          }
        } else if (s.kind === 'freeze') {
          const res = await call('/api/subscribers/freeze', { userId: m.id, days: s.days }, superAdmin);
          assert.equal(res.status, freeze || !running ? 409 : 200, JSON.stringify(res.body));
          if (res.status === 200) freeze = { from: now, until: now + s.days * DAY };
        } else if (s.kind === 'unfreeze') {
          const res = await call('/api/subscribers/unfreeze', { userId: m.id });
          assert.equal(res.status, freeze ? 200 : 409, JSON.stringify(res.body));
          if (freeze) {
            usedMs += now - freeze.from;
            freeze = null;
          }
        } else {
          const end = await endOf(m.id);
          const from = Math.max(end, now);
          const res = await call('/api/subscribers/renew', {
            userId: m.id,
            plan: '1_MONTH',
            price: 100,
            paymentMethod: 'CASH',
            startDate: new Date(from).toISOString(),
            endDate: new Date(from + 30 * DAY).toISOString(),
          });
          assert.equal(res.status, 200, JSON.stringify(res.body));
          // a renewal from the end adds its days to the chain; one after a gap starts a new one
          paidEnd =
            from > end
              ? from + 30 * DAY - usedMs - (freeze ? freeze.until - freeze.from : 0)
              : paidEnd + 30 * DAY;
        }
        const expectedEnd: number = paidEnd + usedMs + (freeze ? freeze.until - freeze.from : 0);
        const shownEnd = await endOf(m.id);
        assert.equal(shownEnd, expectedEnd, 'the end is the paid time plus the frozen time');
        const left = Math.max(0, Math.ceil((shownEnd - Math.max(clock.now(), freeze?.until ?? 0)) / DAY));
        if (freeze && s.kind !== 'renew' && s.kind !== 'freeze')
          assert.equal(left, lastLeft, 'standing still while frozen');
        if (!freeze && s.kind !== 'renew' && s.kind !== 'unfreeze')
          assert.ok(left <= lastLeft, 'never rising without a renewal');
        lastLeft = left;
      }
    }),
    // each run starts later than the last, so a failure is reported as drawn, without shrinking
    { ...propertyRuns(12), endOnFailure: true },
  );
});

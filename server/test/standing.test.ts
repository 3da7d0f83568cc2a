import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock } from '../src/lib/clock.ts';
import { insertAccount } from '../src/accounts/repository.ts';
import { insertSubscription } from '../src/subscribers/repository.ts';
import { memberStats } from '../src/member/stats.ts';
import { addressedMembers } from '../src/notices/service.ts';
import { startClub } from './helpers.ts';

const DAY = 86_400_000;
// 12:00 in the club's zone, so whole-day offsets never cross a club midnight
const T = Date.parse('2027-05-10T09:00:00.000Z');
const clock = new ManualClock(T);
const club = await startClub({ clock });
const admin = await club.tokenOf('ADMIN');
const db = club.database.db;

/** A subscription from `from` to `to` days after T, recorded in the order given. */
type Sub = [from: number, to: number, plan: string];

interface Case {
  name: string;
  subs: Sub[];
  /** the running end (days after T), or for a member not running the end shown, or null */
  end: number | null;
  plan?: string;
  running: boolean;
}

const cases: Case[] = [
  {
    name: 'early renewal from the end',
    subs: [
      [-20, 10, '1_MONTH'],
      [10, 40, '3_MONTHS'],
    ],
    end: 40,
    plan: '3_MONTHS',
    running: true,
  },
  {
    name: 'shorter plan recorded inside a longer one',
    subs: [
      [-30, 335, 'YEAR'],
      [-1, 29, '1_MONTH'],
    ],
    end: 335,
    plan: 'YEAR',
    running: true,
  },
  {
    name: 'chain of three touching',
    subs: [
      [-5, 2, 'A'],
      [32, 62, 'C'],
      [2, 32, 'B'],
    ],
    end: 62,
    plan: 'C',
    running: true,
  },
  {
    name: 'gap between subscriptions',
    subs: [
      [-10, 3, '1_MONTH'],
      [5, 35, '1_MONTH_NEXT'],
    ],
    end: 3,
    plan: '1_MONTH',
    running: true,
  },
  {
    name: 'future start only',
    subs: [
      [-60, -30, 'OLD'],
      [5, 35, 'NEXT'],
    ],
    end: -30,
    plan: 'OLD',
    running: false,
  },
  { name: 'expired', subs: [[-40, -10, '1_MONTH']], end: -10, plan: '1_MONTH', running: false },
  {
    name: 'ended at this very instant',
    subs: [[-30, 0, '1_MONTH']],
    end: 0,
    plan: '1_MONTH',
    running: false,
  },
  { name: 'never subscribed', subs: [], end: null, running: false },
];

const ids = new Map<string, { id: string; indexId: number }>();
for (const c of cases) {
  const account = await insertAccount(db, {
    role: 'USER',
    name: c.name,
    gender: 'MALE',
    passwordHash: null,
    createdAt: T - 100 * DAY,
  });
  ids.set(c.name, { id: account.id, indexId: account.indexId! });
  for (const [from, to, plan] of c.subs) {
    await insertSubscription(db, {
      accountId: account.id,
      planId: null,
      planName: plan,
      price: 0,
      startsAt: T + from * DAY,
      endsAt: T + to * DAY,
      kind: 'RENEW',
      at: T - DAY,
      actorId: club.accounts.ADMIN.id,
    });
  }
}
const cal = club.app.club.cal;

test('standing: end, days left, expiry, check-in and the broadcast targets follow the chain covering now', async () => {
  const list = (await club.call('GET', '/api/subscribers', { token: admin })).body as any[];
  const active = new Set((await addressedMembers(db, 'active', null, T).execute()).map((r) => r.id));
  const expired = new Set((await addressedMembers(db, 'expired', null, T).execute()).map((r) => r.id));
  for (const c of cases) {
    const { id, indexId } = ids.get(c.name)!;
    const row = list.find((s) => s.id === id);
    const stats = await memberStats(club.app.club, id);
    const endsAt = c.end === null ? undefined : T + c.end * DAY;
    assert.equal(
      row.endDate,
      endsAt === undefined ? undefined : new Date(endsAt).toISOString(),
      `${c.name}: list endDate`,
    );
    assert.equal(row.plan, c.plan, `${c.name}: list plan`);
    assert.equal(
      stats.endDate,
      endsAt === undefined ? undefined : cal.dateOf(endsAt),
      `${c.name}: member endDate`,
    );
    assert.equal(stats.plan, c.plan, `${c.name}: member plan`);
    assert.equal(stats.isExpired, !c.running, `${c.name}: isExpired`);
    assert.equal(stats.remainingDays, c.running ? c.end : 0, `${c.name}: days left`);
    assert.equal(active.has(id), c.running, `${c.name}: active target`);
    assert.equal(expired.has(id), !c.running && c.end !== null, `${c.name}: expired target`);
    const checkIn = await club.call('POST', '/api/attendance', {
      token: admin,
      body: { identifier: String(indexId) },
    });
    assert.equal(
      checkIn.body.status === 'recorded',
      c.running,
      `${c.name}: check-in ${JSON.stringify(checkIn.body)}`,
    );
  }
});

test('dashboard: active members and the expiring list use the running end', async () => {
  const metrics = (await club.call('GET', '/api/dashboard/metrics?section=MALE', { token: admin })).body;
  const names = new Set(cases.map((c) => c.name));
  const ours = metrics.expiringSubscribers.filter((e: any) => names.has(e.name));
  assert.deepEqual(ours, [{ name: 'gap between subscriptions', plan: '1_MONTH', daysLeft: 3 }]);
  // the fixed test accounts have no subscription
  assert.equal(metrics.activeMembers, cases.filter((c) => c.running).length);
});

test('a subscription that starts later counts from its start', async () => {
  const { id, indexId } = ids.get('future start only')!;
  clock.set(T + 5 * DAY);
  try {
    const stats = await memberStats(club.app.club, id);
    assert.deepEqual([stats.isExpired, stats.remainingDays, stats.plan], [false, 30, 'NEXT']);
    const checkIn = await club.call('POST', '/api/attendance', {
      token: admin,
      body: { identifier: String(indexId) },
    });
    assert.equal(checkIn.body.status, 'recorded');
  } finally {
    clock.set(T);
  }
});

test('renewing from the end through the service loses no paid day', async () => {
  const enrolled = await club.call('POST', '/api/subscribers', {
    token: admin,
    body: {
      name: 'Early Renewer',
      gender: 'FEMALE',
      plan: '1_MONTH',
      subscriptionPrice: 100,
      paymentMethod: 'CASH',
      months: 1,
    },
  });
  const firstEnd = cal.addMonths(T, 1);
  clock.set(firstEnd - 10 * DAY);
  try {
    const secondEnd = cal.addMonths(firstEnd, 1);
    const renewed = await club.call('POST', '/api/subscribers/renew', {
      token: admin,
      body: {
        userId: enrolled.body.id,
        plan: '1_MONTH',
        price: 100,
        paymentMethod: 'CASH',
        startDate: new Date(firstEnd).toISOString(),
        endDate: new Date(secondEnd).toISOString(),
      },
    });
    assert.equal(renewed.status, 200);
    const stats = await memberStats(club.app.club, enrolled.body.id);
    assert.equal(stats.remainingDays, 10 + Math.round((secondEnd - firstEnd) / DAY));
    const row = ((await club.call('GET', '/api/subscribers', { token: admin })).body as any[]).find(
      (s) => s.id === enrolled.body.id,
    );
    assert.equal(row.endDate, new Date(secondEnd).toISOString());
  } finally {
    clock.set(T);
  }
});

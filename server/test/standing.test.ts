/*
 * Checks how a member's subscriptions combine into one running end, plan and number of days left,
 * and that the subscriber list, member stats, notice targets, check-in and dashboard agree on it.
 * A table of cases is written to the database at load, placed around the fixed instant T, and the
 * first three tests read it. Tests that move the shared clock set it back to T in a finally block,
 * since later ones count from there. The last test compares the counting in standingOf with a
 * plain walk over every member, on random data. It has to stay last, because the members it adds
 * would change the dashboard's counts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock } from '../src/lib/clock.ts';
import { insertAccount } from '../src/accounts/repository.ts';
import { insertSubscription } from '../src/subscribers/repository.ts';
import { memberStats } from '../src/member/stats.ts';
import { addressedMembers } from '../src/notices/service.ts';
import * as fc from 'fast-check';
import type { Gender } from '../src/db/types.ts';
import { frozenAt } from '../src/bookkeeping/frozen.ts';
import {
  EXPIRING_WINDOW_MS,
  liveTermsOf,
  members,
  runningEnd,
  standingOf,
  type Standing,
} from '../src/bookkeeping/standing.ts';
import { propertyRuns, startClub } from './helpers.ts';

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

/**
 * The end follows the chain that covers now: a term starting no later than the chain's end extends
 * it, in whatever order the terms were recorded. In the chain of three, A ends on day 2 where B
 * starts, B ends on day 32 where C starts, so the end is 62. In the gap case the chain stops at 3,
 * because the next term starts at 5. A term inside a longer one changes nothing: 335 stands
 * against 29. An end equal to now is already over.
 */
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

/**
 * Keyed by case name, so names in the table must be unique. They are also the members' names, by
 * which the dashboard test picks out its own rows.
 */
const ids = new Map<string, { id: string; indexId: number }>();
for (const c of cases) {
  // All cases are MALE, and the dashboard test counts that section, so a case of another gender
  // would break its total.
  const account = await insertAccount(db, {
    role: 'USER',
    name: c.name,
    gender: 'MALE',
    passwordHash: null,
    createdAt: T - 100 * DAY,
  });
  ids.set(c.name, { id: account.id, indexId: account.indexId! });
  for (const [from, to, plan] of c.subs) {
    // Written straight to the repository, so overlaps, gaps and past terms can be stored exactly
    // as the table gives them. All carry the same recording time; only the order of insertion
    // differs.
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
  // The targets are worked out for T directly, while the list, stats and check-in take the time
  // from the shared clock, which stands at T as well.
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
    // The list gives the end as an instant, the member's own stats as a calendar date in the
    // club's zone, hence the two expected forms of the same moment.
    assert.equal(
      stats.endDate,
      endsAt === undefined ? undefined : cal.dateOf(endsAt),
      `${c.name}: member endDate`,
    );
    assert.equal(stats.plan, c.plan, `${c.name}: member plan`);
    assert.equal(stats.isExpired, !c.running, `${c.name}: isExpired`);
    // The offsets are whole days from T, so the days left equal the table's end. A member who is
    // not running has 0, never a negative number: the expired case ends at -10 and still shows 0.
    assert.equal(stats.remainingDays, c.running ? c.end : 0, `${c.name}: days left`);
    assert.equal(active.has(id), c.running, `${c.name}: active target`);
    // Someone who never subscribed has no end and belongs to neither target, so not running is not
    // enough to count as expired.
    assert.equal(expired.has(id), !c.running && c.end !== null, `${c.name}: expired target`);
    // Asked last for each member, after everything that is only read. Just the status 'recorded'
    // counts as being let in.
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
  // Four cases are running, with ends at 40, 335, 62 and 3 days. Only the last falls inside the
  // expiring window, and it shows 3 days although a later term up to day 35 is already recorded.
  const ours = metrics.expiringSubscribers.filter((e: any) => names.has(e.name));
  assert.deepEqual(ours, [{ name: 'gap between subscriptions', plan: '1_MONTH', daysLeft: 3 }]);
  // the fixed test accounts have no subscription
  assert.equal(metrics.activeMembers, cases.filter((c) => c.running).length);
});

test('a subscription that starts later counts from its start', async () => {
  const { id, indexId } = ids.get('future start only')!;
  // Day 5 is the exact start of the NEXT term, so this also pins that the start instant itself
  // counts as running. It ends on day 35, which leaves 30 days.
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
  // Ten days before the first month runs out, so the renewal below starts in the future and
  // touches the running term exactly at its end.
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
    // The ten days not yet used plus the whole second month: from 10 June to 10 July that is 10 +
    // 30 = 40. Rounding absorbs a difference of hours between the two month ends.
    assert.equal(stats.remainingDays, 10 + Math.round((secondEnd - firstEnd) / DAY));
    const row = ((await club.call('GET', '/api/subscribers', { token: admin })).body as any[]).find(
      (s) => s.id === enrolled.body.id,
    );
    assert.equal(row.endDate, new Date(secondEnd).toISOString());
  } finally {
    clock.set(T);
  }
});

/** Standing as it was counted before: every member read and their chain followed one by one. */
async function standingByEveryMember(section: Gender | null, now: number) {
  // The subscriptions and freezes are read for the same instant, so the loop below needs no
  // further query per member.
  const [everyone, live, frozen] = await Promise.all([
    members(db, section).select(['accounts.id', 'accounts.name']).execute(),
    liveTermsOf(db, section, now),
    frozenAt(db, now),
  ]);
  let activeMembers = 0;
  let frozenCount = 0;
  const expiring: { name: string; plan: string; endsAt: number }[] = [];
  for (const m of everyone) {
    // A member without a live term gets an empty list and so no end. They are counted in
    // totalSubscribers and nowhere else, even when a freeze is recorded for them.
    const last = runningEnd(live.get(m.id) ?? [], now);
    if (!last) continue;
    // Frozen and active exclude each other: a frozen member with a running term raises frozenCount
    // only and is left out of the expiring list, however near the end is.
    if (frozen.has(m.id)) frozenCount++;
    else {
      activeMembers++;
      // The edge of the window is included: an end exactly EXPIRING_WINDOW_MS from now is still
      // listed.
      if (last.endsAt <= now + EXPIRING_WINDOW_MS)
        expiring.push({ name: m.name, plan: last.planName, endsAt: last.endsAt });
    }
  }
  return { totalSubscribers: everyone.length, activeMembers, frozenCount, expiring };
}

/** Members ending at the same instant come in no fixed order: compare them as sorted. */
const comparable = (s: Standing) => ({
  ...s,
  expiring: [...s.expiring].sort(
    (a, b) => a.endsAt - b.endsAt || a.name.localeCompare(b.name) || a.plan.localeCompare(b.plan),
  ),
});

test('standing counts answer as reading every member did: running, frozen, ending soon, deleted and other sections', async () => {
  // Start day, length in days and plan name. The second number is a length here, not an end as in
  // the case table, and with a minimum of 1 no term is empty.
  const sub = fc.tuple(
    fc.integer({ min: -60, max: 40 }),
    fc.integer({ min: 1, max: 60 }),
    fc.constantFrom('A', 'B', 'C'),
  );
  const member = fc.record({
    gender: fc.constantFrom<Gender>('MALE', 'FEMALE'),
    role: fc.constantFrom('USER' as const, 'TRAINER' as const),
    deleted: fc.boolean(),
    subs: fc.array(sub, { maxLength: 4 }),
    // a freeze running now, one ended early, or none
    freeze: fc.constantFrom('none', 'running', 'ended early'),
  });
  // Goes on counting through all the runs, because the accounts stay in the database. The names
  // stay distinct, which the sorting of equal ends relies on.
  let serial = 0;
  // Every run adds to what earlier runs left behind, so a smaller retry would not start from the
  // same data. endOnFailure therefore reports the first failure without shrinking it.
  await fc.assert(
    fc.asyncProperty(
      fc.array(member, { minLength: 1, maxLength: 8 }),
      fc.integer({ min: -3, max: 10 }),
      async (added, probe) => {
        for (const m of added) {
          const account = await insertAccount(db, {
            role: m.role,
            name: `عضو المقارنة ${++serial}`,
            gender: m.gender,
            passwordHash: null,
            createdAt: T - 100 * DAY,
          });
          let last = 0;
          // The end is pushed by 0, 1 or 2 hours depending on the member, so ends do not all fall
          // on whole days from T. The fourth member has 4 % 3 = 1 and ends an hour later.
          for (const [from, length, plan] of m.subs)
            last = await insertSubscription(db, {
              accountId: account.id,
              planId: null,
              planName: plan,
              price: 0,
              startsAt: T + from * DAY,
              endsAt: T + (from + length) * DAY + (serial % 3) * 3_600_000,
              kind: 'RENEW',
              at: T - DAY,
              actorId: club.accounts.ADMIN.id,
            });
          // A freeze hangs on the subscription inserted last; with none, last is still 0 and the
          // drawn freeze is skipped. It starts two days before T, so a probe of -3 looks at the
          // time before it began.
          if (m.freeze !== 'none' && last)
            await db
              .insertInto('freezes')
              .values({
                accountId: account.id,
                subscriptionId: last,
                startsAt: T - 2 * DAY,
                endsAt: T + 20 * DAY,
                endedAt: m.freeze === 'ended early' ? T - DAY : null,
                reason: '',
                createdBy: null,
                createdAt: T - 2 * DAY,
              })
              .execute();
          // Only the flag is set. The subscriptions and the freeze stay stored, so both ways of
          // counting must leave the member out themselves.
          if (m.deleted)
            await db.updateTable('accounts').set({ deleted: 1 }).where('id', '=', account.id).execute();
        }
        const now = T + probe * DAY;
        // null stands for the whole club. The instant is passed in, so the shared clock stays at T
        // while the probe moves from three days before it to ten after.
        for (const section of [null, 'MALE', 'FEMALE'] as const)
          assert.deepEqual(
            comparable(await standingOf(db, section, now)),
            comparable(await standingByEveryMember(section, now)),
            `${section ?? 'the club'} ${probe} days after T`,
          );
      },
    ),
    { ...propertyRuns(30), endOnFailure: true },
  );
});

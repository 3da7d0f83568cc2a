/*
 * Runs the reminder scheduler against a manual clock, from two contexts that stand for two
 * processes on one database, and checks who is reminded, when, and that nobody is reminded twice.
 * Three members are set up front: one whose month simply runs out, one who renews early and one
 * whose subscription ended long ago. The tests after the settings check depend on order, since the
 * last one waits for the reminders of the renewal made in the one before. Results are read from
 * the reminders, notices and push outbox tables.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { openDatabase } from '../src/db/connection.ts';
import { buildClubContext } from '../src/cafeteria/context.ts';
import { ManualClock } from '../src/lib/clock.ts';
import { dueReminders, sendDueReminders } from '../src/reminders/service.ts';
import { reminderSettings } from '../src/reminders/settings.ts';
import { ConfigError } from '../src/lib/env.ts';
import { ENGINE, startClub } from './helpers.ts';
import { enrolMember } from './clubFixtures.ts';

const HOUR = 3_600_000;
// Enrolled at 12:00 UTC (14:00 in the club's winter zone), so every end falls at 14:00 club time:
// the offset-0 reminder at 10:00 goes out before the end, the later ones after it.
const clock = new ManualClock('2041-01-05T12:00:00Z');
const club = await startClub({ clock, env: { PUSH_URL: 'http://127.0.0.1:9/push', PUSH_POLL_SECONDS: '0' } });
const admin = await club.tokenOf('ADMIN');
const ctx = club.app.club;

// a second process on the same database: its own connections, its own clock reading
const second = openDatabase({ dataDir: club.config.dataDir, databaseUrl: club.config.databaseUrl });
// This connection was opened here and not by startClub, so it is closed here.
after(() => second.close());
/**
 * The manual clock replaces the one the context was built with, so both contexts see the same
 * moment whenever the clock is set.
 */
const other = { ...buildClubContext(club.config, second), clock };

const late = await enrolMember(club, admin, { name: 'سامر المتأخر' });
const early = await enrolMember(club, admin, { name: 'رنا المبكرة', gender: 'FEMALE' });
const lapsed = await enrolMember(club, admin, { name: 'قديم' });
// Enrolment starts a subscription at the current time, so the old one is made by moving its dates
// back in the table. Its end is more than seven months before the first tick.
await ctx.db
  .updateTable('subscriptions')
  .set({ startsAt: Date.parse('2040-05-01T12:00:00Z'), endsAt: Date.parse('2040-06-01T12:00:00Z') })
  .where('accountId', '=', lapsed.id)
  .execute();
// Only this member has a phone registered, under a token used again below to find the pushes.
await ctx.db
  .insertInto('pushTokens')
  .values({
    accountId: late.id,
    token: 'ExponentPushToken[late]',
    platform: 'android',
    createdAt: clock.now(),
    updatedAt: clock.now(),
  })
  .execute();

/**
 * Ordering by id gives the rows in the order they were inserted, which the comparison with the
 * expected list needs.
 */
const sentRows = () =>
  ctx.db.selectFrom('reminders').select(['accountId', 'offsetDays', 'sentAt']).orderBy('id').execute();
const noticesOf = (id: string) =>
  ctx.db
    .selectFrom('notices')
    .select(['title', 'body', 'createdAt'])
    .where('accountId', '=', id)
    .orderBy('id')
    .execute();

test('settings: offsets and hour are read strictly', () => {
  // With nothing set, reminders are on, three days before, on the day and three days after the
  // end, at 10.
  assert.deepEqual(reminderSettings({}), { enabled: true, offsets: [-3, 0, 3], hour: 10 });
  assert.deepEqual(reminderSettings({ REMINDERS: 'off', REMINDER_OFFSETS: '7, -1', REMINDER_HOUR: '18' }), {
    enabled: false,
    offsets: [-1, 7],
    hour: 18,
  });
  // In turn: an offset that is no number, a repeated offset, one too large, an hour past 23 and a
  // switch with an unknown word. Each must throw and not fall back to a default.
  for (const env of [
    { REMINDER_OFFSETS: '-3,x' },
    { REMINDER_OFFSETS: '3,3' },
    { REMINDER_OFFSETS: '90' },
    { REMINDER_HOUR: '24' },
    { REMINDERS: 'maybe' },
  ])
    assert.throws(() => reminderSettings(env), ConfigError, JSON.stringify(env));
});

test('each offset is sent once at the hour of its club day; a renewal before an offset moves it; two processes never both send', async () => {
  // the early member renews from the end before any reminder is due
  clock.set('2041-01-30T09:00:00Z');
  // The renewal must start exactly where the running month ends, so the end is read from the table
  // and not worked out.
  const earlyEnd = Number(
    (
      await ctx.db
        .selectFrom('subscriptions')
        .select('endsAt')
        .where('accountId', '=', early.id)
        .executeTakeFirstOrThrow()
    ).endsAt,
  );
  // Thirty days from 5 February 12:00 UTC moves the end to 7 March, which also puts this member's
  // first reminder after the loop below.
  const renewed = await club.call('POST', '/api/subscribers/renew', {
    token: admin,
    body: {
      userId: early.id,
      plan: '1_MONTH',
      price: 100,
      paymentMethod: 'CASH',
      startDate: new Date(earlyEnd).toISOString(),
      endDate: new Date(earlyEnd + 30 * 24 * HOUR).toISOString(),
    },
  });
  assert.equal(renewed.status, 200, JSON.stringify(renewed.body));

  const planned = new Map<string, string[]>();
  // every hour from 1 February to 10 February, both processes ticking at once
  for (let t = Date.parse('2041-02-01T00:00:00Z'); t <= Date.parse('2041-02-10T00:00:00Z'); t += HOUR) {
    clock.set(t);
    const day = ctx.cal.dateOf(t);
    // The dry run is taken on the first tick of each club day, before that day's 10:00 sending.
    // Each window ends at the instant where the next begins, so the days join without a gap.
    if (!planned.has(day)) {
      const due = await dueReminders(
        ctx,
        ctx.cal.startOf(day) - 1,
        ctx.cal.startOf(ctx.cal.addDays(day, 1)) - 1,
      );
      planned.set(
        day,
        due.map((d) => `${d.accountId}|${d.offsetDays}`),
      );
    }
    // SQLite's connections of one process wait on each other synchronously: there they take turns
    if (ENGINE === 'postgres') await Promise.all([sendDueReminders(ctx), sendDueReminders(other)]);
    else for (const process of [ctx, other]) await sendDueReminders(process);
  }

  const rows = await sentRows();
  // Three rows in all, although both contexts ticked 217 times each. The end on 5 February with
  // offsets -3, 0 and 3 gives the 2nd, 5th and 8th, and the club's 10:00 is the 08:00 UTC tick.
  assert.deepEqual(
    rows.map((r) => [r.accountId, r.offsetDays, ctx.cal.dateTimeOf(Number(r.sentAt))]),
    [
      [late.id, -3, '2041-02-02 10:00'],
      [late.id, 0, '2041-02-05 10:00'],
      [late.id, 3, '2041-02-08 10:00'],
    ],
  );
  assert.deepEqual(
    (await noticesOf(late.id)).map((n) => n.title),
    ['⏳ اشتراكك يقارب الانتهاء', '⚠️ اشتراكك ينتهي اليوم', '⚠️ انتهى اشتراكك'],
  );
  // The notice counts the days left and writes the end as day/month/year.
  assert.match((await noticesOf(late.id))[0]!.body, /باقي 3 أيام على انتهاء اشتراكك \(5\/2\/2041\)/);
  assert.deepEqual(await noticesOf(early.id), [], 'renewed before the first offset: nothing');
  assert.deepEqual(await noticesOf(lapsed.id), [], 'an end long past is never reminded');
  const pushed = await ctx.db
    .selectFrom('pushOutbox')
    .select('title')
    .where('token', '=', 'ExponentPushToken[late]')
    .execute();
  assert.equal(pushed.length, 3, "each reminder also goes to the member's phone");

  // the dry run of each day named exactly what the scheduler then sent that day
  const sentByDay = new Map<string, string[]>();
  for (const r of rows) {
    const day = ctx.cal.dateOf(Number(r.sentAt));
    sentByDay.set(day, [...(sentByDay.get(day) ?? []), `${r.accountId}|${r.offsetDays}`]);
  }
  // A day without sendings is compared with an empty list, so a reminder that was planned but
  // never sent fails as well.
  for (const [day, names] of planned) assert.deepEqual(names, sentByDay.get(day) ?? [], day);

  const shown = await club.call('GET', `/api/reminders?userId=${late.id}`, { token: admin });
  // The route lists the latest reminder first, the reverse of the sending order.
  assert.deepEqual(
    shown.body.reminders.map((r: { offsetDays: number }) => r.offsetDays),
    [3, 0, -3],
  );
});

test('a service down over the hour sends on coming back within a day, and only once', async () => {
  // the renewed member's new end is 30 days on: the -3 reminder is due on its day at 10:00
  const due = await dueReminders(ctx, Date.parse('2041-03-01T00:00:00Z'), Date.parse('2041-03-31T00:00:00Z'));
  // The renewed end on 7 March makes the reminder due on 4 March at 10:00; the list must give it
  // before the member's later ones.
  const first = due.find((d) => d.accountId === early.id)!;
  assert.equal(first.offsetDays, -3);
  clock.set(first.dueAt + 5 * HOUR);
  // Five hours late is still within the day allowed. One context sends it, and the other then
  // finds it already recorded in the shared database.
  assert.equal((await sendDueReminders(other)).sent, 1);
  assert.equal((await sendDueReminders(ctx)).sent, 0, 'restarted or not, a sent reminder stays sent');
  // Three days after the first due time is when the offset-0 reminder falls due, and 25 hours more
  // puts it one hour past the day allowed.
  clock.set(first.dueAt + 3 * 24 * HOUR + 25 * HOUR);
  assert.equal(
    (await sendDueReminders(ctx)).sent,
    0,
    'more than a day late: the offset-0 reminder is stale and skipped',
  );
});

/*
 * Follows push messages from a broadcast through the outbox table to a fake push service, and
 * checks batching, retries, dead phones, deleted members and parallel senders. A broadcast only
 * queues rows here; the tests call the drain by hand and then compare what the fake received with
 * the row states. They share one club, one clock and one fake server, so a test first replaces the
 * stored phones and sets the answer it needs. The last two tests cover the background sender and
 * the start-up checks of the settings.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig } from '../src/config.ts';
import { ConfigError } from '../src/lib/env.ts';
import { ManualClock } from '../src/lib/clock.ts';
import { drainPushOutbox } from '../src/notices/push.ts';
import { startClub } from './helpers.ts';
import { okAll, startFakePush } from './fakePush.ts';
import { signedInMember } from './memberArea.ts';

const fake = await startFakePush();
const clock = new ManualClock('2027-05-01T08:00:00.000Z');
/**
 * The retry tests rely on these values: a first delay of 10 seconds and 3 attempts at most.
 */
const club = await startClub({
  clock,
  env: { PUSH_URL: fake.url, PUSH_POLL_SECONDS: '0', PUSH_RETRY_SECONDS: '10', PUSH_MAX_ATTEMPTS: '3' },
});
const db = club.database.db;
const admin = await club.tokenOf('ADMIN');
const member = await signedInMember(club, admin, { name: 'رامي' });
const c = club.app.club;

/** Phones of the test member, written directly so one member can hold many. */
async function phones(prefix: string, n: number) {
  // Clears the phones of all members, not just this one. A test that registers a phone through the
  // route must do so after calling this.
  await db.deleteFrom('pushTokens').execute();
  const now = clock.now();
  // The padded number makes text order equal to counting order, so batch-000 is the first phone.
  const rows = Array.from({ length: n }, (_, i) => ({
    accountId: member.id,
    token: `${prefix}-${String(i).padStart(3, '0')}`,
    platform: 'android',
    createdAt: now,
    updatedAt: now,
  }));
  for (let i = 0; i < rows.length; i += 100)
    await db
      .insertInto('pushTokens')
      .values(rows.slice(i, i + 100))
      .execute();
}
/**
 * Reaches the phones above because their owner is an active man. Each use needs its own title,
 * since the row states are looked up by it.
 */
const send = (title: string) =>
  club.call('POST', '/api/notifications/broadcast', {
    token: admin,
    body: { title, message: 'نص', target: 'active', section: 'MALE' },
  });
/**
 * Joins state and attempt count into one text such as SENT/1, sorted because the query sets no
 * order.
 */
const statuses = async (title: string) =>
  (await db.selectFrom('pushOutbox').select(['status', 'attempts']).where('title', '=', title).execute())
    .map((r) => `${r.status}/${r.attempts}`)
    .sort();

// A server that still listens would keep the test process from ending.
test.after(() => fake.close());

test('the outbox goes out in batches of at most 100, each message once', async () => {
  await phones('batch', 250);
  // Emptied in place, because the fake server keeps adding to this same array.
  fake.batches.length = 0;
  fake.answerWith(okAll);
  assert.equal((await send('دفعات')).status, 200);
  assert.equal(fake.batches.length, 0, 'the request only queues');
  const result = await drainPushOutbox(c);
  assert.deepEqual(
    fake.batches.map((b) => b.length),
    [100, 100, 50],
  );
  assert.equal(result.sent, 250);
  const sent = fake.batches.flat();
  // Counting distinct phones shows that none was sent to twice while another was left out; the
  // total of 250 alone would not.
  assert.equal(new Set(sent.map((m) => m.to)).size, 250);
  assert.deepEqual(sent[0], {
    to: 'batch-000',
    title: 'دفعات',
    body: 'نص',
    sound: 'default',
    channelId: 'default',
  });
  assert.deepEqual(new Set(await statuses('دفعات')), new Set(['SENT/1']));
  assert.equal((await drainPushOutbox(c)).sent, 0, 'nothing is sent twice');
});

test('a failed batch is retried after a growing delay, then given up', async () => {
  await phones('retry', 3);
  fake.batches.length = 0;
  fake.answerWith(() => ({ status: 503, body: { error: 'busy' } }));
  await send('إعادة');
  // A 503 for the whole request puts its three messages back for later. They count as retried, not
  // failed, and no phone is removed.
  assert.deepEqual(await drainPushOutbox(c), { sent: 0, retried: 3, failed: 0, removedTokens: 0 });
  assert.equal((await drainPushOutbox(c)).retried, 0, 'not due again before the delay');
  clock.advance(10_000);
  // Exactly 10 seconds later the rows are due again, so the delay includes its end point. This
  // second failure sets a delay of 20 seconds.
  assert.equal((await drainPushOutbox(c)).retried, 3);
  clock.advance(10_000);
  assert.equal((await drainPushOutbox(c)).retried, 0, 'the second delay is twice the first');
  fake.answerWith(okAll);
  clock.advance(10_000);
  // 20 seconds after the second try. This is the third and last allowed attempt, and a success on
  // it still counts as sent.
  assert.equal((await drainPushOutbox(c)).sent, 3);
  assert.deepEqual(await statuses('إعادة'), ['SENT/3', 'SENT/3', 'SENT/3']);

  fake.answerWith(() => ({ status: 500, body: {} }));
  await send('مستحيل');
  // One minute is longer than both the 10 and the 20 second delay, so each round makes a real
  // attempt and the third one ends in FAILED.
  for (let i = 0; i < 3; i++) {
    await drainPushOutbox(c);
    clock.advance(60_000);
  }
  assert.deepEqual(await statuses('مستحيل'), ['FAILED/3', 'FAILED/3', 'FAILED/3']);
  clock.advance(3_600_000);
  await drainPushOutbox(c);
  // Refused requests are recorded too: two 503 answers and one success for the first notice, then
  // three 500 answers for the second.
  assert.equal(fake.batches.length, 6, 'three tries of each batch, then no more');
});

test('a phone reported as no longer registered loses its token; the others are delivered', async () => {
  await phones('gone', 3);
  // The request as a whole succeeds and the outcome is given per message, in the order of the
  // batch, so a result has to be matched to its phone by position.
  fake.answerWith((batch) => ({
    status: 200,
    body: {
      data: batch.map((m) =>
        m.to === 'gone-001'
          ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok', id: 'r' },
      ),
    },
  }));
  await send('غير مسجل');
  const result = await drainPushOutbox(c);
  // The dead phone counts as failed at once and is not retried, since another attempt could not
  // reach it.
  assert.deepEqual(result, { sent: 2, retried: 0, failed: 1, removedTokens: 1 });
  const left = (await db.selectFrom('pushTokens').select('token').orderBy('token').execute()).map(
    (t) => t.token,
  );
  assert.deepEqual(left, ['gone-000', 'gone-002']);
  // A second broadcast shows that the removal lasts: the dropped phone is not even queued.
  await send('بعده');
  fake.batches.length = 0;
  fake.answerWith(okAll);
  await drainPushOutbox(c);
  assert.deepEqual(
    fake.batches
      .flat()
      .map((m) => m.to)
      .sort(),
    ['gone-000', 'gone-002'],
  );
});

test('a member deleted after the broadcast gets no push message', async () => {
  const leaving = await signedInMember(club, admin, { name: 'مغادر' });
  // Must come before the registration below, because it empties the phone table.
  await phones('stay', 2);
  await club.call('POST', '/api/member/push-token', {
    token: leaving.token,
    body: { token: 'leaving-phone', platform: 'android' },
  });
  fake.batches.length = 0;
  fake.answerWith(okAll);
  await send('وداع');
  // Deleted between queueing and sending, so the member has to be checked again when the outbox is
  // drained, not just when it is filled.
  await club.call('DELETE', '/api/subscribers/manage', { token: admin, body: { id: leaving.id } });
  const result = await drainPushOutbox(c);
  assert.deepEqual(
    fake.batches
      .flat()
      .map((m) => m.to)
      .sort(),
    ['stay-000', 'stay-001'],
  );
  // The message for the deleted member is closed as failed, so it does not wait in the outbox.
  assert.equal(result.failed, 1);
});

test('several senders on one database never send a message twice', async () => {
  await phones('race', 420);
  fake.batches.length = 0;
  fake.answerWith(okAll);
  await send('سباق');
  // The three drains run at the same time over the same 420 rows, each under its own sender name.
  // A row claimed by one must be passed over by the others.
  const results = await Promise.all([
    drainPushOutbox(c, 'a'),
    drainPushOutbox(c, 'b'),
    drainPushOutbox(c, 'c'),
  ]);
  // How the rows are shared out among the senders is left open; just the sum is fixed.
  assert.equal(
    results.reduce((n, r) => n + r.sent, 0),
    420,
  );
  const tos = fake.batches.flat().map((m) => m.to);
  assert.equal(tos.length, 420);
  assert.equal(new Set(tos).size, 420);
  assert.ok(fake.batches.every((b) => b.length <= 100));
});

test('with the background sender on, a broadcast answers without waiting for the push service', async () => {
  const held = await startFakePush();
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can use it. Until it
  // is called, the fake service holds back its answer.
  const gate = new Promise<void>((resolve) => (release = resolve));
  held.answerWith(async (batch) => {
    await gate;
    return okAll(batch);
  });
  const live = await startClub({ env: { PUSH_URL: held.url, PUSH_POLL_SECONDS: '3600' } });
  const staff = await live.tokenOf('ADMIN');
  const someone = await signedInMember(live, staff);
  await live.call('POST', '/api/member/push-token', {
    token: someone.token,
    body: { token: 'ExponentPushToken[live]', platform: 'android' },
  });
  // If the route waited for the push service, this line would never finish, because the gate is
  // opened further down.
  const res = await live.call('POST', '/api/notifications/broadcast', {
    token: staff,
    body: { title: 'فوري', message: 'نص', target: 'all', section: null },
  });
  assert.equal(res.status, 200, 'answered while the push service still holds its answer');
  // Opened before the two closes, so that a request still held by the fake service can end.
  release();
  await live.close();
  await held.close();
});

test('the push address is checked at start: https, or plain http to this machine only', () => {
  // The smallest settings that load, passed in as a plain object. The first check shows that they
  // are valid, so each later refusal is due to the one value added.
  const base = { SECRET_KEY: Buffer.alloc(32, 7).toString('base64'), DATA_DIR: club.config.dataDir };
  assert.equal(loadConfig(base).push.url, null, 'off unless set');
  assert.equal(
    loadConfig({ ...base, PUSH_URL: 'https://push.example.org/send' }).push.url,
    'https://push.example.org/send',
  );
  // Plain http to another host, a different protocol even though it points to this machine, and a
  // text that is no address at all.
  for (const PUSH_URL of ['http://push.example.org/send', 'ftp://127.0.0.1/x', 'not an address']) {
    assert.throws(() => loadConfig({ ...base, PUSH_URL }), ConfigError, PUSH_URL);
  }
  // Other settings are checked at start in the same way: a public address may not carry a query,
  // and an upload limit of 0 is refused.
  assert.throws(() => loadConfig({ ...base, PUBLIC_URL: 'https://club.example.org/?x=1' }), ConfigError);
  assert.throws(() => loadConfig({ ...base, UPLOAD_MAX_MB: '0' }), ConfigError);
});

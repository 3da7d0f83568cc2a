/*
 * Drives the sign-in route and the session tokens of one in-process club, checking both the
 * answers and the rows behind them. Requests go in through `login`, which picks the client
 * address, or through `club.call` with a token. The tests run one after another on a single manual
 * clock that is moved forward and not set back, so a later test starts at the time an earlier one
 * left. Fresh members and separate address ranges keep the failure counts of one test out of the
 * next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock } from '../src/lib/clock.ts';
import { hashToken } from '../src/lib/secrets.ts';
import { refusalText, startClub } from './helpers.ts';

const DAY = 86_400_000;
const clock = new ManualClock('2026-03-10T09:00:00.000Z');
/**
 * Low limits let the throttling test reach a refusal with three bad passwords on an account or
 * eight from one address.
 */
const club = await startClub({ clock, env: { LOGIN_MAX_PER_ACCOUNT: '3', LOGIN_MAX_PER_ADDRESS: '8' } });
/**
 * Injects the request without a socket, so `remoteAddress` can be any address the throttling test
 * needs.
 */
const login = (body: unknown, address = '10.0.0.1') =>
  club.app
    .inject({ method: 'POST', url: '/api/auth/login', payload: body as object, remoteAddress: address })
    .then((r) => ({ status: r.statusCode, body: r.json() }));

/**
 * Enrols through the admin API, so the password comes back in plain form once and can be used to
 * sign in. Each call makes a new member with a failure count of its own.
 */
async function enrolMember(months = 1) {
  const admin = await club.tokenOf('ADMIN');
  const res = await club.call('POST', '/api/subscribers', {
    token: admin,
    body: {
      name: 'Rami حسن',
      phone: '0501',
      gender: 'MALE',
      plan: '1_MONTH',
      subscriptionPrice: 100,
      paymentMethod: 'CASH',
      months,
    },
  });
  assert.equal(res.status, 200);
  return res.body as { id: string; indexId: number; loginDetails: { username: string; password: string } };
}

test('a member signs in by user name, member number or e-mail, in any case, with blanks around', async () => {
  const m = await enrolMember();
  for (const identifier of [
    m.loginDetails.username,
    String(m.indexId),
    ` ${m.loginDetails.username.toUpperCase()} `,
  ]) {
    const res = await login({ email: identifier, password: m.loginDetails.password }, '10.0.1.1');
    assert.equal(res.status, 200, identifier);
    // The exact key list makes an extra field in the answer, such as the password hash, fail the
    // test.
    assert.deepEqual(Object.keys(res.body.user).sort(), ['email', 'gender', 'id', 'indexId', 'name', 'role']);
    assert.equal(res.body.user.id, m.id);
    assert.equal(res.body.user.indexId, m.indexId);
  }
  // The e-mail case is covered by a staff account: typed in mixed case, it is answered in lower
  // case.
  const staff = await login({ email: 'ADMIN@club.test', password: 'Admin-Test-2468' }, '10.0.1.1');
  assert.equal(staff.body.user.role, 'ADMIN');
  assert.equal(staff.body.user.email, 'admin@club.test');
});

test('tokens are stored only as hashes and the password only as an argon2id hash', async () => {
  const res = await login({ email: 'member.test', password: 'Member-Test-2468' }, '10.0.2.1');
  const rows = await club.database.db.selectFrom('sessions').select('tokenHash').execute();
  assert.ok(rows.some((r) => r.tokenHash === hashToken(res.body.token)));
  // The line above proves that the session row exists; without it this check would also pass on an
  // empty table.
  assert.ok(!rows.some((r) => r.tokenHash === res.body.token));
  const account = await club.database.db
    .selectFrom('accounts')
    .select('passwordHash')
    .where('username', '=', 'member.test')
    .executeTakeFirstOrThrow();
  assert.match(account.passwordHash!, /^\$argon2id\$/);
});

test('refused sign-ins answer 200 with an Arabic error; malformed bodies answer 400', async () => {
  const m = await enrolMember();
  // Both fields are present as strings here, even when empty, so these count as refusals and not
  // as malformed bodies.
  const refused = [
    { email: 'nobody@club.test', password: 'x' },
    { email: m.loginDetails.username, password: 'wrong-password' },
    { email: '', password: '' },
  ];
  for (const body of refused) {
    const res = await login(body, '10.0.3.1');
    assert.equal(res.status, 200);
    assert.equal(res.body.token, undefined);
    // Matches one character of the Arabic Unicode block, so the wording can change without
    // breaking the test.
    assert.match(refusalText(res), /[\u0600-\u06FF]/);
  }
  for (const body of [{ email: 'a' }, { password: 'b' }, 'not json', [1, 2]]) {
    // Bypasses `login` because 'not json' must reach the parser as raw text under a JSON content
    // type; the other bodies are serialised first.
    const res = await club.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    assert.equal(res.statusCode, 400, JSON.stringify(body));
    assert.match(res.json().error, /[\u0600-\u06FF]/);
  }
});

test('a deleted member can no longer sign in, and their token stops at once', async () => {
  const m = await enrolMember();
  const signedIn = await login(
    { email: m.loginDetails.username, password: m.loginDetails.password },
    '10.0.4.1',
  );
  const token = signedIn.body.token;
  // Shows the token working before the deletion, so the 401 below can only come from the deletion.
  assert.equal((await club.call('POST', '/api/member/stats', { token, body: {} })).status, 200);
  const del = await club.call('DELETE', '/api/subscribers/manage', {
    token: await club.tokenOf('ADMIN'),
    body: { id: m.id },
  });
  assert.equal(del.status, 200);
  const after = await club.call('POST', '/api/member/stats', { token, body: {} });
  assert.equal(after.status, 401);
  assert.match(refusalText(after), /تسجيل الخروج/);
  const again = await login({ email: String(m.indexId), password: m.loginDetails.password }, '10.0.4.1');
  assert.equal(again.status, 200);
  assert.match(refusalText(again), /[\u0600-\u06FF]/);
});

test('throttling per account and per address, counted in the database', async () => {
  const m = await enrolMember();
  for (let i = 0; i < 3; i++) await login({ email: m.loginDetails.username, password: 'bad' }, `10.1.0.${i}`);
  // the right password is refused too while the account is throttled, from any address
  const blocked = await login(
    { email: m.loginDetails.username, password: m.loginDetails.password },
    '10.1.1.1',
  );
  assert.match(refusalText(blocked), /محاولات/);
  const stored = await club.database.db
    .selectFrom('loginAttempts')
    .select('subject')
    .where('subject', '=', `account:${m.id}`)
    .execute();
  // Read after the blocked attempt: three failures plus one refusal still make three rows, so an
  // attempt refused by throttling is not counted itself.
  assert.equal(stored.length, 3);
  // Sixteen minutes are enough for the block to lift; the same password and address now get a
  // token.
  clock.advance(16 * 60_000);
  assert.ok(
    (await login({ email: m.loginDetails.username, password: m.loginDetails.password }, '10.1.1.1')).body
      .token,
  );

  // Eight different names from one address: no account gets near 3, but the address reaches 8.
  for (let i = 0; i < 8; i++) await login({ email: `ghost${i}@club.test`, password: 'x' }, '10.9.9.9');
  const fromAddress = await login({ email: 'member.test', password: 'Member-Test-2468' }, '10.9.9.9');
  assert.match(refusalText(fromAddress), /محاولات/);
  // The same account signs in from a neighbouring address, so the refusal above belonged to the
  // address and not to the account.
  assert.ok((await login({ email: 'member.test', password: 'Member-Test-2468' }, '10.9.9.10')).body.token);
  clock.advance(16 * 60_000);
});

test('tokens expire after the idle time; use slides the expiry, writing at most once an hour', async () => {
  const res = await login({ email: 'trainer.test', password: 'Trainer-Test-2468' }, '10.2.0.1');
  const token = res.body.token;
  // Reads the session row by the token's hash, as the plain token is not stored.
  const stamp = async () =>
    (
      await club.database.db
        .selectFrom('sessions')
        .select('lastUsedAt')
        .where('tokenHash', '=', hashToken(token))
        .executeTakeFirstOrThrow()
    ).lastUsedAt;
  const first = await stamp();
  clock.advance(30 * 60_000);
  assert.equal((await club.call('POST', '/api/member/stats', { token, body: {} })).status, 200);
  assert.equal(await stamp(), first, 'no write within the hour');
  // 170 days after the last stamp the token is still accepted, and this use moves the stamp to the
  // current time.
  clock.advance(170 * DAY);
  assert.equal((await club.call('POST', '/api/member/stats', { token, body: {} })).status, 200);
  assert.equal(await stamp(), clock.now());
  // Now about 349 days after sign-in, yet only 179 after the last stamp: the idle time counts from
  // use, not from sign-in.
  clock.advance(179 * DAY);
  assert.equal((await club.call('POST', '/api/member/stats', { token, body: {} })).status, 200);
  // 181 unused days are too many, which puts the limit between 179 and 181 days.
  clock.advance(181 * DAY);
  assert.equal((await club.call('POST', '/api/member/stats', { token, body: {} })).status, 401);
});

test('QR sign-in records a check-in while the subscription runs, and only signs in once it has ended', async () => {
  const m = await enrolMember(1);
  // Queries afresh on each call, so the steps below can watch the member's events grow.
  const events = () =>
    club.database.db
      .selectFrom('attendanceEvents')
      .select(['source', 'at'])
      .where('accountId', '=', m.id)
      .execute();
  const plain = await login(
    { email: m.loginDetails.username, password: m.loginDetails.password },
    '10.3.0.1',
  );
  assert.ok(plain.body.token);
  assert.equal((await events()).length, 0, 'a typed sign-in is no check-in');
  const qr = await login(
    { email: m.loginDetails.username, password: m.loginDetails.password, qrCheckIn: true },
    '10.3.0.1',
  );
  assert.ok(qr.body.token);
  assert.deepEqual(
    (await events()).map((e) => e.source),
    ['QR'],
  );
  // Forty days outlast the one-month subscription whatever the length of the month.
  clock.advance(40 * DAY);
  const expired = await login(
    { email: m.loginDetails.username, password: m.loginDetails.password, qrCheckIn: true },
    '10.3.0.1',
  );
  assert.ok(expired.body.token, 'the sign-in itself still succeeds');
  assert.equal((await events()).length, 1);
  const staff = await login(
    { email: 'admin@club.test', password: 'Admin-Test-2468', qrCheckIn: true },
    '10.3.0.1',
  );
  assert.ok(staff.body.token);
  // Counts QR events of all accounts: the one left is the member's, so the staff sign-in added
  // none. This relies on no other test here sending `qrCheckIn`.
  assert.equal(
    (await club.database.db.selectFrom('attendanceEvents').select('id').where('source', '=', 'QR').execute())
      .length,
    1,
  );
});

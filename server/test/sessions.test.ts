// How sessions end: signing out, a password change, the staff lifetime; over two service instances
// on one database, as behind a proxy.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { texts } from '../src/lib/errors.ts';
import { buildApp, loadConfig, ManualClock } from '../src/testing.ts';
import { startClub } from './helpers.ts';

const DAY = 86_400_000;
const clock = new ManualClock('2027-05-01T08:00:00.000Z');
/**
 * The tests below count on both limits: 4 password checks per account in the guessing test, and 30
 * days in the staff expiry test.
 */
const club = await startClub({ clock, env: { LOGIN_MAX_PER_ACCOUNT: '4', STAFF_SESSION_MAX_DAYS: '30' } });
/**
 * Takes the first instance's config and the same clock object, so advancing the clock moves time
 * for both.
 */
const second = await buildApp(club.config, { clock, logLevel: 'silent' });
after(() => second.close());

/**
 * Sends a request to a chosen instance, always from the same remote address, so failed sign-ins in
 * different tests count against one address. An empty answer gives an undefined body, since
 * parsing it as JSON would throw.
 */
async function on(
  app: typeof second,
  method: string,
  url: string,
  opts: { token?: string; body?: unknown } = {},
) {
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await app.inject({
    method: method as 'GET',
    url,
    headers,
    payload: opts.body as object | undefined,
    remoteAddress: '10.5.0.1',
  });
  return { status: res.statusCode, body: res.body ? res.json() : undefined, headers: res.headers };
}

/**
 * The `email` field also carries a member's username. The token is asserted here, so callers can
 * use this alone as proof that a password works.
 */
async function signIn(login: string, password: string): Promise<string> {
  const res = await on(club.app, 'POST', '/api/auth/login', { body: { email: login, password } });
  assert.ok(res.body.token, `expected a token, got ${JSON.stringify(res.body)}`);
  return res.body.token;
}

async function enrol(name: string) {
  const res = await club.call('POST', '/api/subscribers', {
    token: await club.tokenOf('ADMIN'),
    body: {
      name,
      phone: '0521111111',
      gender: 'FEMALE',
      plan: '1_MONTH',
      subscriptionPrice: 130,
      paymentMethod: 'CASH',
      months: 1,
    },
  });
  assert.equal(res.status, 200);
  return res.body as { id: string; loginDetails: { username: string; password: string } };
}

/**
 * Probes a staff route and, below, `memberWorks` a member route. Anything but 200 reads as not
 * working, whatever the reason for the refusal.
 */
const works = async (token: string, app = club.app) =>
  (await on(app, 'GET', '/api/memberships', { token })).status === 200;
const memberWorks = async (token: string, app = club.app) =>
  (await on(app, 'GET', '/api/member/notifications', { token })).status === 200;

test('signing out ends the token at once, on the other instance too; the other sessions stay', async () => {
  const { login, password } = club.accounts.ADMIN;
  // Both sign-ins happen at the same clock instant and must still give separate sessions, or
  // ending one would end the other.
  const [kept, ended] = [await signIn(login, password), await signIn(login, password)];
  // Uses the token on the second instance before the sign-out, so an answer remembered there would
  // show up as a failure in the check after it.
  assert.ok(await works(ended, second));
  const out = await on(club.app, 'POST', '/api/auth/logout', { token: ended });
  assert.deepEqual([out.status, out.body], [200, {}]);
  assert.equal(await works(ended, second), false);
  assert.equal(
    (await on(second, 'POST', '/api/auth/logout', { token: ended })).status,
    401,
    'an ended token cannot sign out again',
  );
  assert.ok(await works(kept, second));

  const m = await enrol('Signs Out');
  const memberToken = await signIn(m.loginDetails.username, m.loginDetails.password);
  // The reverse direction: signed out through the second instance and then refused by the first.
  assert.equal((await on(second, 'POST', '/api/auth/logout', { token: memberToken })).status, 200);
  assert.equal(await memberWorks(memberToken), false);
});

test('staff tokens end 30 days after sign-in however much they are used; members keep the sliding expiry', async () => {
  const staff = await signIn(club.accounts.SUPER_ADMIN.login, club.accounts.SUPER_ADMIN.password);
  const member = await signIn(club.accounts.USER.login, club.accounts.USER.password);
  // Both tokens are used every day for 29 days, so neither can end through lack of use.
  for (let day = 0; day < 29; day++) {
    clock.advance(DAY);
    assert.ok(await works(staff), `staff token on day ${day + 1}`);
    assert.ok(await memberWorks(member));
  }
  // Brings the total to 30 days and one minute, just past the staff lifetime.
  clock.advance(DAY + 60_000);
  assert.equal(await works(staff, second), false, 'past 30 days');
  assert.ok(await memberWorks(member, second), 'a member used daily keeps signing in');
});

test('a password change checks the current one, refuses weak ones with their texts, and ends the other sessions only', async () => {
  const m = await enrol('Changes Password');
  const { username, password } = m.loginDetails;
  const here = await signIn(username, password);
  const elsewhere = await signIn(username, password);
  // Asks from the `here` session unless told otherwise, so `elsewhere` is the session a successful
  // change has to end.
  const change = (currentPassword: string, newPassword: string, token = here) =>
    on(club.app, 'POST', '/api/auth/password', { token, body: { currentPassword, newPassword } });
  // Each case is the current password, the new one and the expected text. 'short7!' has 7
  // characters; '   seven   ' has 11 but only 5 without its outer spaces, so the padding does not
  // count. The upper-case username shows that the comparison with the name ignores case.
  const refusals: [string, string, string][] = [
    ['not-the-password', 'Long-Enough-1', texts.currentPasswordWrong],
    [password, 'short7!', texts.passwordTooShort],
    [password, '   seven   ', texts.passwordTooShort],
    [password, username.toUpperCase(), texts.passwordLikeName],
    [password, password, texts.passwordUnchanged],
  ];
  // Only the first case has a wrong current password. The five refusals together exceed the
  // account limit of 4, yet the valid change below must still go through, so they cannot all count
  // as failed guesses.
  for (const [current, next, text] of refusals) {
    const res = await change(current, next);
    assert.deepEqual([res.status, res.body], [400, { error: text }], `${current} → ${next}`);
  }
  assert.ok(await memberWorks(elsewhere), 'a refused change ends nothing');
  const done = await change(password, 'A-new-secret-9');
  assert.deepEqual([done.status, done.body], [200, {}]);
  assert.ok(await memberWorks(here), 'the session that asked stays signed in');
  assert.equal(await memberWorks(elsewhere, second), false);
  const old = await on(club.app, 'POST', '/api/auth/login', { body: { email: username, password } });
  assert.equal(old.body.error, texts.loginFailed);
  // `signIn` asserts the token itself, so this line is the check that the new password is in
  // force.
  await signIn(username, 'A-new-secret-9');

  // The admin's current password is right, so the refusal can only concern the new one, which
  // equals the login.
  const staffChange = await on(club.app, 'POST', '/api/auth/password', {
    token: await club.tokenOf('ADMIN'),
    body: { currentPassword: club.accounts.ADMIN.password, newPassword: club.accounts.ADMIN.login },
  });
  assert.deepEqual(
    staffChange.body,
    { error: texts.passwordLikeName },
    'a staff e-mail is refused as a password',
  );
  // Moves past the sign-in window, so the failure counted above does not weigh on the next test,
  // which comes from the same address.
  clock.advance(16 * 60_000);
});

test('guessing the current password through a stolen token is held by the sign-in limit', async () => {
  const m = await enrol('Stolen Token');
  const token = await signIn(m.loginDetails.username, m.loginDetails.password);
  // The guesses alternate between the instances and are all in flight together. Limits kept per
  // instance would allow up to 8 checks, and a count read before it is written could allow more.
  const guesses = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      on(i % 2 ? second : club.app, 'POST', '/api/auth/password', {
        token,
        body: { currentPassword: `guess-${i}`, newPassword: 'Whatever-123' },
      }),
    ),
  );
  const statuses = guesses.map((g) => g.status);
  // Of 20 guesses, 4 reach the password check and answer 400; the other 16 are refused with 429
  // and the text a throttled sign-in gets.
  assert.equal(statuses.filter((s) => s === 400).length, 4, 'password checks');
  assert.equal(statuses.filter((s) => s === 429).length, 16);
  assert.equal(guesses.find((g) => g.status === 429)!.body.error, texts.loginThrottled);
  clock.advance(16 * 60_000);
});

test('behind trusted proxies the client is the first address no trusted proxy wrote', async () => {
  // A club of its own, because proxy trust is part of the start-up settings. The address limit of
  // 3 makes the fourth attempt the deciding one.
  const proxied = await startClub({ env: { TRUST_PROXY: '1', LOGIN_MAX_PER_ADDRESS: '3' } });
  // the client writes a new left-most address each time; the one proxy appends what it saw
  const attempt = (i: number) =>
    proxied.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` },
      payload: { email: `nobody${i}@club.test`, password: 'x' },
    });
  // Every attempt uses another unknown name and another left-most address, so the right-hand
  // address is the only thing the three failures share.
  for (let i = 0; i < 3; i++) assert.equal((await attempt(i)).json().error, texts.loginFailed);
  assert.equal(
    (await attempt(9)).json().error,
    texts.loginThrottled,
    'counted against 203.0.113.7 whatever the client wrote',
  );

  // Reads just the one setting through the real config loader; the data directory is borrowed from
  // the club above.
  const parse = (value: string) =>
    loadConfig({ DATA_DIR: proxied.config.dataDir, TRUST_PROXY: value }).trustProxy;
  // Empty and '0' both turn proxy trust off, a number stays a hop count, and addresses or ranges
  // become a list with the spaces trimmed.
  assert.deepEqual(['', '0', '2', '10.0.0.1, 10.1.0.0/16', '::1'].map(parse), [
    false,
    false,
    2,
    ['10.0.0.1', '10.1.0.0/16'],
    ['::1'],
  ]);
  // '2' is accepted but '11' is not, so the hop count has an upper bound. The others are a word, a
  // host name, an IPv4 prefix beyond 32 bits and a range with two slashes; each error must name
  // the setting.
  for (const bad of ['true', '11', 'proxy.local', '10.0.0.0/33', '10.0.0.1/8/1'])
    assert.throws(() => parse(bad), /TRUST_PROXY/, bad);
});

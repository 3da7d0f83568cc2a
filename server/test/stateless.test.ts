// Two service instances on one database, as when a proxy spreads requests over several processes:
// nothing that decides access may live in one instance's memory.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { buildApp, ManualClock } from '../src/testing.ts';
import { startClub } from './helpers.ts';

const clock = new ManualClock('2027-03-01T08:00:00.000Z');
/**
 * A limit of three is the smallest that can be split over two instances as two and one, which the
 * sign-in test below makes use of.
 */
const first = await startClub({ clock, env: { LOGIN_MAX_PER_ACCOUNT: '3' } });
// the second instance opens the database on its own, as another process would
const second = await buildApp(first.config, { clock, logLevel: 'silent' });
after(() => second.close());

/**
 * Sends a request to the chosen instance and returns status and parsed body, or undefined for an
 * empty one. The address can be set per request, so that failures can come from different places.
 */
const on = (
  app: typeof second,
  method: string,
  url: string,
  opts: { token?: string; body?: unknown; address?: string } = {},
) =>
  app
    .inject({
      method: method as 'GET',
      url,
      remoteAddress: opts.address ?? '10.0.0.1',
      headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
      payload: opts.body as object | undefined,
    })
    .then((r) => ({ status: r.statusCode, body: r.body ? r.json() : undefined }));

/**
 * Enrols through the first instance and returns the generated sign-in details, which the tests
 * need to act as that member. A refused enrolment stops the test with the answer's body in the
 * message.
 */
async function enrol(name: string) {
  const admin = await first.tokenOf('ADMIN');
  const res = await on(first.app, 'POST', '/api/subscribers', {
    token: admin,
    body: {
      name,
      phone: '0521111111',
      gender: 'MALE',
      plan: '1_MONTH',
      subscriptionPrice: 130,
      paymentMethod: 'CASH',
      months: 1,
    },
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as { id: string; loginDetails: { username: string; password: string } };
}

test('a token issued by one instance is accepted by the other', async () => {
  const signIn = await on(first.app, 'POST', '/api/auth/login', {
    body: { email: first.accounts.ADMIN.login, password: first.accounts.ADMIN.password },
  });
  assert.ok(signIn.body.token);
  const res = await on(second, 'GET', '/api/memberships', { token: signIn.body.token });
  assert.equal(res.status, 200);
});

test('a member deleted through one instance is refused by the other at once', async () => {
  const m = await enrol('Stateless One');
  const signIn = await on(first.app, 'POST', '/api/auth/login', {
    body: { email: m.loginDetails.username, password: m.loginDetails.password },
  });
  const token = signIn.body.token as string;
  assert.ok(token);
  // the first instance has seen the token work, so anything it keeps about it is warm
  assert.equal((await on(first.app, 'GET', '/api/member/notifications', { token })).status, 200);
  const admin = await first.tokenOf('ADMIN');
  assert.equal(
    (await on(second, 'DELETE', '/api/subscribers/manage', { token: admin, body: { id: m.id } })).status,
    200,
  );
  // The token itself has not changed and worked a moment ago on this same instance. A 401 now
  // means that the deletion made through the other one was looked up for this request.
  const after = await on(first.app, 'GET', '/api/member/notifications', { token });
  assert.equal(after.status, 401);
});

test('failed sign-ins are counted across both instances', async () => {
  const m = await enrol('Stateless Two');
  const wrong = { email: m.loginDetails.username, password: 'not-the-password' };
  // three failures lock the account; split over the instances, neither alone has seen three
  await on(first.app, 'POST', '/api/auth/login', { body: wrong, address: '10.3.0.1' });
  // The three failures come from three addresses, so the lock that follows has to be counted by
  // account and not by caller.
  await on(second, 'POST', '/api/auth/login', { body: wrong, address: '10.3.0.2' });
  await on(first.app, 'POST', '/api/auth/login', { body: wrong, address: '10.3.0.3' });
  const right = { email: m.loginDetails.username, password: m.loginDetails.password };
  // The right password is refused on both instances, from an address with no failures so far. The
  // second instance saw only one failure and the first only two.
  for (const app of [first.app, second]) {
    const res = await on(app, 'POST', '/api/auth/login', { body: right, address: '10.3.1.1' });
    assert.equal(res.body.token, undefined);
    assert.match(res.body.error, /محاولات/);
  }
});

test('enrolments racing on both instances all succeed, each with its own member number', async () => {
  const admin = await first.tokenOf('ADMIN');
  const body = (i: number) => ({
    name: `سباق ${i}`,
    gender: 'MALE',
    plan: '1_MONTH',
    subscriptionPrice: 130,
    paymentMethod: 'CASH',
    months: 1,
  });
  // Even numbers go to the first instance and odd ones to the second, 20 each, all started before
  // any answer is awaited.
  const answers = await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      on(i % 2 ? second : first.app, 'POST', '/api/subscribers', { token: admin, body: body(i) }),
    ),
  );
  const failed = answers.filter((a) => a.status !== 200);
  // Comparing the refused answers with an empty list, instead of counting them, prints their
  // bodies when the test fails.
  assert.deepEqual(failed, []);
  // Sorted as numbers, since the default order is by text and would put 10 before 9. With 40
  // distinct numbers, a last minus first of 39 leaves no room for a gap.
  const numbers = answers.map((a) => a.body.indexId as number).sort((a, b) => a - b);
  assert.equal(new Set(numbers).size, numbers.length);
  assert.equal(numbers[numbers.length - 1]! - numbers[0]!, numbers.length - 1, 'numbers without gaps');
});

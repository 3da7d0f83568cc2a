import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Role } from '../src/db/types.ts';
import { ManualClock } from '../src/lib/clock.ts';
import { startClub } from './helpers.ts';

const clock = new ManualClock('2026-05-01T08:00:00.000Z');
const club = await startClub({ clock });

type Caller = 'none' | 'expired' | 'deleted' | Role;
const ROLES: Role[] = ['USER', 'TRAINER', 'ADMIN', 'SUPER_ADMIN'];

async function signIn(email: string, password: string): Promise<string> {
  const res = await club.call('POST', '/api/auth/login', { body: { email, password } });
  assert.ok(res.body.token, JSON.stringify(res.body));
  return res.body.token;
}

// an expired token: signed in long before the others
const expiredToken = await signIn('member.test', 'Member-Test-2468');
clock.advance(200 * 86_400_000);

// a deleted member's token
const admin = await club.tokenOf('ADMIN');
const enrolled = await club.call('POST', '/api/subscribers', {
  token: admin,
  body: { name: 'Deleted Soon', gender: 'MALE', plan: '1_MONTH', subscriptionPrice: 100, paidAmount: 40, paymentMethod: 'CASH', months: 1 },
});
const deletedToken = await signIn(enrolled.body.loginDetails.username, enrolled.body.loginDetails.password);
assert.equal((await club.call('DELETE', '/api/subscribers/manage', { token: admin, body: { id: enrolled.body.id } })).status, 200);

const tokens: Record<Caller, string | undefined> = {
  none: undefined,
  expired: expiredToken,
  deleted: deletedToken,
  USER: await club.tokenOf('USER'),
  TRAINER: await club.tokenOf('TRAINER'),
  ADMIN: admin,
  SUPER_ADMIN: await club.tokenOf('SUPER_ADMIN'),
};

test('every route answers every caller as its declared access says', async () => {
  const routes = club.app.routeTable;
  assert.ok(routes.length >= 14, 'the route table lists the API');
  const failures: string[] = [];
  for (const route of routes) {
    const url = route.url.replace(/:[A-Za-z]+/g, 'x');
    for (const caller of Object.keys(tokens) as Caller[]) {
      const res = await club.call(route.method, url, { token: tokens[caller], body: ['GET', 'HEAD'].includes(route.method) ? undefined : {} });
      const admitted = route.access === 'public' || (ROLES.includes(caller as Role) && route.access.includes(caller as Role));
      const expected = admitted ? 'admitted' : ROLES.includes(caller as Role) ? 403 : 401;
      const got = res.status === 401 || res.status === 403 ? res.status : 'admitted';
      if (got !== expected || res.status >= 500) failures.push(`${route.method} ${route.url} as ${caller}: ${res.status}, expected ${expected}`);
      if (res.status === 401 || res.status === 403) assert.match(res.body.error, /[\u0600-\u06FF]/);
    }
  }
  assert.deepEqual(failures, []);
});

test('staff routes admit both staff roles; the debt write-off only the super administrator', () => {
  const find = (method: string, url: string) => club.app.routeTable.find((r) => r.method === method && r.url === url)!;
  assert.deepEqual(find('POST', '/api/finance/debt').access, ['SUPER_ADMIN']);
  assert.deepEqual(find('GET', '/api/subscribers').access, ['ADMIN', 'SUPER_ADMIN']);
  assert.deepEqual(find('POST', '/api/member/stats').access, ['USER', 'TRAINER']);
});

test("a member's statistics are their own, whatever userId the body names", async () => {
  const other = await club.call('POST', '/api/subscribers', {
    token: admin,
    body: { name: 'Other Member', gender: 'MALE', plan: 'YEAR', subscriptionPrice: 1000, paidAmount: 100, paymentMethod: 'CASH', months: 12 },
  });
  const own = await club.call('POST', '/api/member/stats', { token: tokens.USER, body: {} });
  const foreign = await club.call('POST', '/api/member/stats', { token: tokens.USER, body: { userId: other.body.id } });
  assert.equal(foreign.status, 200);
  assert.deepEqual(foreign.body, own.body);
  assert.equal(foreign.body.debt, 0);
  assert.equal(foreign.body.gender, 'FEMALE');
});

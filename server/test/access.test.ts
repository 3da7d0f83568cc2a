/*
 * Holds the running service against the hand-written access table in two ways: by comparing what
 * its routes declare, and by sending real requests as different kinds of caller. The top-level
 * set-up runs before the tests and in a fixed order: a club on a manual clock, a token that is
 * then aged, a member who is enrolled, signed in and deleted, and the list of callers built from
 * these. The comparison is itself tested with altered copies of the table, and the last test
 * checks whose data a member's token opens. The tests share one club and its tokens, so what one
 * of them writes is still there for the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock } from '../src/lib/clock.ts';
import { accessDifferences, admits, EXPECTED_ACCESS, routeKey, type Role } from './accessTable.ts';
import { startClub } from './helpers.ts';

const READER_KEYS = {
  MALE: 'male-reader-key-0123456789abcdef',
  FEMALE: 'female-reader-key-0123456789abcdef',
};
const clock = new ManualClock('2026-05-01T08:00:00.000Z');
const club = await startClub({
  clock,
  env: { GATE_READER_KEYS: `MALE=${READER_KEYS.MALE},FEMALE=${READER_KEYS.FEMALE}` },
});

const ROLES: Role[] = ['USER', 'TRAINER', 'ADMIN', 'SUPER_ADMIN'];

async function signIn(email: string, password: string): Promise<string> {
  const res = await club.call('POST', '/api/auth/login', { body: { email, password } });
  assert.equal(typeof res.body?.token, 'string', `a token for ${email}, got ${JSON.stringify(res.body)}`);
  return res.body.token;
}

// an expired token: signed in long before the others
const expiredToken = await signIn('member.test', 'Member-Test-2468');
// Moves the club from 1 May to 17 November 2026, 200 days on. This has to stay after the sign-in
// above and before the later ones: moved up, the first token would still be fresh; moved down, the
// other callers' tokens would be old as well.
clock.advance(200 * 86_400_000);

// a deleted member's token
const admin = await club.tokenOf('ADMIN');
const enrolled = await club.call('POST', '/api/subscribers', {
  token: admin,
  body: {
    name: 'Deleted Soon',
    gender: 'MALE',
    plan: '1_MONTH',
    subscriptionPrice: 100,
    paidAmount: 40,
    paymentMethod: 'CASH',
    months: 1,
  },
});
/**
 * Signed in while the account still exists, so the token is a genuine one that loses its account
 * afterwards. The check on the DELETE matters: had the deletion failed, this caller would still be
 * a valid member and the matrix below would blame the routes.
 */
const deletedToken = await signIn(enrolled.body.loginDetails.username, enrolled.body.loginDetails.password);
assert.equal(
  (await club.call('DELETE', '/api/subscribers/manage', { token: admin, body: { id: enrolled.body.id } }))
    .status,
  200,
);

/** Every kind of caller, with the role its credentials carry (null: none the service accepts). */
const callers: { name: string; role: Role | null; reader: boolean; headers: Record<string, string> }[] = [
  { name: 'no token', role: null, reader: false, headers: {} },
  { name: 'expired token', role: null, reader: false, headers: { authorization: `Bearer ${expiredToken}` } },
  {
    name: "deleted member's token",
    role: null,
    reader: false,
    headers: { authorization: `Bearer ${deletedToken}` },
  },
  { name: 'male reader key', role: null, reader: true, headers: { 'x-reader-key': READER_KEYS.MALE } },
  { name: 'female reader key', role: null, reader: true, headers: { 'x-reader-key': READER_KEYS.FEMALE } },
  ...(await Promise.all(
    ROLES.map(async (role) => ({
      name: role,
      role,
      reader: false,
      headers: { authorization: `Bearer ${await club.tokenOf(role)}` },
    })),
  )),
];

test('the route table declares for every route exactly the roles the access table gives it', () => {
  // The comparison works in both directions and gives one line per disagreement, so an empty list
  // means that no route is unlisted, missing or declared with other roles.
  assert.deepEqual(accessDifferences(club.app.routeTable), []);
});

test('every route answers every caller as the access table says', async () => {
  const failures: string[] = [];
  for (const route of club.app.routeTable) {
    const expectedAccess = EXPECTED_ACCESS[routeKey(route)];
    if (expectedAccess === undefined) continue; // reported by the test above
    // Each path parameter becomes the literal x, so /api/staff/:id/password is requested as
    // /api/staff/x/password.
    const url = route.url.replace(/:[A-Za-z]+/g, 'x');
    // a member number nobody has: past the access check every route refuses it without writing
    const body = ['GET', 'HEAD'].includes(route.method) ? undefined : { memberNumber: '999999' };
    for (const caller of callers) {
      // signing out ends the token it is sent: a fresh one, so the others stay for the later routes
      const headers =
        route.url === '/api/auth/logout' && caller.role
          ? {
              authorization: `Bearer ${await signIn(club.accounts[caller.role].login, club.accounts[caller.role].password)}`,
            }
          : caller.headers;
      const res = await club.call(route.method, url, { headers, body });
      // A reader route is judged by the key alone, so even a SUPER_ADMIN token is expected to be
      // refused there. Elsewhere the role decides: for POST /api/finance/debt, SUPER_ADMIN is
      // admitted, ADMIN gets 403 and a caller without a valid token gets 401.
      const admitted = expectedAccess === 'reader' ? caller.reader : admits(expectedAccess, caller.role);
      // the reader's route knows no tokens: without its key every caller is unknown to it
      const expected = admitted
        ? 'admitted'
        : caller.role === null || expectedAccess === 'reader'
          ? 401
          : 403;
      // Admitted means past the access check, not successful: a 400 or 404 for the made-up id or
      // number counts as well. A 5xx would also read as admitted, which is why the next condition
      // rejects it separately.
      const got = res.status === 401 || res.status === 403 ? res.status : 'admitted';
      if (got !== expected || res.status >= 500)
        failures.push(`${route.method} ${route.url} as ${caller.name}: ${res.status}, expected ${expected}`);
      if (res.status === 401 || res.status === 403)
        assert.match(
          res.body.error,
          /[\u0600-\u06FF]/,
          `an Arabic refusal from ${route.method} ${route.url}`,
        );
    }
  }
  assert.deepEqual(failures, []);
});

test('a widened, narrowed, unknown or vanished route is named by the comparison', () => {
  // the table's own routes, declared as it says: only each case's change differs
  const table = Object.entries(EXPECTED_ACCESS).map(([key, expected]) => {
    const [method, url] = key.split(' ') as [string, string];
    // Both 'anyone' and 'reader' turn into 'public', because the comparison words the two alike,
    // as open without a token. Rows left unchanged therefore produce no line.
    return { method, url, access: typeof expected === 'string' ? ('public' as const) : expected };
  });
  // Builds a new list with one row replaced by a copy, so the cases cannot affect each other.
  const changed = (key: string, access: readonly Role[] | 'public') =>
    table.map((r) => (routeKey(r) === key ? { ...r, access } : r));
  const cases: { name: string; routes: typeof table; expected: string[] }[] = [
    {
      name: 'a staff list opened to trainers',
      routes: changed('GET /api/subscribers', ['ADMIN', 'SUPER_ADMIN', 'TRAINER']),
      expected: ['GET /api/subscribers declares ADMIN, SUPER_ADMIN, TRAINER: TRAINER added'],
    },
    {
      name: 'the write-off given to every admin',
      routes: changed('POST /api/finance/debt', ['ADMIN', 'SUPER_ADMIN']),
      expected: ['POST /api/finance/debt declares ADMIN, SUPER_ADMIN: ADMIN added'],
    },
    {
      name: 'a member route losing trainers',
      routes: changed('POST /api/member/stats', ['USER']),
      expected: ['POST /api/member/stats declares USER: TRAINER dropped'],
    },
    {
      name: 'a staff route opened to anybody',
      routes: changed('GET /api/occasions', 'public'),
      expected: [
        'GET /api/occasions declares open without a token, the access table says ADMIN, SUPER_ADMIN',
      ],
    },
    {
      name: 'a route the table does not know',
      routes: [...table, { method: 'GET', url: '/api/new', access: ['ADMIN'] }],
      expected: ['GET /api/new (ADMIN) is not in the access table: add it with the roles it is for'],
    },
    {
      name: 'a listed route gone',
      routes: table.filter((r) => routeKey(r) !== 'GET /api/exercises'),
      expected: ['GET /api/exercises is in the access table but the service has no such route'],
    },
  ];
  // The whole list is compared, so a case also fails when an untouched row is reported beside the
  // intended one.
  for (const c of cases) assert.deepEqual(accessDifferences(c.routes), c.expected, c.name);
});

test("a member's statistics are their own, whatever userId the body names", async () => {
  // The other member is male and leaves 900 of the price unpaid, which differs from the caller's
  // expected FEMALE and zero debt. Statistics taken from the wrong account would show in both
  // fields.
  const other = await club.call('POST', '/api/subscribers', {
    token: admin,
    body: {
      name: 'Other Member',
      gender: 'MALE',
      plan: 'YEAR',
      subscriptionPrice: 1000,
      paidAmount: 100,
      paymentMethod: 'CASH',
      months: 12,
    },
  });
  // This token still works after the matrix because the sign-out route was sent fresh ones.
  const member = callers.find((c) => c.role === 'USER')!;
  const own = await club.call('POST', '/api/member/stats', { headers: member.headers, body: {} });
  const foreign = await club.call('POST', '/api/member/stats', {
    headers: member.headers,
    body: { userId: other.body.id },
  });
  // Naming a foreign id is not refused; it is ignored, and the answer equals the one given without
  // it.
  assert.equal(foreign.status, 200);
  assert.deepEqual(foreign.body, own.body);
  assert.equal(foreign.body.debt, 0);
  assert.equal(foreign.body.gender, 'FEMALE');
});

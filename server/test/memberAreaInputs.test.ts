/*
 * Sends a set of malformed bodies to routes that write data and expects a refusal in Arabic with a
 * 4xx status. Each route is called with the token of the side named in its as field. Row counts
 * taken before and after the whole sweep must be equal, so a refused request may not leave a row
 * behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startClub } from './helpers.ts';
import { signedInMember } from './memberArea.ts';

const club = await startClub();
const admin = await club.tokenOf('ADMIN');
const member = await signedInMember(club, admin);

const ROUTES: { method: string; url: string; as: 'staff' | 'member' }[] = [
  { method: 'POST', url: '/api/member/diet', as: 'staff' },
  { method: 'POST', url: '/api/member/progress', as: 'member' },
  { method: 'POST', url: '/api/notifications/broadcast', as: 'staff' },
  { method: 'POST', url: '/api/member/push-token', as: 'member' },
  { method: 'PUT', url: '/api/store/manage', as: 'staff' },
  { method: 'DELETE', url: '/api/store/manage', as: 'staff' },
  { method: 'POST', url: '/api/exercises', as: 'staff' },
  { method: 'DELETE', url: '/api/exercises', as: 'staff' },
];

/**
 * Covers wrong top-level types, wrong field types and near misses, such as '1e3' for a price,
 * Arabic digits for a stock or a token of 301 characters.
 */
const BODIES: unknown[] = [
  null,
  [],
  'text',
  7,
  {},
  {
    id: {},
    userId: [],
    title: { a: 1 },
    message: [1],
    target: 5,
    section: 'ALL',
    weight: {},
    heightCm: [],
    action: 'profile',
  },
  { action: 'checkin', weight: true, feltProgress: 'yes', trainedDays: {} },
  { type: 'exercise', title: 'x', categoryId: {}, videoUrl: 5 },
  { id: '1e3', name: 'x', price: '1e3', stock: '٣٫٥' },
  { token: 'x'.repeat(301) },
  { userId: 'x', days: 'not a list', attachments: [null] },
];

test('malformed bodies get a clear Arabic refusal, never a server error, and write nothing', async () => {
  const db = club.database.db;
  // Counts the rows of the tables these routes could fill, the audit log included. The cast lets
  // one typed query serve all the names.
  const count = async () =>
    Promise.all(
      [
        'dietPlans',
        'progressProfiles',
        'notices',
        'pushTokens',
        'storeProducts',
        'exerciseCategories',
        'exercises',
        'auditLog',
      ].map(
        async (t) =>
          (
            await db
              .selectFrom(t as 'notices')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
      ),
    );
  const before = await count();
  for (const route of ROUTES) {
    for (const body of BODIES) {
      const res = await club.call(route.method, route.url, {
        token: route.as === 'staff' ? admin : member.token,
        body: body === null ? 'null' : body,
      });
      const label = `${route.method} ${route.url} ${JSON.stringify(body)}`;
      assert.ok(res.status >= 400 && res.status < 500, `${label}: ${res.status} ${JSON.stringify(res.body)}`);
      // One Arabic letter is enough to pass; a missing error becomes the text 'undefined' and
      // fails.
      assert.match(String(res.body?.error), /[\u0600-\u06ff]/, label);
    }
    // Goes through inject with an explicit content type so that the cut-off text reaches the JSON
    // parser unchanged.
    const notJson = await club.app.inject({
      method: route.method as 'POST',
      url: route.url,
      headers: {
        authorization: `Bearer ${route.as === 'staff' ? admin : member.token}`,
        'content-type': 'application/json',
      },
      payload: '{"broken',
    });
    assert.equal(notJson.statusCode, 400, route.url);
  }
  assert.deepEqual(await count(), before);
});

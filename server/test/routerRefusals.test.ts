/*
 * Sends malformed requests as an admin to one shared club instance and checks that each is turned
 * away with an `error` containing Arabic letters. The first test covers paths and accepts any 4xx
 * status, while the second covers NUL characters in bodies, paths and queries and insists on 400.
 * The second also reads the expense list before and after its cases, so a refused expense that
 * still left a row would show.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startClub } from './helpers.ts';

const club = await startClub();

// The router refuses these before any route runs; the app shows only an `error` text.
test('a path the router cannot decode, or one too long, is refused in Arabic', async () => {
  const admin = await club.tokenOf('ADMIN');
  for (const url of [
    '/api/subscribers/%zz/photo',
    `/api/subscribers/${'x'.repeat(2000)}/photo`,
    `/api/employees/${'7'.repeat(500)}/pay`,
  ]) {
    // Only the `/pay` url is sent as a POST with a body; the two photo urls are plain GETs.
    const res = await club.call(url.endsWith('pay') ? 'POST' : 'GET', url, {
      token: admin,
      body: url.endsWith('pay') ? { amount: 1 } : undefined,
    });
    assert.ok(res.status >= 400 && res.status < 500, `${url.slice(0, 40)}: ${res.status}`);
    assert.match(
      String(res.body?.error),
      /[\u0600-\u06FF]/,
      `${url.slice(0, 40)}: ${JSON.stringify(res.body).slice(0, 80)}`,
    );
    assert.equal(res.body.code, undefined);
    // Eight x's in a row can only come from the 2000-character id, so this catches even a
    // shortened echo of it.
    assert.ok(!JSON.stringify(res.body).includes('xxxxxxxx'), 'the refused path is not echoed');
  }
});

// PostgreSQL cannot store U+0000 in a text; refused as input on both engines, it never reaches SQL.
test('U+0000 in a text, an id, a path or a query is refused with 400 and writes nothing', async () => {
  const admin = await club.tokenOf('ADMIN');
  // Must be read before the loop, because the last assertion compares against it.
  const before = (await club.call('GET', '/api/finance/expenses', { token: admin })).body;
  const cases: [string, string, unknown][] = [
    ['POST', '/api/finance/expenses', { title: 'a\u0000b', amount: 5 }],
    ['POST', '/api/finance/expenses', { title: 'ok', amount: 5, notes: '\u0000' }],
    ['POST', '/api/attendance', { identifier: '1\u0000' }],
    [
      'POST',
      '/api/subscribers',
      { name: 'x\u0000', gender: 'MALE', plan: 'p', subscriptionPrice: 1, paymentMethod: 'CASH', months: 1 },
    ],
    ['POST', '/api/finance/payments', { userId: 'a\u0000', amount: 1, type: 'CASH' }],
    ['GET', '/api/subscribers/a%00b/photo', undefined],
    ['GET', '/api/member/diet?userId=%00', undefined],
  ];
  for (const [method, url, body] of cases) {
    const res = await club.call(method, url, { token: admin, body });
    assert.equal(res.status, 400, `${method} ${url} ${JSON.stringify(body)}: ${JSON.stringify(res.body)}`);
    assert.match(String(res.body?.error), /[\u0600-\u06FF]/);
  }
  assert.deepEqual((await club.call('GET', '/api/finance/expenses', { token: admin })).body, before);
});

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startClub } from './helpers.ts';

test('sign-in answers the account and a token', async () => {
  const club = await startClub();
  const res = await club.call('POST', '/api/auth/login', { body: { email: 'super@club.test', password: 'Super-Test-2468' } });
  assert.equal(res.status, 200);
  assert.equal(res.body.user.role, 'SUPER_ADMIN');
  assert.ok(res.body.token.length >= 22);
});

/**
 * Sessions end at the service when the app says so: signing out and changing a password, sent by
 * the app's own request builders against the real club service.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';

import { startServiceClub } from '../serverTesting';

let club: Awaited<ReturnType<typeof startServiceClub>>;
let signIn: typeof import('../../app/signIn');
let http: typeof import('../../service/http');
let member: typeof import('../../service/member');
let api: (typeof import('../../service/api'))['api'];

before(async () => {
  club = await startServiceClub();
  process.env.EXPO_PUBLIC_API_URL = club.url;
  signIn = await import('../../app/signIn');
  http = await import('../../service/http');
  member = await import('../../service/member');
  api = (await import('../../service/api')).api;
});

after(async () => {
  await club?.close();
});

async function tokenOf(login: string, password: string, side: 'staff' | 'member'): Promise<string> {
  const signed = await signIn.signIn(login, password, side);
  assert.ok(signed.kind === 'signedIn', `expected a sign-in, got ${JSON.stringify(signed)}`);
  return signed.account.token;
}

const status = (p: Promise<unknown>) =>
  p.then(
    () => 200,
    (e: InstanceType<typeof http.ApiError>) => e.status,
  );

test('after signing out, the old token is refused with 401', async () => {
  const token = await tokenOf(club.accounts.ADMIN.login, club.accounts.ADMIN.password, 'staff');
  assert.equal(await status(api.memberships.list(token)), 200);
  const { url, init } = member.signOutRequest(token);
  assert.deepEqual(await http.safeJson(url, init), {});
  assert.equal(await status(api.memberships.list(token)), 401);
});

test("a member's password change is refused with the service's text, then takes, ending the other sessions", async () => {
  const { login, password } = club.accounts.TRAINER;
  const [here, there] = [await tokenOf(login, password, 'member'), await tokenOf(login, password, 'member')];
  await assert.rejects(api.auth.changePassword(here, 'wrong', 'Another-Secret-1'), {
    status: 400,
    message: 'كلمة المرور الحالية غير صحيحة',
  });
  await api.auth.changePassword(here, password, 'Another-Secret-1');
  const stats = (token: string) => {
    const { url, init } = member.memberStatsRequest(token, '');
    return http.safeJson(url, init);
  };
  assert.ok(await stats(here));
  assert.equal(await stats(there), undefined);
  await tokenOf(login, 'Another-Secret-1', 'member');
});

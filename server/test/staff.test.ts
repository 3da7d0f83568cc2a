// Staff accounts kept by a super admin, over two service instances on one database.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { resetAccountPassword, setStaffDisabled } from '../src/cli/staff.ts';
import { ConfigError } from '../src/lib/env.ts';
import { texts } from '../src/lib/errors.ts';
import { staffTexts } from '../src/staff/service.ts';
import { buildApp, ManualClock } from '../src/testing.ts';
import { startClub } from './helpers.ts';

/**
 * Both instances run on this one clock, so they agree on the time and a recorded last use can be
 * compared with clock.now() to the millisecond.
 */
const clock = new ManualClock('2027-06-01T08:00:00.000Z');
/**
 * Three failed passwords lock an account here. The tests share one database, so each stays under
 * three wrong guesses per account, apart from the last one, which goes past the limit on purpose.
 */
const club = await startClub({ clock, env: { LOGIN_MAX_PER_ACCOUNT: '3' } });
/**
 * Built from the same config as the first instance, so it answers from the same database and must
 * notice whatever was changed through club.app.
 */
const second = await buildApp(club.config, { clock, logLevel: 'silent' });
after(() => second.close());

async function on(
  app: typeof second,
  method: string,
  url: string,
  opts: { token?: string; body?: unknown; address?: string } = {},
) {
  // inject hands the request to the app without opening a socket, so the caller's address is
  // whatever is given here. Tests about refused sign-ins pass their own.
  const res = await app.inject({
    method: method as 'GET',
    url,
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
    payload: opts.body as object | undefined,
    remoteAddress: opts.address ?? '10.6.0.1',
  });
  // An answer without a body gives undefined, since parsing an empty string as JSON would throw.
  return { status: res.statusCode, body: res.body ? res.json() : undefined };
}

const login = (email: string, password: string, address?: string) =>
  on(club.app, 'POST', '/api/auth/login', { body: { email, password }, address }).then((r) => r.body);
const superToken = () => club.tokenOf('SUPER_ADMIN');
/**
 * A session counts as working only on a 200 from a route that needs a token. Any other status
 * reads as false, so a false here does not tell a refusal from another failure.
 */
const works = async (token: string, app = club.app) =>
  (await on(app, 'GET', '/api/memberships', { token })).status === 200;

/**
 * Goes through the real route as the super admin and hands back the whole answer, which is where
 * the tests get the first password from. Each caller needs an address not used before in this
 * file, in any letter case: a taken one answers 409 and the assertion below stops the test.
 */
async function addStaff(email: string, role: 'ADMIN' | 'SUPER_ADMIN' = 'ADMIN') {
  const res = await on(club.app, 'POST', '/api/staff', {
    token: await superToken(),
    body: { email, name: `موظف ${email}`, role },
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as {
    id: string;
    email: string;
    password: string;
    role: string;
    disabled: boolean;
    lastUsedAt: string | null;
  };
}

test('a new staff account shows its first password once, signs in, and is listed with its last use', async () => {
  const added = await addStaff('Desk.One@club.test');
  // The id and password are generated, so both are blanked on each side. The keys stay in the
  // expected object because the strict comparison tells a missing key from an undefined one, and
  // it also fails on any extra field in the answer.
  assert.deepEqual(
    { ...added, id: undefined, password: undefined },
    {
      id: undefined,
      password: undefined,
      name: 'موظف Desk.One@club.test',
      email: 'Desk.One@club.test',
      role: 'ADMIN',
      lastUsedAt: null,
      disabled: false,
    },
  );
  assert.ok(added.password.length >= 12);
  const signedIn = await login('desk.one@club.test', added.password);
  assert.equal(signedIn.user.role, 'ADMIN');
  // Read through the other instance after a sign-in on the first, so the last use must have
  // reached the database by then.
  const list = (await on(second, 'GET', '/api/staff', { token: await superToken() })).body as {
    email: string;
    lastUsedAt: string | null;
    password?: string;
  }[];
  const row = list.find((s) => s.email === 'Desk.One@club.test')!;
  assert.equal(row.lastUsedAt, new Date(clock.now()).toISOString());
  assert.ok(
    list.every((s) => !('password' in s)),
    'no password after the first answer',
  );
  assert.ok(
    ['super@club.test', 'admin@club.test'].every((e) => list.some((s) => s.email === e)),
    'the staff only',
  );
  assert.ok(!list.some((s) => s.email === '' || (s as { role?: string }).role === 'USER'));

  // The first body differs from the account above only in letter case and must still count as
  // taken. An empty text means that only the status is checked.
  const refusals: [unknown, number, string][] = [
    [{ email: 'desk.one@CLUB.test', name: 'x', role: 'ADMIN' }, 409, staffTexts.emailTaken],
    [{ email: 'not-an-email', name: 'x', role: 'ADMIN' }, 400, staffTexts.badEmail],
    [{ email: 'member@club.test', name: 'x', role: 'USER' }, 400, ''],
  ];
  for (const [body, status, text] of refusals) {
    const res = await on(club.app, 'POST', '/api/staff', { token: await superToken(), body });
    assert.equal(res.status, status, JSON.stringify(body));
    if (text) assert.equal(res.body.error, text);
  }
});

test('disabling ends every session at once, on the other instance too; sign-in is refused only after the right password', async () => {
  const staff = await addStaff('desk.two@club.test');
  const token = (await login(staff.email, staff.password)).token;
  // Using the token on the second instance before the change matters: if that instance remembered
  // a good session, the same call after disabling would still pass.
  assert.ok(await works(token, second));
  const disabled = await on(club.app, 'PUT', `/api/staff/${staff.id}`, {
    token: await superToken(),
    body: { disabled: true },
  });
  assert.deepEqual([disabled.status, disabled.body.disabled], [200, true]);
  assert.equal(await works(token, second), false);
  // A wrong password on a disabled account gets the ordinary failure text. Only someone who knows
  // the password learns that the account is disabled.
  assert.equal((await login(staff.email, 'a guess')).error, texts.loginFailed);
  assert.equal((await login(staff.email, staff.password)).error, texts.loginDisabled);
  // Read before the account is enabled again, since that is one more change. The sign-ins in
  // between, good or refused, leave no entry under this subject.
  const audit = await club.database.db
    .selectFrom('auditLog')
    .select('action')
    .where('subjectId', '=', staff.id)
    .execute();
  assert.deepEqual(
    audit.map((a) => a.action),
    ['staff.create', 'staff.change'],
  );

  await on(second, 'PUT', `/api/staff/${staff.id}`, { token: await superToken(), body: { disabled: false } });
  assert.ok((await login(staff.email, staff.password)).token, 'enabled again');
});

test('a reset password is shown once, the old one and every session end', async () => {
  const staff = await addStaff('desk.three@club.test');
  const token = (await login(staff.email, staff.password)).token;
  const reset = await on(club.app, 'POST', `/api/staff/${staff.id}/password`, { token: await superToken() });
  assert.equal(reset.status, 200);
  assert.notEqual(reset.body.password, staff.password);
  // The session opened with the old password ends with the reset, on the instance that did not
  // handle it too.
  assert.equal(await works(token, second), false);
  assert.equal((await login(staff.email, staff.password)).error, texts.loginFailed);
  assert.ok((await login(staff.email, reset.body.password)).token);
  const member = club.accounts.USER;
  // The id belongs to a real account, but the staff route answers 404 for a member as it would for
  // an id it does not know.
  assert.equal(
    (await on(club.app, 'POST', `/api/staff/${member.id}/password`, { token: await superToken() })).status,
    404,
    'members are not reset here',
  );
});

test('nobody disables or demotes themselves, nor the last enabled super admin; two super admins demoting each other at once leave one', async () => {
  const me = club.accounts.SUPER_ADMIN;
  // The fixed account is the only super admin at this point, so the last-super-admin rule would
  // refuse as well. The expected text pins that the rule about oneself answers first.
  for (const body of [{ disabled: true }, { role: 'ADMIN' }]) {
    const res = await on(club.app, 'PUT', `/api/staff/${me.id}`, { token: await superToken(), body });
    assert.deepEqual([res.status, res.body.error], [409, staffTexts.notYourself], JSON.stringify(body));
  }
  const other = await addStaff('owner.two@club.test', 'SUPER_ADMIN');
  const otherToken = (await login(other.email, other.password)).token;
  // Each demotes the other, so the rule about oneself does not apply. The token awaited inside the
  // first call is ready before either request starts, which lets the two overlap. If each only saw
  // two super admins and went ahead, none would be left.
  const [a, b] = await Promise.all([
    on(club.app, 'PUT', `/api/staff/${other.id}`, { token: await superToken(), body: { role: 'ADMIN' } }),
    on(second, 'PUT', `/api/staff/${me.id}`, { token: otherToken, body: { role: 'ADMIN' } }),
  ]);
  // Which request wins is not fixed, so the statuses are sorted before comparing. The default sort
  // compares as text, which gives the right order for three-digit codes.
  const statuses = [a.status, b.status].sort();
  assert.deepEqual(statuses, [200, 409], 'exactly one demotion takes');
  const supers = (
    await club.database.db
      .selectFrom('accounts')
      .select('id')
      .where('role', '=', 'SUPER_ADMIN')
      .where('disabled', '=', 0)
      .execute()
  ).length;
  assert.equal(supers, 1);
  // put things back for the tests that follow: the fixed super admin is the one left
  if (b.status === 200) {
    await club.database.db
      .updateTable('accounts')
      .set({ role: 'SUPER_ADMIN' })
      .where('id', '=', me.id)
      .execute();
  }
  // Needed whichever request won. If the first did, this account is already an ADMIN and nothing
  // changes; if the second did, it is still a super admin next to the one just restored.
  await club.database.db.updateTable('accounts').set({ role: 'ADMIN' }).where('id', '=', other.id).execute();

  // The command has no signed-in caller to compare with, so the refusal here comes from the
  // last-super-admin rule, raised as a ConfigError.
  await assert.rejects(
    setStaffDisabled(club.config, club.database, me.login, true),
    (e: unknown) => e instanceof ConfigError && e.message === staffTexts.lastSuper,
  );
});

test('the commands disable, enable and reset passwords of staff and members', async () => {
  const staff = await addStaff('desk.four@club.test');
  const token = (await login(staff.email, staff.password)).token;
  await setStaffDisabled(club.config, club.database, 'DESK.FOUR@club.test', true);
  assert.equal(await works(token), false);
  await setStaffDisabled(club.config, club.database, staff.email, false);
  // With null instead of a password the command makes one up and returns it; the sign-in below
  // proves that the returned value is the one stored.
  const printed = await resetAccountPassword(club.config, club.database, { email: staff.email }, null);
  assert.ok((await login(staff.email, printed)).token);
  const member = club.accounts.USER;
  // Members are addressed by member number, staff by email. A password given here is used as
  // typed, provided it is long enough.
  await resetAccountPassword(
    club.config,
    club.database,
    { member: String(member.indexId) },
    'Typed-In-Secret-1',
  );
  assert.ok((await login(member.login, 'Typed-In-Secret-1')).token);
  await assert.rejects(
    resetAccountPassword(club.config, club.database, { member: String(member.indexId) }, 'short'),
    ConfigError,
  );
  await assert.rejects(setStaffDisabled(club.config, club.database, member.login, true), /no staff account/);
  // The fixed member account is shared by the whole file, so its known password is put back.
  await resetAccountPassword(club.config, club.database, { member: String(member.indexId) }, member.password);
});

test('the super admin sees the latest refused sign-ins, newest first, without any password; each is one log line', async () => {
  // the service's log is off in tests; its lines still go through this one logger
  const lines: unknown[] = [];
  const warn = club.app.log.warn;
  // Keeps only the first argument of each warning, the structured object, which is what the
  // assertions below look into.
  club.app.log.warn = ((...args: unknown[]) => void lines.push(args[0])) as typeof warn;
  const address = '10.6.9.9';
  await login('nobody.at.all@club.test', 'typed-secret-1', address);
  await login(club.accounts.TRAINER.login, 'typed-secret-2', address);
  // The attempt above was the trainer's first failure. The first two of these bring the count to
  // three, and the last is turned away as THROTTLED without counting as a wrong password, although
  // it comes from a different address than the first.
  for (let i = 0; i < 3; i++) await login(club.accounts.TRAINER.login, 'typed-secret-3', '10.6.9.10');
  const res = await on(club.app, 'GET', '/api/staff/refusals', { token: await superToken() });
  assert.equal(res.status, 200);
  const text = JSON.stringify(res.body);
  assert.ok(!/typed-secret/.test(text), 'no typed password in the trace');
  // Newest first, so the names run backwards through the attempts: the throttled one, the
  // trainer's third, second and first failures, then the unknown name.
  const [throttled, third, second2, wrong, unknown] = res.body;
  assert.deepEqual(
    [throttled.reason, third.reason, second2.reason, wrong.reason, unknown.reason],
    ['THROTTLED', 'WRONG_PASSWORD', 'WRONG_PASSWORD', 'WRONG_PASSWORD', 'UNKNOWN_NAME'],
  );
  assert.deepEqual(
    [wrong.address, wrong.account],
    [address, `${club.accounts.TRAINER.name} · ${club.accounts.TRAINER.indexId}`],
  );
  assert.equal(unknown.account, '');
  assert.ok(res.body.length <= 100);
  club.app.log.warn = warn;
  // One unknown name, one failure and three more attempts make five lines; the throttled attempt
  // is logged too.
  assert.equal(lines.length, 5);
  assert.ok(!/typed-secret/.test(JSON.stringify(lines)), 'no typed password in the log');
  // The log runs oldest first, unlike the route, so index 1 is the trainer's first failure. A
  // known account is logged by id and member number, with no hash of the typed name.
  assert.deepEqual(lines[1], {
    signInRefused: {
      reason: 'WRONG_PASSWORD',
      address,
      accountId: club.accounts.TRAINER.id,
      memberNumber: club.accounts.TRAINER.indexId,
      nameHash: null,
    },
  });
  // No account matched this name, so the line carries a hash of 64 hex digits in its place.
  assert.match(
    (lines[0] as { signInRefused: { nameHash: string } }).signInRefused.nameHash,
    /^[0-9a-f]{64}$/,
  );
  clock.advance(16 * 60_000);
});

/*
 * Calls the functions behind the command line directly on an in-process club, then signs in over
 * the API to prove that the accounts they made work. The import and staff tests share one club and
 * a temporary folder that is removed at the end; the demo test starts a club of its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedDemo } from '../src/cli/demo.ts';
import { importMembers, parseCsv } from '../src/cli/import.ts';
import { createStaff, setRole } from '../src/cli/staff.ts';
import { ConfigError } from '../src/lib/env.ts';
import { startClub } from './helpers.ts';

const club = await startClub();
const work = mkdtempSync(join(tmpdir(), 'club-cli-'));
const call = club.call;

test('import: members from CSV with their sign-in details kept in a private file; a bad line imports nothing', async () => {
  // Covers a comma inside quotes, doubled quotes, both kinds of line ending and a trailing blank
  // line, which yields no row.
  assert.deepEqual(parseCsv('a,b\n"x, y","say ""hi"""\r\n\n'), [
    ['a', 'b'],
    ['x, y', 'say "hi"'],
  ]);
  const file = join(work, 'members.csv');
  // The file starts with a byte order mark, which must not become part of the first column name.
  // It also mixes an Arabic and an English gender, a name with a comma, and empty fields.
  writeFileSync(
    file,
    '\uFEFFname,phone,gender,birthDate\nسارة خطيب,0521234567,أنثى,1995-04-12\n"Omar, Jr",,MALE,\n',
  );
  const result = await importMembers(club.database, file);
  assert.equal(result.count, 2);
  // The mask drops the file type bits from the mode; 0600 leaves reading and writing to the owner
  // alone.
  assert.equal(statSync(result.credentialsFile).mode & 0o777, 0o600);
  const [header, sara, omar] = readFileSync(result.credentialsFile, 'utf8').trim().split('\n');
  assert.equal(header, 'memberNumber,name,username,password');
  // The comma in this name splits it into two pieces, so the user name and password are counted
  // from the end of the line.
  const omarFields = omar!.split(',');
  const signIn = await call('POST', '/api/auth/login', {
    body: { email: omarFields[omarFields.length - 2], password: omarFields[omarFields.length - 1] },
  });
  assert.ok(signIn.body.token, 'an imported member signs in with the written details');
  const row = await club.database.db
    .selectFrom('accounts')
    .select(['gender', 'birthDate', 'name'])
    .where('indexId', '=', Number(sara!.split(',')[0]))
    .executeTakeFirstOrThrow();
  // The Arabic gender is stored as FEMALE, the same code the API uses.
  assert.deepEqual(row, { gender: 'FEMALE', birthDate: '1995-04-12', name: 'سارة خطيب' });

  const bad = join(work, 'bad.csv');
  writeFileSync(bad, 'name,gender,birthDate\nGood,MALE,\nBad,MALE,12/04/1995\n');
  const before = await club.database.db.selectFrom('accounts').select('id').execute();
  await assert.rejects(
    importMembers(club.database, bad),
    (e: unknown) => e instanceof ConfigError && /line 3/.test(e.message),
  );
  // The valid member before the bad line was not kept either: the import is all or nothing.
  assert.equal((await club.database.db.selectFrom('accounts').select('id').execute()).length, before.length);
});

test('create-staff and set-role', async () => {
  await createStaff(club.database, {
    email: 'Reception@Club.test',
    name: 'استقبال',
    role: 'ADMIN',
    password: 'long-enough-1',
  });
  const signIn = await call('POST', '/api/auth/login', {
    body: { email: 'reception@club.test', password: 'long-enough-1' },
  });
  assert.equal(signIn.body.user.role, 'ADMIN');
  // A role that is not staff, a malformed e-mail, a password that is too short, and an e-mail
  // already taken by the account created above.
  for (const input of [
    { email: 'x@club.test', name: 'x', role: 'USER', password: 'long-enough-1' },
    { email: 'not-an-email', name: 'x', role: 'ADMIN', password: 'long-enough-1' },
    { email: 'y@club.test', name: 'x', role: 'ADMIN', password: 'short' },
    { email: 'reception@club.test', name: 'x', role: 'ADMIN', password: 'long-enough-1' },
  ]) {
    await assert.rejects(createStaff(club.database, input), ConfigError, JSON.stringify(input));
  }
  const member = club.accounts.USER;
  // The account is addressed by its member number, passed as text as it would be typed.
  await setRole(club.database, String(member.indexId), 'TRAINER');
  const row = await club.database.db
    .selectFrom('accounts')
    .select('role')
    .where('id', '=', member.id)
    .executeTakeFirstOrThrow();
  assert.equal(row.role, 'TRAINER');
  // Members can become trainers, but this command must not raise them to ADMIN; the line below
  // tries an unknown number.
  await assert.rejects(setRole(club.database, String(member.indexId), 'ADMIN'), ConfigError);
  await assert.rejects(setRole(club.database, '99999', 'USER'), ConfigError);
  // Puts the shared account back to the role it started with.
  await setRole(club.database, String(member.indexId), 'USER');
});

test('the demo club is seeded once, with its credentials in a private file', async () => {
  const demo = await startClub();
  const first = await seedDemo(demo.config, demo.database, { testAccounts: true, members: 25 });
  // Besides checking, this narrows the type, so `first.credentials` can be read below.
  assert.ok(first.created && first.credentials);
  const file = join(demo.config.dataDir, 'demo-credentials.txt');
  assert.equal(statSync(file).mode & 0o777, 0o600);
  assert.ok(readFileSync(file, 'utf8').includes(first.credentials.staff.password));
  // The second run must create nothing. The sign-ins below use the first run's credentials, so
  // they also show that it did not replace them.
  const again = await seedDemo(demo.config, demo.database, { testAccounts: true, members: 25 });
  assert.equal(again.created, false);
  const staff = await demo.call('POST', '/api/auth/login', {
    body: { email: first.credentials.staff.email, password: first.credentials.staff.password },
  });
  assert.equal(staff.body.user.role, 'SUPER_ADMIN');
  const member = await demo.call('POST', '/api/auth/login', {
    body: {
      email: String(first.credentials.member.memberNumber),
      password: first.credentials.member.password,
    },
  });
  assert.equal(member.body.user.role, 'USER');
  const list = (await demo.call('GET', '/api/subscribers', { token: staff.body.token })).body;
  assert.ok(list.length >= 25);
  assert.ok(
    list.some((s: any) => s.debtBalance > 0),
    'some members owe money',
  );
  assert.ok(
    list.some((s: any) => !s.endDate),
    'some never subscribed',
  );
  const metrics = (await demo.call('GET', '/api/dashboard/metrics', { token: staff.body.token })).body;
  // Strictly more subscribers than active members, so the demo data includes some without a
  // running subscription.
  assert.ok(metrics.activeMembers > 0 && metrics.totalSubscribers > metrics.activeMembers);
});

test.after(() => rmSync(work, { recursive: true, force: true }));

/*
 * Drives the gate endpoints of one running club through its API, with a fake relay in place of the
 * door device that records the requests it receives. Most tests share that club, its stored gate
 * rows and the relay, so they depend on running in the written order: settings saved by one are
 * the starting point of the next. A test that changes relay.mode or relay.user puts it back at its
 * end, and relay.seen is emptied before requests are counted. Tests that need other environment
 * settings start a second club but still use the same relay.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startClub } from './helpers.ts';
import { enrolMember, traces } from './clubFixtures.ts';
import { closedPort, startRelay } from './fakeRelay.ts';

/**
 * The relay and the closed port must exist before the club starts, because both port numbers go
 * into its GATE_PORTS.
 */
const relay = await startRelay();
/**
 * Listed in GATE_PORTS although nothing answers there, so the refused-connection case passes the
 * port check and fails only on connecting.
 */
const CLOSED = await closedPort();
/**
 * A scan sends no gender, so the key alone decides which gate is meant. MALE and FEMALE need
 * different keys for that reason.
 */
const MALE_KEY = 'reader-key-of-the-mens-gate-0001';
const FEMALE_KEY = 'reader-key-of-the-womens-gate-002';
const club = await startClub({
  env: {
    GATE_ALLOWED_NETS: '127.0.0.1/32,192.168.0.0/16,fd00::/8',
    GATE_READER_KEYS: `MALE=${MALE_KEY},FEMALE=${FEMALE_KEY}`,
    GATE_PORTS: `80,81,8080,65535,${relay.port},${CLOSED}`,
  },
});
const superAdmin = await club.tokenOf('SUPER_ADMIN');
const admin = await club.tokenOf('ADMIN');
const PASS = 'Relay-Secret-77';
const UNREACHABLE = 'تعذّر الوصول إلى جهاز البوابة، تحقّق من العنوان والمنفذ وأن الجهاز يعمل ومتصل بالشبكة';
/**
 * Sends a full settings body in which `body` overrides the defaults, so a call names just what it
 * tests. Leaving out `enabled` therefore switches the gate off, and leaving out `pass` sends an
 * empty one, which keeps a stored password as long as the address stays the same.
 */
const save = (body: Record<string, unknown>, token = superAdmin) =>
  club.call('POST', '/api/gate/config', {
    token,
    body: { gender: 'MALE', host: '', port: '81', user: 'admin', pass: '', enabled: false, ...body },
  });
/**
 * Reads both gates as the super administrator, because an ADMIN token gets 403 here.
 */
const config = async () => (await club.call('GET', '/api/gate/config?v=1', { token: superAdmin })).body;
/**
 * Only the section is sent; the device's address and password come from the stored row, so what
 * happens depends on the last save.
 */
const open = (gender = 'MALE', token = admin) =>
  club.call('POST', '/api/gate/open', { token, body: { gender } });
/**
 * Ordered by id so that callers can cut off older rows with slice() or take the newest with
 * at(-1). The pattern is wider than openings, so callers that count openings filter on
 * 'gate.open'.
 */
const gateAudits = () =>
  club.app.club.db
    .selectFrom('auditLog')
    .selectAll()
    .where('action', 'like', 'gate.%')
    .orderBy('id')
    .execute();

// Must stay the first test, since it expects the defaults of gates that nobody has saved yet.
test('gate settings are for the super administrator only; opening is for both staff roles', async () => {
  assert.equal((await club.call('GET', '/api/gate/config', { token: admin })).status, 403);
  assert.equal((await save({}, admin)).status, 403);
  assert.equal(
    (await club.call('GET', '/api/gate/config', { token: await club.tokenOf('USER') })).status,
    403,
  );
  assert.equal(
    (
      await club.call('POST', '/api/gate/open', {
        token: await club.tokenOf('TRAINER'),
        body: { gender: 'MALE' },
      })
    ).status,
    403,
  );
  assert.deepEqual(await config(), {
    MALE: { host: '', port: 81, user: 'admin', enabled: false, hasPass: false },
    FEMALE: { host: '', port: 81, user: 'admin', enabled: false, hasPass: false },
  });
  // nothing configured: a clear refusal, and no device contacted
  const res = await open('FEMALE', admin);
  // 409 rather than 403 also shows that the ADMIN role got past the permission check and was
  // stopped by the gate's state.
  assert.equal(res.status, 409);
  assert.equal(res.body.error, 'بوابة النساء متوقّفة في الإعدادات، فعّلها أولاً');
  assert.equal(relay.seen.length, 0);
});

test('saving: the port is read as typed, the host must be an allowed IP literal; refusals change nothing and contact nobody', async () => {
  const accepted: [
    Record<string, unknown>,
    { host: string; port: number; user: string; enabled: boolean },
  ][] = [
    [
      { host: '', port: '', enabled: false },
      { host: '', port: 81, user: 'admin', enabled: false },
    ],
    [
      { host: ' 192.168.1.50 ', port: ' ٨٠٨٠ ', user: '', enabled: true },
      { host: '192.168.1.50', port: 8080, user: 'admin', enabled: true },
    ],
    [
      { host: '192.168.1.51', port: '0', user: 'relay' },
      { host: '192.168.1.51', port: 81, user: 'relay', enabled: false },
    ],
    [
      { host: '[fd00::12]', port: 65535, enabled: true },
      { host: 'fd00::12', port: 65535, user: 'admin', enabled: true },
    ],
    [
      { host: '::ffff:192.168.7.7', port: '۸۱' },
      { host: '192.168.7.7', port: 81, user: 'admin', enabled: false },
    ],
  ];
  for (const [body, expected] of accepted) {
    const res = await save(body);
    assert.equal(res.status, 200, `${JSON.stringify(body)}: ${JSON.stringify(res.body)}`);
    // hasPass stays false throughout because no case sends a password.
    assert.deepEqual((await config()).MALE, { ...expected, hasPass: false });
  }

  const refused: [Record<string, unknown>, RegExp][] = [
    [{ host: '', enabled: true }, /أدخل عنوان \(IP\) البوابة/],
    [{ host: '   ', enabled: true }, /أدخل عنوان \(IP\) البوابة/],
    [
      { host: '8.8.8.8' },
      /خارج شبكات النادي المسموح بها \(127\.0\.0\.1\/32، 192\.168\.0\.0\/16، fd00::\/8\)/,
    ],
    [{ host: '10.0.0.5' }, /خارج شبكات النادي/],
    [{ host: '2001:db8::1' }, /خارج شبكات النادي/],
    [{ host: '::ffff:8.8.8.8' }, /خارج شبكات النادي/],
    [{ host: '127.0.0.2' }, /خارج شبكات النادي/],
    [{ host: 'gate.local' }, /عنوان IP/],
    [{ host: 'localhost' }, /عنوان IP/],
    [{ host: 'http://192.168.1.5/relay' }, /عنوان IP/],
    [{ host: '192.168.1.5/relay' }, /عنوان IP/],
    [{ host: '192.168.1.5:80' }, /عنوان IP/],
    [{ host: 'fe80::1%eth0' }, /عنوان IP/],
    [{ host: '3232235781' }, /عنوان IP/],
    [{ host: '192.168.1.5', port: '70000' }, /المنفذ/],
    [{ host: '192.168.1.5', port: '-1' }, /المنفذ/],
    [{ host: '192.168.1.5', port: '80a' }, /المنفذ/],
    [{ host: '192.168.1.5', port: '8.5' }, /المنفذ/],
    [
      { host: '192.168.1.5', port: '22' },
      /منفذ البوابة غير مسموح به، المنافذ المسموح بها: 80، 81، 8080، 65535/,
    ],
    [{ host: '192.168.1.5', port: '443' }, /غير مسموح به/],
  ];
  const before = { row: await config(), traces: await traces(club), seen: relay.seen.length };
  for (const [body, text] of refused) {
    const res = await save(body);
    assert.equal(res.status, 400, JSON.stringify(body));
    assert.match(res.body.error, text, JSON.stringify(body));
  }
  // Compared once after the whole loop, so a single refused body that wrote something is enough to
  // fail here.
  assert.deepEqual(await config(), before.row);
  assert.deepEqual(await traces(club), before.traces);
  assert.equal(relay.seen.length, before.seen);
});

test('the device password is stored encrypted with a key id, never answered, and an empty one keeps it', async () => {
  assert.equal(
    (await save({ host: '127.0.0.1', port: String(relay.port), user: 'admin', pass: PASS, enabled: true }))
      .status,
    200,
  );
  // Read straight from the table, because the API reveals only hasPass and never the stored value.
  const row = await club.app.club.db
    .selectFrom('gateDevices')
    .selectAll()
    .where('section', '=', 'MALE')
    .executeTakeFirstOrThrow();
  assert.ok(row.passCipher && row.passKeyId);
  // The second half decodes the stored text first: a password that was merely base64-encoded would
  // pass the plain search.
  assert.ok(!row.passCipher.includes(PASS) && !Buffer.from(row.passCipher, 'base64').includes(PASS));
  assert.equal((await config()).MALE.hasPass, true);
  // The second answer comes from a save with an empty password and an unchanged address. It checks
  // that the answer leaks nothing, and it also sets up the opening below, which must still work
  // with the password kept.
  const answers = JSON.stringify([
    await config(),
    await save({ host: '127.0.0.1', port: String(relay.port), pass: '', enabled: true }),
  ]);
  assert.ok(!answers.includes(PASS));
  // Searches the whole audit log, not just the gate entries, so details written by the saves above
  // are covered too.
  assert.ok(
    !JSON.stringify(await club.app.club.db.selectFrom('auditLog').selectAll().execute()).includes(PASS),
  );

  relay.seen.length = 0;
  const res = await open();
  assert.equal(res.status, 200, JSON.stringify(res.body));
  // the exact request of the default relay board: pulse relay 0 for three seconds, basic auth
  assert.equal(relay.seen.length, 1);
  assert.equal(relay.seen[0]!.method, 'GET');
  assert.equal(relay.seen[0]!.url, '/relay/0?turn=on&timer=3');
  // The header is rebuilt from the typed password, so a match proves that the stored cipher
  // decrypts back to it, even after the save with an empty one.
  assert.equal(
    relay.seen[0]!.headers.authorization,
    `Basic ${Buffer.from(`admin:${PASS}`).toString('base64')}`,
  );
  assert.equal((await config()).MALE.hasPass, true);
});

test('each failure to open answers its own Arabic text; redirects are not followed; every attempt is audited', async () => {
  // Openings by earlier tests are already in the log; their number is where this test's own
  // entries begin.
  const auditsBefore = (await gateAudits()).filter((a) => a.action === 'gate.open').length;
  // The order matters. The first four cases use the device saved by the previous test and change
  // only the relay. The fifth moves the gate to the closed port, and the sixth moves it back,
  // typing the password again because a move clears it.
  const cases: [string, () => Promise<void>, number, string][] = [
    [
      'redirect',
      async () => void (relay.mode = 'redirect'),
      502,
      'أعاد جهاز البوابة خطأ (302)، لم تُفتح البوابة',
    ],
    [
      'device error',
      async () => void (relay.mode = 'error'),
      502,
      'أعاد جهاز البوابة خطأ (500)، لم تُفتح البوابة',
    ],
    [
      'wrong password (digest)',
      async () => {
        relay.mode = 'digest';
        // The relay now expects a password other than the stored PASS, so the club's credentials
        // cannot match.
        relay.pass = 'another-password';
      },
      502,
      'رفض جهاز البوابة اسم المستخدم أو كلمة السر، راجع إعدادات الجهاز',
    ],
    // a silent port and a closed one read the same: the answers map nothing of the network
    ['time-out', async () => void (relay.mode = 'hang'), 502, UNREACHABLE],
    [
      'connection refused',
      async () => {
        // Ends the hang of the case before, so the closed port is the only possible cause of this
        // failure.
        relay.mode = 'ok';
        await save({ host: '127.0.0.1', port: String(CLOSED), enabled: true });
      },
      502,
      UNREACHABLE,
    ],
    [
      'disabled',
      async () =>
        void (await save({ host: '127.0.0.1', port: String(relay.port), pass: PASS, enabled: false })),
      409,
      'بوابة الرجال متوقّفة في الإعدادات، فعّلها أولاً',
    ],
  ];
  // The recorded requests are cleared before each arrangement, so the redirect check sees only its
  // own attempt.
  for (const [name, arrange, status, text] of cases) {
    relay.seen.length = 0;
    await arrange();
    const res = await open('MALE', admin);
    assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
    assert.equal(res.body.error, text, name);
    // Exactly one recorded request: the 302 ends the attempt instead of leading to a second one.
    if (name === 'redirect')
      assert.deepEqual(
        relay.seen.map((s) => s.url),
        ['/relay/0?turn=on&timer=3'],
      );
  }
  const audits = (await gateAudits()).filter((a) => a.action === 'gate.open').slice(auditsBefore);
  // The log is finer than the answers in one place and coarser in another: 'timeout' and 'refused'
  // stay apart although staff read the same text, while the 302 and the 500 are both 'device'.
  // Even the disabled gate, which is never contacted, leaves an entry, so six cases give six rows.
  assert.deepEqual(
    audits.map((a) => [a.actorId, a.subjectId, JSON.parse(a.details).result]),
    [
      [club.accounts.ADMIN.id, 'MALE', 'device'],
      [club.accounts.ADMIN.id, 'MALE', 'device'],
      [club.accounts.ADMIN.id, 'MALE', 'auth'],
      [club.accounts.ADMIN.id, 'MALE', 'timeout'],
      [club.accounts.ADMIN.id, 'MALE', 'refused'],
      [club.accounts.ADMIN.id, 'MALE', 'not-attempted'],
    ],
  );
  relay.mode = 'ok';
});

// Works on the FEMALE row so that the men's gate, which later tests go on using, keeps its address
// and password.
test('a new address or port without a new password clears the stored one, so it never goes to another device', async () => {
  const stored = async () =>
    (
      await club.app.club.db
        .selectFrom('gateDevices')
        .select('passCipher')
        .where('section', '=', 'FEMALE')
        .executeTakeFirstOrThrow()
    ).passCipher;
  // Goes through save(), so a call without `pass` sends an empty password. Every call also returns
  // to the relay's address unless it names another, which is what makes a single changed field
  // count as a move.
  const saveFemale = (body: Record<string, unknown>) =>
    save({ gender: 'FEMALE', host: '127.0.0.1', port: String(relay.port), enabled: true, ...body });
  assert.equal((await saveFemale({ pass: PASS })).status, 200);
  const kept = await stored();
  await saveFemale({ user: 'another-user' });
  // Comparing the cipher itself shows that the stored value was left untouched, not merely that
  // some password is present.
  assert.equal(await stored(), kept, 'the same device keeps its password');
  // Host and port are moved separately, because either change alone must be enough to clear the
  // password.
  for (const moved of [{ host: '192.168.1.9' }, { port: '80' }]) {
    // Back to the original address with a password, so both moves start from the same state and
    // the null found afterwards comes from the move.
    await saveFemale({ pass: PASS });
    assert.ok(await stored());
    assert.equal((await saveFemale(moved)).status, 200);
    assert.equal(await stored(), null, JSON.stringify(moved));
    assert.equal((await config()).FEMALE.hasPass, false);
  }
  await saveFemale({ host: '192.168.1.10', pass: 'typed-with-the-move' });
  assert.ok(await stored(), 'a password typed with the move is kept');
  relay.seen.length = 0;
  // Leaves the women's gate switched off and back on the relay's address for the tests that
  // follow.
  await saveFemale({ enabled: false });
});

test('path, method and digest authentication come from the settings', async () => {
  // Every setting differs from the defaults seen above. '{seconds}' is replaced inside the path,
  // so 'ms={seconds}000' with 5 seconds becomes 'ms=5000', and the lower-case 'post' must still go
  // out as POST.
  const other = await startClub({
    env: {
      GATE_ALLOWED_NETS: '127.0.0.1/32',
      GATE_PORTS: String(relay.port),
      GATE_OPEN_PATH: '/cgi-bin/pulse?ms={seconds}000',
      GATE_OPEN_METHOD: 'post',
      GATE_AUTH: 'digest',
      GATE_PULSE_SECONDS: '5',
    },
  });
  const su = await other.tokenOf('SUPER_ADMIN');
  relay.mode = 'digest';
  // The relay's user and password must equal those saved below, otherwise the digest answer would
  // be rejected.
  relay.user = 'board';
  relay.pass = 'digest-pass';
  assert.equal(
    (
      await other.call('POST', '/api/gate/config', {
        token: su,
        body: {
          gender: 'FEMALE',
          host: '127.0.0.1',
          port: String(relay.port),
          user: 'board',
          pass: 'digest-pass',
          enabled: true,
        },
      })
    ).status,
    200,
  );
  relay.seen.length = 0;
  const res = await other.call('POST', '/api/gate/open', { token: su, body: { gender: 'FEMALE' } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  // Digest takes two requests: the first goes without credentials to obtain the device's
  // challenge, the second carries the answer computed from it. Basic needs only one, as the
  // password test shows.
  assert.deepEqual(
    relay.seen.map((s) => [s.method, s.url, s.headers.authorization?.split(' ')[0]]),
    [
      ['POST', '/cgi-bin/pulse?ms=5000', undefined],
      ['POST', '/cgi-bin/pulse?ms=5000', 'Digest'],
    ],
  );
  relay.mode = 'ok';
  relay.user = 'admin';
});

test('a device address outside the allowed networks is never contacted, even when it was saved before the networks changed', async () => {
  const other = await startClub({ env: { GATE_ALLOWED_NETS: '192.168.0.0/16' } });
  await other.app.club.db
    .insertInto('gateDevices')
    .values({
      section: 'MALE',
      host: '127.0.0.1',
      port: relay.port,
      username: 'admin',
      passCipher: null,
      passKeyId: null,
      enabled: 1,
      openPath: null,
      openMethod: null,
      authKind: null,
      updatedAt: 0,
    })
    .execute();
  relay.seen.length = 0;
  const res = await other.call('POST', '/api/gate/open', {
    token: await other.tokenOf('ADMIN'),
    body: { gender: 'MALE' },
  });
  assert.equal(res.status, 409);
  // Matching the text matters, since a disabled gate answers 409 as well.
  assert.match(res.body.error, /لم يعد ضمن الشبكات المسموح بها/);
  assert.equal(relay.seen.length, 0);
});

test('the entrance reader: its key names the gate; the member must exist, belong to that section and have a running subscription', async () => {
  // The failure test left this gate disabled. The address is unchanged, so the password stored
  // there is kept.
  await save({ host: '127.0.0.1', port: String(relay.port), enabled: true });
  const man = await enrolMember(club, admin, { name: 'ماهر', gender: 'MALE' });
  const woman = await enrolMember(club, admin, { name: 'سلمى', gender: 'FEMALE' });
  // Both ends of the subscription are moved into the past, from ten seconds ago to one second ago,
  // so it is over but still has a valid span.
  await club.app.club.db
    .updateTable('subscriptions')
    .set({ endsAt: Date.now() - 1000, startsAt: Date.now() - 10_000 })
    .where('accountId', '=', (await enrolMember(club, admin, { name: 'انتهى' })).id)
    .execute();
  // Looked up by name because the new member's result was used up inside the update above.
  const ended = (
    await club.app.club.db
      .selectFrom('accounts')
      .select('indexId')
      .where('name', '=', 'انتهى')
      .executeTakeFirstOrThrow()
  ).indexId!;
  // A scan carries no staff token; the reader key is its only credential. An undefined key leaves
  // the header out entirely, which is a different case from a wrong key.
  const scan = (memberNumber: unknown, key?: string) =>
    club.call('POST', '/api/gate/scan', {
      headers: key === undefined ? {} : { 'x-reader-key': key },
      body: { memberNumber },
    });

  // The wrong key differs from MALE_KEY in its last digit only, so a near match must fail too. The
  // section check is tried in both directions, a woman at the men's gate and a man at the women's.
  const refusals: [unknown, string | undefined, number, RegExp][] = [
    [man.indexId, undefined, 401, /مفتاح قارئ البوابة غير صالح/],
    [man.indexId, 'reader-key-of-the-mens-gate-0002', 401, /مفتاح قارئ البوابة/],
    [999999, MALE_KEY, 404, /رقم المشترك غير معروف/],
    ['abc', MALE_KEY, 400, /غير صالح/],
    [woman.indexId, MALE_KEY, 403, /القسم الآخر/],
    [man.indexId, FEMALE_KEY, 403, /القسم الآخر/],
    [ended, MALE_KEY, 409, /منتهٍ/],
  ];
  // Cleared once before the loop, so the zero expected after it covers all the refusals together.
  relay.seen.length = 0;
  for (const [number, key, status, text] of refusals) {
    const before = await traces(club);
    const res = await scan(number, key);
    assert.equal(res.status, status, `${number} ${key}: ${JSON.stringify(res.body)}`);
    assert.match(res.body.error, text);
    assert.equal((await traces(club)).attendance, before.attendance);
  }
  assert.equal(relay.seen.length, 0);

  // Rewrites the number in Arabic-Indic digits, for example 7 as U+0667, to show that a scan
  // accepts them just as the port field does.
  const entry = await scan(
    String(man.indexId).replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d))),
    MALE_KEY,
  );
  assert.equal(entry.status, 200, JSON.stringify(entry.body));
  assert.deepEqual(entry.body, {
    allowed: true,
    opened: true,
    checkIn: 'recorded',
    userName: 'ماهر',
    message: 'أهلاً ماهر، تفضّل بالدخول',
  });
  const events = await club.app.club.db
    .selectFrom('attendanceEvents')
    .select(['source', 'section', 'createdBy'])
    .where('accountId', '=', man.id)
    .execute();
  // Exactly one event, with createdBy null because no staff account took part.
  assert.deepEqual(events, [{ source: 'READER', section: 'MALE', createdBy: null }]);
  assert.deepEqual(
    relay.seen.map((s) => s.url),
    ['/relay/0?turn=on&timer=3'],
  );

  // a second scan soon after opens the door again without a second check-in
  const again = await scan(man.indexId, MALE_KEY);
  assert.equal(again.body.checkIn, 'repeat');
  // The list was not cleared in between: one request from the first scan and one from this one.
  assert.equal(relay.seen.length, 2);
  const last = (await gateAudits()).at(-1)!;
  // With a reader there is no acting account, so actorId is null and the member is found in the
  // details instead.
  assert.deepEqual(
    [last.actorId, last.subjectId, JSON.parse(last.details).source, JSON.parse(last.details).memberId],
    [null, 'MALE', 'READER', man.id],
  );

  // the gate itself failing: the member is checked in, the reader is told the door stayed shut
  relay.mode = 'error';
  const shut = await scan(man.indexId, MALE_KEY);
  assert.equal(shut.status, 502);
  assert.equal(shut.body.opened, false);
  relay.mode = 'ok';
});

test("a gate's own request path, method and authentication override the settings", async () => {
  // The address is unchanged, so the stored password survives the empty one. The missing
  // authorization header below is then due to authKind 'none' and not to a lack of credentials.
  await save({ host: '127.0.0.1', port: String(relay.port), pass: '', enabled: true });
  // Set in the table directly, as the bodies sent to the settings endpoint here have no such
  // fields.
  await club.app.club.db
    .updateTable('gateDevices')
    .set({ openPath: '/door/open?hold={seconds}', openMethod: 'PUT', authKind: 'none' })
    .where('section', '=', 'MALE')
    .execute();
  relay.seen.length = 0;
  assert.equal((await open()).status, 200);
  // The pulse length is not overridden per gate: '{seconds}' still gives the 3 seconds seen in the
  // default request.
  assert.deepEqual(
    relay.seen.map((s) => [s.method, s.url, s.headers.authorization]),
    [['PUT', '/door/open?hold=3', undefined]],
  );
  // Null in these columns means the club's settings apply again.
  await club.app.club.db
    .updateTable('gateDevices')
    .set({ openPath: null, openMethod: null, authKind: null })
    .where('section', '=', 'MALE')
    .execute();
});

test('the device password appears in no log line, even at the most detailed log level', async () => {
  // The default export is the mutable module object; the properties of an imported namespace
  // cannot be reassigned.
  const fs = (await import('node:fs')).default as any;
  const lines: string[] = [];
  // The originals are kept both to pass on writes to other descriptors and to be restored at the
  // end.
  const write = fs.write;
  const writeSync = fs.writeSync;
  // the service logs to standard output; catch what it writes there
  fs.write = (fd: number, data: any, ...rest: any[]) => {
    if (fd !== 1) return write.call(fs, fd, data, ...rest);
    lines.push(String(data));
    // The callback's position depends on which optional arguments were given, so it is searched
    // for. It has to be called with the full byte count, or the writer would take the line as
    // unfinished.
    const cb = rest.find((r) => typeof r === 'function');
    process.nextTick(() => cb?.(null, Buffer.byteLength(data)));
  };
  fs.writeSync = (fd: number, data: any, ...rest: any[]) => {
    if (fd !== 1) return writeSync.call(fs, fd, data, ...rest);
    lines.push(String(data));
    return Buffer.byteLength(data);
  };
  try {
    // Started after the patch is in place, so lines logged during start-up are caught as well.
    const logged = await startClub({
      env: { LOG_LEVEL: 'trace', GATE_ALLOWED_NETS: '127.0.0.1/32', GATE_PORTS: String(relay.port) },
    });
    const su = await logged.tokenOf('SUPER_ADMIN');
    const secret = 'Very-Secret-Gate-Pass-42';
    const basic = Buffer.from(`admin:${secret}`).toString('base64');
    await logged.call('POST', '/api/gate/config', {
      token: su,
      body: {
        gender: 'MALE',
        host: '127.0.0.1',
        port: String(relay.port),
        user: 'admin',
        pass: secret,
        enabled: true,
      },
    });
    // A save that is refused for its host but still carries the password, so the error path is
    // covered as well as the successful one.
    await logged.call('POST', '/api/gate/config', {
      token: su,
      body: { gender: 'MALE', host: 'bad host', port: '1', pass: secret, enabled: true },
    });
    await logged.call('POST', '/api/gate/open', { token: su, body: { gender: 'MALE' } });
    // A failing device makes the club report an error on a request that carried the credentials.
    relay.mode = 'error';
    await logged.call('POST', '/api/gate/open', { token: su, body: { gender: 'MALE' } });
    relay.mode = 'ok';
    await logged.call('GET', '/api/gate/config', { token: su });
    // Gives log lines that are written asynchronously time to arrive before they are searched.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const text = lines.join('');
    // Without this, an empty capture would let the next check pass while proving nothing.
    assert.ok(text.includes('/api/gate/config'), 'the requests were logged');
    // The password is searched for as typed and as it appears in the Basic header, where the plain
    // text would not be found.
    assert.ok(!text.includes(secret) && !text.includes(basic));
  } finally {
    // Restored even when an assertion fails, since the patch affects the whole process and
    // swallows standard output.
    fs.write = write;
    fs.writeSync = writeSync;
  }
});

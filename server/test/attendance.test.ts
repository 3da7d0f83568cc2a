/*
 * Drives attendance through the HTTP API: check-ins at the desk and by QR sign-in, the console's
 * summary, and the in-club count that members' phones see. Time comes from manual clocks that move
 * when a test sets or advances them, so repeat windows and midnight can be hit to the minute. The
 * first test uses the club and members created at the top level; the others start clubs of their
 * own, so their counts begin from nothing. Instants are written in UTC while days are the club's,
 * two hours ahead in winter, so an evening instant may belong to the next day.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock } from '../src/lib/clock.ts';
import { buildApp } from '../src/testing.ts';
import { startClub } from './helpers.ts';
import { enrolMember, traces } from './clubFixtures.ts';
import { signedInMember } from './memberArea.ts';
import { PHONE_IN_CLUB_MS } from '../src/attendance/service.ts';

// a Wednesday morning in the club's time zone
const clock = new ManualClock('2033-06-15T06:00:00Z');
const club = await startClub({ clock });
const admin = await club.tokenOf('ADMIN');
/**
 * Takes an unknown value because the route must also cope with identifiers that are not sensible
 * strings.
 */
const checkin = (identifier: unknown) =>
  club.call('POST', '/api/attendance', { token: admin, body: { identifier } });

const rana = await enrolMember(club, admin, { name: 'رنا سليم', gender: 'FEMALE', months: 3 });
/**
 * Two members share this exact name, which makes a search by name ambiguous while their numbers
 * stay distinct.
 */
const twinA = await enrolMember(club, admin, { name: 'أحمد علي', months: 3 });
await enrolMember(club, admin, { name: 'أحمد علي', months: 3 });
const ended = await enrolMember(club, admin, { name: 'منتهي الاشتراك', months: 1 });
const gone = await enrolMember(club, admin, { name: 'عضو محذوف', months: 1 });
// Deleted through the API after a number was assigned, so the test can show that the old number no
// longer finds anybody.
await club.call('DELETE', '/api/subscribers/manage', { token: admin, body: { id: gone.id } });
const ranaUser = (
  await club.app.club.db
    .selectFrom('accounts')
    .select('username')
    .where('id', '=', rana.id)
    .executeTakeFirstOrThrow()
).username!;
/**
 * Shifts each ASCII digit into the Arabic-Indic block, which starts at U+0660, so 12 becomes ١٢.
 * The Eastern digits below have their own block at U+06F0, so a lookup must convert both.
 */
const toArabicIndic = (n: number) => String(n).replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
const toEastern = (n: number) => String(n).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

test('a member is found by number in any digits, by user name or by exact name; refusals name the reason and record nothing', async () => {
  const found: [string, string][] = [
    [`  ${rana.indexId} `, 'ASCII number with blanks'],
    [toArabicIndic(twinA.indexId), 'Arabic-Indic digits'],
    [toEastern(ended.indexId + 0), 'Eastern Arabic-Indic digits (ended: refused below)'],
    [ranaUser.toUpperCase(), 'user name in capitals'],
    ['  رنا   سليم ', 'exact name, blanks trimmed'],
  ];
  const first = await checkin(found[0]![0]);
  assert.equal(first.status, 200, JSON.stringify(first.body));
  assert.deepEqual(first.body, {
    status: 'recorded',
    userName: 'رنا سليم',
    message: 'تم تسجيل حضور رنا سليم',
  });
  const second = await checkin(found[1]![0]);
  assert.equal(second.body.userName, 'أحمد علي');
  // The entries from index 3 on, the user name and the exact name, both lead to the member checked
  // in first. The clock has not moved since, so each answers 200 with 'repeat' rather than an
  // error.
  for (const [identifier, name] of found.slice(3)) {
    const res = await checkin(identifier);
    assert.equal(res.status, 200, name);
    assert.equal(res.body.status, 'repeat', name);
    assert.equal(res.body.userName, 'رنا سليم', name);
    // the desk is told when: the first check-in's time on the club's clock
    assert.equal(res.body.lastCheckIn, new Date(clock.now()).toISOString(), name);
    // Built from the clock instead of written out, because the club's zone has summer time: 06:00Z
    // on 15 June is 09:00 there.
    const time = new Intl.DateTimeFormat('ar-EG', {
      hour: '2-digit',
      minute: '2-digit',
      timeZone: 'Asia/Jerusalem',
    }).format(clock.now());
    assert.equal(res.body.message, `رنا سليم مسجّل حضوره قبل قليل، الساعة ${time}`, name);
  }

  clock.set('2033-07-20T06:00:00Z'); // the one-month subscription has ended, the three-month ones run
  // Signs in again because the clock has jumped 35 days, so the refusals below cannot be caused by
  // an old token.
  const admin2 = (
    await club.call('POST', '/api/auth/login', {
      body: { email: club.accounts.ADMIN.login, password: club.accounts.ADMIN.password },
    })
  ).body.token;
  // 400 stands for an unusable identifier, 404 for nobody found, and 409 for a match that cannot
  // be checked in, either ambiguous or without a running subscription. The bare first name of the
  // twins gets 404, which shows that part of a name does not match. The admin's name gets 404 too,
  // since staff are not members.
  const refusals: [unknown, number, RegExp][] = [
    [toEastern(ended.indexId), 409, /اشتراك منتهي الاشتراك منتهٍ/],
    ['أحمد علي', 409, /أكثر من مشترك بهذا الاسم، أدخل رقم المشترك/],
    ['أحمد', 404, /لا يوجد مشترك بهذا الاسم أو الرقم/],
    ['999999', 404, /لا يوجد مشترك/],
    [String(gone.indexId), 404, /لا يوجد مشترك/],
    ['مشترك محذوف', 404, /لا يوجد مشترك/],
    [club.accounts.ADMIN.name, 404, /لا يوجد مشترك/],
    [club.accounts.USER.login, 409, /منتهٍ/], // never subscribed
    ['   ', 400, /اسم أو رقم المشترك/],
    [12, 400, /اسم أو رقم المشترك/],
  ];
  for (const [identifier, status, text] of refusals) {
    // Taken anew for each identifier, so a refusal that leaves something behind is pinned to the
    // input that caused it.
    const before = await traces(club);
    const res = await club.call('POST', '/api/attendance', { token: admin2, body: { identifier } });
    assert.equal(res.status, status, `${identifier}: ${JSON.stringify(res.body)}`);
    assert.match(res.body.error, text, String(identifier));
    assert.deepEqual(await traces(club), before);
  }
});

test("the summary: distinct members today, the last seven days oldest first with Arabic weekday names, who is in the club, today's log", async () => {
  const fresh = await startClub({ clock: new ManualClock('2034-01-01T00:00:00Z') });
  const c = fresh.clock as ManualClock;
  const t = await fresh.tokenOf('ADMIN');
  const a = await enrolMember(fresh, t, { name: 'سعيد', months: 6 });
  const b = await enrolMember(fresh, t, { name: 'هدى', gender: 'FEMALE', months: 6 });
  const at = async (iso: string, who: { indexId: number }) => {
    c.set(iso);
    const res = await fresh.call('POST', '/api/attendance', {
      token: t,
      body: { identifier: String(who.indexId) },
    });
    // A repeat also answers 200, so this passes for the 07:20Z call that records nothing; the
    // event count at the end tells the two apart.
    assert.equal(res.status, 200, JSON.stringify(res.body));
  };
  // club time is UTC+2 in winter: 22:30Z on the 9th is already the 10th in the club
  await at('2034-01-04T08:00:00Z', a);
  await at('2034-01-04T18:00:00Z', a); // a second visit the same day: two events, one member
  await at('2034-01-09T22:30:00Z', b);
  await at('2034-01-10T07:00:00Z', a);
  await at('2034-01-10T07:20:00Z', a); // within the repeat window: not recorded
  await at('2034-01-10T08:45:00Z', b);
  c.set('2034-01-10T10:00:00Z'); // Tuesday, 12:00 in the club

  const s = (await fresh.call('GET', '/api/attendance?v=1', { token: t })).body;
  // Members are counted, not visits: one came at 00:30 and 10:45 club time and the other at 09:00,
  // which makes three events but two members.
  assert.equal(s.today, 2);
  // Wednesday the 4th shows 1 although the same member came twice. Monday the 9th shows 0, because
  // the visit at 22:30Z that evening already belongs to Tuesday. Days without visits still get an
  // entry, so there are seven.
  assert.deepEqual(
    s.week.map((w: any) => [w.day, w.count]),
    [
      ['أربعاء', 1],
      ['خميس', 0],
      ['جمعة', 0],
      ['سبت', 0],
      ['أحد', 0],
      ['اثنين', 0],
      ['ثلاثاء', 2],
    ],
  );
  assert.equal(s.week[6].date, '2034-01-10');
  // in the club: checked in within the last two hours (a at 09:00 club time is out, b at 10:45 in)
  assert.equal(s.inGym, 1);
  assert.deepEqual(s.inGymList, [{ userName: 'هدى', lastCheckIn: '2034-01-10T08:45:00.000Z' }]);
  // Today's log lists events newest first, so the same member may appear twice. The visits of the
  // 4th are absent, and so is the 07:20Z repeat.
  assert.deepEqual(
    s.list.map((e: any) => [e.userName, e.createdAt]),
    [
      ['هدى', '2034-01-10T08:45:00.000Z'],
      ['سعيد', '2034-01-10T07:00:00.000Z'],
      ['هدى', '2034-01-09T22:30:00.000Z'],
    ],
  );
  assert.ok(s.list.every((e: any) => e.id !== undefined));
  const women = (await fresh.call('GET', '/api/attendance?section=FEMALE', { token: t })).body;
  // The section narrows both figures to the one woman: a single member today, with her two visits
  // in the log.
  assert.equal(women.today, 1);
  assert.equal(women.list.length, 2);

  // every recorded visit is an event; the member statistics count the distinct days
  const events = await fresh.app.club.db.selectFrom('attendanceEvents').select(['source']).execute();
  // Six check-ins were sent and five recorded; the one made 20 minutes after another is missing.
  assert.equal(events.length, 5);
  assert.ok(events.every((e) => e.source === 'MANUAL'));
});

test('the repeat window and the in-club time are settings, and the QR sign-in follows the same window', async () => {
  const c = new ManualClock('2035-03-01T08:00:00Z');
  const fresh = await startClub({ clock: c, env: { CHECKIN_REPEAT_MINUTES: '5', IN_CLUB_HOURS: '1' } });
  const t = await fresh.tokenOf('ADMIN');
  const m = await enrolMember(fresh, t, { name: 'وليد' });
  const status = async () =>
    (await fresh.call('POST', '/api/attendance', { token: t, body: { identifier: 'وليد' } })).body.status;
  assert.equal(await status(), 'recorded');
  c.advance(4 * 60_000);
  assert.equal(await status(), 'repeat');
  // Six minutes after the recorded visit but two after the repeat. That this is recorded shows the
  // window runs from the last recorded visit, and a repeat does not extend it.
  c.advance(2 * 60_000);
  assert.equal(await status(), 'recorded');
  // One minute past the one-hour stay set above, so the member no longer counts as in the club.
  c.advance(61 * 60_000);
  assert.equal((await fresh.call('GET', '/api/attendance', { token: t })).body.inGym, 0);

  // the member's own QR sign-in: recorded, then a repeat inside the window
  const login = (
    await fresh.app.club.db
      .selectFrom('accounts')
      .select('username')
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow()
  ).username!;
  // Copies the fixture user's password hash to the new member, so that the fixture's known
  // password opens this account too.
  await fresh.app.club.db
    .updateTable('accounts')
    .set({
      passwordHash: (
        await fresh.app.club.db
          .selectFrom('accounts')
          .select('passwordHash')
          .where('id', '=', fresh.accounts.USER.id)
          .executeTakeFirstOrThrow()
      ).passwordHash,
    })
    .where('id', '=', m.id)
    .execute();
  const qr = () =>
    fresh.call('POST', '/api/auth/login', {
      body: { email: login, password: fresh.accounts.USER.password, qrCheckIn: true },
    });
  const count = async () =>
    (
      await fresh.app.club.db
        .selectFrom('attendanceEvents')
        .select('id')
        .where('accountId', '=', m.id)
        .execute()
    ).length;
  assert.ok((await qr()).body.token);
  // Two visits from the desk plus this sign-in. The next sign-in, three minutes later, falls
  // inside the five-minute window and adds nothing; the one after it comes six minutes after this
  // visit and adds the fourth.
  assert.equal(await count(), 3);
  c.advance(3 * 60_000);
  await qr();
  assert.equal(await count(), 3);
  c.advance(3 * 60_000);
  await qr();
  assert.equal(await count(), 4);
});

test('check-ins of one member racing each other record one visit', async () => {
  const c = new ManualClock('2036-02-02T08:00:00Z');
  const fresh = await startClub({ clock: c });
  const t = await fresh.tokenOf('ADMIN');
  const m = await enrolMember(fresh, t, { name: 'مستعجل' });
  const results = await Promise.all(
    Array.from({ length: 12 }, () =>
      fresh.call('POST', '/api/attendance', { token: t, body: { identifier: String(m.indexId) } }),
    ),
  );
  // Sorting makes the result independent of which request wins, as 'recorded' sorts before
  // 'repeat'. The table is read as well, since twelve proper answers alone would not prove that a
  // single row was written.
  assert.deepEqual(results.map((r) => r.body.status).sort(), ['recorded', ...Array(11).fill('repeat')]);
  assert.equal(
    (
      await fresh.app.club.db
        .selectFrom('attendanceEvents')
        .select('id')
        .where('accountId', '=', m.id)
        .execute()
    ).length,
    1,
  );
});

test('a busy evening: the in-club card gets the 15 latest, the count everyone; phones share a count a few seconds old', async () => {
  const c = new ManualClock('2036-02-10T16:00:00Z');
  const fresh = await startClub({ clock: c });
  const t = await fresh.tokenOf('ADMIN');
  const phone = await signedInMember(fresh, t, { gender: 'FEMALE' });
  const women = [];
  for (let i = 0; i < 17; i++)
    women.push(await enrolMember(fresh, t, { name: `عضوة ${i + 1}`, gender: 'FEMALE', months: 1 }));
  const man = await enrolMember(fresh, t, { name: 'رجل', months: 1 });
  const checkIn = async (m: { indexId: number }, after = 60_000) => {
    c.advance(after);
    assert.equal(
      (await fresh.call('POST', '/api/attendance', { token: t, body: { identifier: String(m.indexId) } }))
        .status,
      200,
    );
  };
  // One minute apart, so the 17 arrivals differ in time, which fixes the card's order, and all
  // stay within the two hours.
  for (const m of [...women.slice(0, 16), man]) await checkIn(m);
  const inGym = async () =>
    (await fresh.call('POST', '/api/member/stats', { token: phone.token, body: {} })).body.inGym;
  // The phone belongs to a woman and gets 16, so the man who has just checked in is not part of
  // her count. This reading is also the one the phones share further down.
  assert.equal(await inGym(), 16);

  await checkIn(women[16]!, 1_000);
  const s = (await fresh.call('GET', '/api/attendance?section=FEMALE', { token: t })).body;
  // the console's count follows at once, and its card is the latest 15, newest first
  assert.equal(s.inGym, 17);
  // Of the 17 women the card runs from number 17 down to number 3; the two earliest arrivals fall
  // off although they are still counted.
  assert.deepEqual(
    s.inGymList.map((m: { userName: string }) => m.userName),
    Array.from({ length: 15 }, (_, i) => `عضوة ${17 - i}`),
  );
  // Without a section the man is included, hence 18. The women's log on the next line is not cut
  // at 15 like the card.
  assert.equal((await fresh.call('GET', '/api/attendance', { token: t })).body.inGym, 18);
  assert.equal(s.list.length, 17);
  // the phones see the count of a second ago until it is PHONE_IN_CLUB_MS old, then the new one
  assert.equal(await inGym(), 16);
  // The shared count was already one second old, so it is now past its limit and has to be taken
  // again.
  c.advance(PHONE_IN_CLUB_MS);
  assert.equal(await inGym(), 17);
  await fresh.close();
});

test("the week's past days stay right around midnight, also with a check-in another process records on a clock a few minutes behind", async () => {
  // 23:50 on Wednesday 1 February in the club (UTC+2)
  const c = new ManualClock('2034-02-01T21:50:00Z');
  const fresh = await startClub({ clock: c });
  const behind = new ManualClock(c.now());
  // A second service on the same configuration, and so on the same data, but with its own clock.
  // It accepts the token issued by the first.
  const other = await buildApp(fresh.config, { clock: behind, logLevel: 'silent' });
  const t = await fresh.tokenOf('ADMIN');
  const [a, b] = [
    await enrolMember(fresh, t, { name: 'سعيد', months: 6 }),
    await enrolMember(fresh, t, { name: 'سامر', months: 6 }),
  ];
  // Finds Wednesday by its date, not its position, because it moves through the seven-day list as
  // the clock goes on.
  const wednesday = async (iso: string) => {
    c.set(iso);
    const s = (await fresh.call('GET', '/api/attendance', { token: t })).body;
    return s.week.find((w: { date: string }) => w.date === '2034-02-01')?.count;
  };
  const checkInOn = async (app: typeof other, identifier: number) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/attendance',
        headers: { authorization: `Bearer ${t}` },
        payload: { identifier: String(identifier) },
      })
    ).statusCode;

  assert.equal(await checkInOn(fresh.app, a.indexId), 200);
  assert.equal(await wednesday('2034-02-01T22:03:00Z'), 1, 'three minutes after midnight');
  // the other process's clock still reads 23:58 on Wednesday
  behind.set('2034-02-01T21:58:00Z');
  // This visit is dated Wednesday but arrives after the first service has already reported
  // Wednesday as a past day. A count kept for good at that first reading would stay at 1 in the
  // checks below.
  assert.equal(await checkInOn(other, b.indexId), 200);
  const counts: [string, number][] = [
    ['2034-02-01T22:04:00Z', 2],
    ['2034-02-01T22:30:00Z', 2],
    ['2034-02-03T09:00:00Z', 2],
  ];
  for (const [iso, want] of counts) assert.equal(await wednesday(iso), want, iso);
  await other.close();
  await fresh.close();
});

test('who is in the club is counted the same whether the last two hours began today or before midnight', async () => {
  const c = new ManualClock('2034-03-01T19:30:00Z'); // 21:30 in the club (UTC+2)
  const fresh = await startClub({ clock: c });
  const t = await fresh.tokenOf('ADMIN');
  const names = ['وليد', 'نادر', 'هالة'];
  const members = [];
  // The third member is the one woman, so the case limited to the men's section must leave her
  // out.
  for (const [i, name] of names.entries())
    members.push(await enrolMember(fresh, t, { name, gender: i === 2 ? 'FEMALE' : 'MALE', months: 6 }));
  const at = async (iso: string, m: { indexId: number }) => {
    c.set(iso);
    const res = await fresh.call('POST', '/api/attendance', {
      token: t,
      body: { identifier: String(m.indexId) },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
  };
  await at('2034-03-01T19:30:00Z', members[0]!); // 21:30: out of the club by 00:30
  await at('2034-03-01T21:10:00Z', members[1]!); // 23:10
  await at('2034-03-01T21:50:00Z', members[2]!); // 23:50
  await at('2034-03-01T21:55:00Z', members[0]!); // 23:55: back again
  // The cases set the clock back as well as forward, since reading the summary records nothing.
  // Today's figure goes by the club's date, not by the moment: at 23:45 it is already 3, including
  // the visit stamped 23:50, while the in-club count leaves that one out. One minute after 23:59
  // it drops to 0, yet the same three people are still in the club.
  const cases: [string, string, number, string[], number][] = [
    // when, section, in the club, the card newest first, distinct members today
    ['2034-03-01T22:00:00Z', '', 3, ['وليد', 'هالة', 'نادر'], 0], // 00:00 exactly: a new day
    ['2034-03-01T21:59:00Z', '', 3, ['وليد', 'هالة', 'نادر'], 3], // 23:59: the window began today
    // 23:45 on a clock behind the check-ins recorded at 23:50 and 23:55: those are not in yet
    ['2034-03-01T21:45:00Z', '', 1, ['نادر'], 3],
    ['2034-03-01T22:30:00Z', '', 3, ['وليد', 'هالة', 'نادر'], 0], // 00:30: it began before midnight
    ['2034-03-01T22:30:00Z', '?section=MALE', 2, ['وليد', 'نادر'], 0],
    ['2034-03-01T23:20:00Z', '', 2, ['وليد', 'هالة'], 0], // 01:20: 23:10 is out
  ];
  for (const [iso, query, inGym, card, today] of cases) {
    c.set(iso);
    const s = (await fresh.call('GET', `/api/attendance${query}`, { token: t })).body;
    assert.deepEqual(
      [s.inGym, s.inGymList.map((m: { userName: string }) => m.userName), s.today],
      [inGym, card, today],
      `${iso}${query}`,
    );
  }
  await fresh.close();
});

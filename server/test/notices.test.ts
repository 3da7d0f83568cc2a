/*
 * Runs the broadcast, inbox and push-token routes against one running club and checks both the
 * HTTP answers and the rows left in the database. The top-level code builds the cast first, and a
 * manual clock jump turns the early members into expired ones. The tests share that club and its
 * clock, so notices and tokens left by one test are still there in the next. Counts are therefore
 * taken relative to a starting value, or found through a title used by a single test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock } from '../src/lib/clock.ts';
import { startClub } from './helpers.ts';
import { signedInMember } from './memberArea.ts';

const DAY = 86_400_000;
const clock = new ManualClock('2027-01-10T08:00:00.000Z');
const club = await startClub({ clock });
const db = club.database.db;
const admin = await club.tokenOf('ADMIN');

// expired members: enrolled two months ago for one month
const expiredMale = await signedInMember(club, admin, { name: 'منتهي', gender: 'MALE' });
const expiredFemale = await signedInMember(club, admin, { name: 'منتهية', gender: 'FEMALE' });
// This jump has to sit between the two pairs of enrolments. It moves the club from 10 January to
// 13 March 2027, past the one-month subscriptions above, while the members created below start
// theirs on the new date.
clock.advance(62 * DAY);
const activeMale = await signedInMember(club, admin, { name: 'نشط', gender: 'MALE' });
const activeFemale = await signedInMember(club, admin, { name: 'نشطة', gender: 'FEMALE' });
const deleted = await signedInMember(club, admin, { name: 'محذوف', gender: 'MALE' });
// Deleted while the subscription is still running, so leaving this man out of the 'all' and
// 'active' results can only come from the deletion, not from expiry.
await club.call('DELETE', '/api/subscribers/manage', { token: admin, body: { id: deleted.id } });
// the fixed test members never subscribed: TRAINER is male, USER female
const neverMale = club.accounts.TRAINER.id;
/**
 * These two accounts belong in 'all' but in neither 'active' nor 'expired': never having
 * subscribed is not the same as having expired.
 */
const neverFemale = club.accounts.USER.id;

/**
 * The spread comes last, so a test can override the valid title or message with a bad one. There
 * is no default target; each caller has to name it.
 */
const broadcast = (body: Record<string, unknown>) =>
  club.call('POST', '/api/notifications/broadcast', {
    token: admin,
    body: { title: 'عنوان', message: 'رسالة', ...body },
  });

/**
 * Looks notices up by title, so the result is exact only if no other broadcast used the same
 * title. The ids are sorted because the query sets no order; expected lists must be sorted the
 * same way.
 */
async function recipients(title: string): Promise<string[]> {
  const rows = await db.selectFrom('notices').select('accountId').where('title', '=', title).execute();
  return rows.map((r) => r.accountId).sort();
}

test('targeting: all / active / expired × whole club / each section; deleted members never', async () => {
  // Each target appears with no section, MALE and FEMALE, and the two section lists add up to the
  // list without a section. For 'all' that is 3 men plus 3 women, which makes 6.
  const table: { target: string; section: string | null; expect: string[] }[] = [
    {
      target: 'all',
      section: null,
      expect: [expiredMale.id, expiredFemale.id, activeMale.id, activeFemale.id, neverMale, neverFemale],
    },
    { target: 'all', section: 'MALE', expect: [expiredMale.id, activeMale.id, neverMale] },
    { target: 'all', section: 'FEMALE', expect: [expiredFemale.id, activeFemale.id, neverFemale] },
    { target: 'active', section: null, expect: [activeMale.id, activeFemale.id] },
    { target: 'active', section: 'MALE', expect: [activeMale.id] },
    { target: 'active', section: 'FEMALE', expect: [activeFemale.id] },
    { target: 'expired', section: null, expect: [expiredMale.id, expiredFemale.id] },
    { target: 'expired', section: 'MALE', expect: [expiredMale.id] },
    { target: 'expired', section: 'FEMALE', expect: [expiredFemale.id] },
  ];
  for (const [i, row] of table.entries()) {
    // The row index makes the title unique, which keeps the recipients of the nine broadcasts
    // apart.
    const title = `إشعار ${i}`;
    const res = await broadcast({ title, target: row.target, section: row.section });
    assert.equal(res.status, 200, JSON.stringify(row));
    // The number reported to the sender must agree with the rows written, which the next check
    // reads back by account.
    assert.equal(res.body.addressed, row.expect.length, JSON.stringify(row));
    assert.deepEqual(await recipients(title), [...row.expect].sort(), JSON.stringify(row));
  }
  // section left out reaches the whole club, like null
  assert.equal((await broadcast({ title: 'بلا قسم', target: 'all' })).body.addressed, 6);
});

test('bad notices are refused with Arabic texts and write nothing', async () => {
  const before = (await db.selectFrom('notices').select('id').execute()).length;
  // Each entry spoils one field and leaves the others valid, so the matched text shows which rule
  // refused it. The long values are 101 characters for a title and 1001 for a message, and the
  // title of three spaces shows that blank text counts as missing.
  const cases: [Record<string, unknown>, RegExp][] = [
    [{ title: '   ', target: 'all' }, /العنوان/],
    [{ message: '', target: 'all' }, /نص الرسالة/],
    [{ title: 'x'.repeat(101), target: 'all' }, /أطول من المسموح/],
    [{ message: 'x'.repeat(1001), target: 'all' }, /أطول من المسموح/],
    [{ target: 'vip' }, /الفئة المستهدفة/],
    [{ target: 'all', section: 'KIDS' }, /القسم/],
  ];
  for (const [body, error] of cases) {
    const res = await broadcast(body);
    assert.equal(res.status, 400, JSON.stringify(body));
    assert.match(res.body.error, error);
  }
  // The same helper with nothing spoiled must pass; otherwise the 400 answers above could come
  // from a faulty default body.
  assert.equal((await broadcast({ target: 'all' })).status, 200);
  const byMember = await club.call('POST', '/api/notifications/broadcast', {
    token: activeMale.token,
    body: { title: 'x', message: 'y', target: 'all' },
  });
  assert.equal(byMember.status, 403);
  // A broadcast writes one notice per recipient, so the valid one to 'all' adds 6 rows. The six
  // bad bodies and the member's attempt add none. The starting count is needed because the
  // targeting test has already filled the table.
  assert.equal(
    (await db.selectFrom('notices').select('id').execute()).length,
    before + 6,
    'only the one valid staff broadcast wrote',
  );
});

test('a broadcast that reaches nobody is refused with 409', async () => {
  // A club of its own is needed, since the shared one has active members. The fixed accounts here
  // never subscribed, so 'active' matches nobody.
  const empty = await startClub();
  const staff = await empty.tokenOf('ADMIN');
  const res = await empty.call('POST', '/api/notifications/broadcast', {
    token: staff,
    body: { title: 'x', message: 'y', target: 'active', section: null },
  });
  assert.equal(res.status, 409);
  assert.equal(res.body.error, 'لا يوجد مشتركون ضمن الفئة المختارة');
  const edb = empty.database.db;
  // The refusal must leave no broadcast record behind either, not just no notices.
  assert.equal((await edb.selectFrom('broadcasts').select('id').execute()).length, 0);
  assert.equal((await edb.selectFrom('notices').select('id').execute()).length, 0);
});

test('the inbox: own notices newest first; marking read stops at the latest inbox answer', async () => {
  const fresh = await signedInMember(club, admin, { name: 'جديد', gender: 'FEMALE' });
  const inboxOf = (token: string) => club.call('GET', '/api/member/notifications', { token });
  const markRead = (token: string) => club.call('POST', '/api/member/notifications', { token, body: {} });

  // Broadcasts from the earlier tests went out before this member enrolled, and they must not show
  // up in her inbox.
  assert.deepEqual((await inboxOf(fresh.token)).body, { items: [], unread: 0 });
  await broadcast({ title: 'أول', message: 'الأولى', target: 'active', section: 'FEMALE' });
  // Gives the two notices different times, so that newest first has one right answer.
  clock.advance(1000);
  await broadcast({ title: 'ثاني', message: 'الثانية', target: 'active', section: 'FEMALE' });
  // nothing is marked before the member has seen an inbox answer
  assert.equal((await markRead(fresh.token)).body.marked, 0);

  // This request does more than read: it sets the point up to which the next marking may go.
  // Without it the marking further down would again mark 0.
  const seen = (await inboxOf(fresh.token)).body;
  assert.equal(seen.unread, 2);
  assert.deepEqual(
    seen.items.map((n: any) => [n.title, n.body, n.isRead]),
    [
      ['ثاني', 'الثانية', false],
      ['أول', 'الأولى', false],
    ],
  );
  assert.match(seen.items[0].createdAt, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

  // a notice arriving between the answer and the mark stays unread
  clock.advance(1000);
  await broadcast({ title: 'ثالث', message: 'الثالثة', target: 'active', section: 'FEMALE' });
  // Three notices are unread at this point, but the last inbox answer showed two, so 2 are marked
  // and the third stays unread.
  assert.equal((await markRead(fresh.token)).body.marked, 2);
  const after = (await inboxOf(fresh.token)).body;
  assert.equal(after.unread, 1);
  assert.deepEqual(
    after.items.map((n: any) => [n.title, n.isRead]),
    [
      ['ثالث', false],
      ['ثاني', true],
      ['أول', true],
    ],
  );

  // another member's marking and inbox touch only their own notices
  const other = (await inboxOf(activeFemale.token)).body;
  // She received the same three women's notices plus those of earlier tests, hence a lower bound
  // instead of an exact number. None of hers may be read, because the marking was done with
  // another member's token.
  assert.ok(other.unread >= 3);
  assert.ok(other.items.every((n: any) => n.isRead === false));
  assert.ok(
    !(await inboxOf(activeMale.token)).body.items.some((n: any) => n.title === 'ثالث'),
    'a women-only notice never reaches a man',
  );
});

test('push tokens: several phones per member, a token moves to whoever registered it last', async () => {
  const register = (token: string, pushToken: string) =>
    club.call('POST', '/api/member/push-token', { token, body: { token: pushToken, platform: 'android' } });
  const tokensOf = async (id: string) =>
    (
      await db.selectFrom('pushTokens').select('token').where('accountId', '=', id).orderBy('token').execute()
    ).map((t) => t.token);
  assert.equal((await register(activeMale.token, 'ExponentPushToken[phone-1]')).status, 200);
  await register(activeMale.token, 'ExponentPushToken[phone-2]');
  assert.deepEqual(await tokensOf(activeMale.id), [
    'ExponentPushToken[phone-1]',
    'ExponentPushToken[phone-2]',
  ]);
  // an id in the body changes nothing: the token names the member
  await club.call('POST', '/api/member/push-token', {
    token: activeFemale.token,
    body: { token: 'ExponentPushToken[phone-2]', platform: 'android', userId: activeMale.id },
  });
  // Registering phone-2 under the woman's token takes it away from the man, so a phone handed on
  // stops getting the former member's notices. Had the userId in the body counted, the token would
  // have stayed with him.
  assert.deepEqual(await tokensOf(activeMale.id), ['ExponentPushToken[phone-1]']);
  assert.deepEqual(await tokensOf(activeFemale.id), ['ExponentPushToken[phone-2]']);
  // Twelve registrations go past the limit of ten per member. The clock moves one millisecond each
  // time so that the phones differ in age and it is clear which are oldest.
  for (let i = 0; i < 12; i++) {
    clock.advance(1);
    await register(expiredMale.token, `ExponentPushToken[many-${String(i).padStart(2, '0')}]`);
  }
  const kept = await tokensOf(expiredMale.id);
  assert.equal(kept.length, 10);
  assert.ok(
    !kept.includes('ExponentPushToken[many-00]') && kept.includes('ExponentPushToken[many-11]'),
    'the oldest phones go first',
  );
  // Staff accounts cannot register a phone, even with a well-formed token.
  assert.equal((await register(admin, 'ExponentPushToken[staff]')).status, 403);
  assert.equal(
    (await club.call('POST', '/api/member/push-token', { token: activeMale.token, body: { token: '  ' } }))
      .status,
    400,
  );
  // with no push address set, nothing is queued for these phones
  await broadcast({ target: 'all' });
  // The active man still holds phone-1 and was addressed by this broadcast, so the empty outbox is
  // due to the missing push address and not to a lack of phones.
  assert.equal((await db.selectFrom('pushOutbox').select('id').execute()).length, 0);
});

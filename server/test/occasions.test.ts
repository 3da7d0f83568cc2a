/*
 * Checks the birthday reckoning in two layers: the pure day count with fixed dates, then the staff
 * list served over HTTP. Birthdays are stored through the command-line function instead of a
 * route, and the list is read back at moments set on a manual clock. The second test moves that
 * clock forward step by step, so its later checks depend on the members created earlier in it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ConfigError } from '../src/lib/env.ts';
import { ManualClock } from '../src/lib/clock.ts';
import { setBirthday } from '../src/occasions/cli.ts';
import { daysUntilBirthday } from '../src/occasions/service.ts';
import { startClub } from './helpers.ts';
import { signedInMember } from './memberArea.ts';

test('days until a birthday: across the year end and on 29 February', () => {
  // Today, birth date, expected days. From 20 December to 5 January is 11 days to the 31st plus 5,
  // so 16. A birthday that was yesterday counts to next year: 364, not -1.
  const cases: [string, string, number][] = [
    ['2026-12-20', '1990-12-20', 0],
    ['2026-12-20', '1990-12-25', 5],
    ['2026-12-20', '2001-01-05', 16],
    ['2026-12-20', '1990-12-19', 364],
    ['2026-12-31', '1985-01-01', 1],
    ['2027-02-20', '2000-02-29', 8], // 2027 has no 29 February: the 28th
    ['2027-02-28', '2000-02-29', 0],
    ['2028-02-20', '2000-02-29', 9], // a leap year keeps the 29th
    ['2028-02-29', '2000-02-29', 0],
    ['2027-03-01', '2000-02-29', 365], // next one is 29 February 2028
    ['2027-12-31', '2000-02-29', 60],
  ];
  for (const [today, birth, days] of cases) {
    // The birth year is dropped, since the count needs just month and day. Whether 29 February
    // exists is decided by the year of the coming birthday, not by the year of birth.
    const [, m, d] = birth.split('-').map(Number);
    assert.equal(daysUntilBirthday(today, m!, d!), days, `${birth} seen on ${today}`);
  }
});

test('coming birthdays: club time zone, nearest first, within the window, by section, deleted never', async () => {
  // 22:30 UTC on 19 December is already 20 December in the club (UTC+2)
  const clock = new ManualClock('2026-12-19T22:30:00.000Z');
  const club = await startClub({ clock });
  const admin = await club.tokenOf('ADMIN');
  const today = '2026-12-20';
  // Seen from 20 December these lie 0, 16, 3, 52, 364 and 1 days ahead. The list must keep 0, 3
  // and 16 in that order; 52 and 364 fall outside the window, and the one at 1 day is deleted
  // below.
  const people = [
    { name: 'اليوم', gender: 'MALE', date: '1990-12-20' },
    { name: 'بعد السنة', gender: 'FEMALE', date: '2001-01-05' },
    { name: 'قريب', gender: 'MALE', date: '1995-12-23' },
    { name: 'بعيد', gender: 'FEMALE', date: '1993-02-10' },
    { name: 'أمس', gender: 'MALE', date: '1990-12-19' },
    { name: 'محذوف', gender: 'MALE', date: '1990-12-21' },
  ] as const;
  const ids: Record<string, string> = {};
  for (const p of people) {
    const m = await signedInMember(club, admin, { name: p.name, gender: p.gender });
    ids[p.name] = m.id;
    // Takes the member number as text, not the account id, and answers with the member's name,
    // which lets the caller confirm that the right person was changed.
    assert.equal(await setBirthday(club.database, String(m.indexId), p.date, today), p.name);
  }
  // This birthday is one day away, so without the deletion it would stand second in the list.
  await club.call('DELETE', '/api/subscribers/manage', { token: admin, body: { id: ids['محذوف'] } });

  const all = await club.call('GET', '/api/occasions?v=1', { token: admin });
  assert.equal(all.status, 200);
  assert.deepEqual(
    all.body.birthdays.map((b: any) => [b.name, b.birthDay, b.birthMonth, b.isToday, b.daysUntil]),
    [
      ['اليوم', 20, 12, true, 0],
      ['قريب', 23, 12, false, 3],
      ['بعد السنة', 5, 1, false, 16],
    ],
  );
  // The exact set of keys is compared, so that adding a field such as the birth year, and with it
  // the member's age, makes this fail.
  assert.deepEqual(Object.keys(all.body.birthdays[0]).sort(), [
    'birthDay',
    'birthMonth',
    'daysUntil',
    'gender',
    'id',
    'isToday',
    'name',
    'phone',
  ]);
  const women = await club.call('GET', '/api/occasions?section=FEMALE', { token: admin });
  assert.deepEqual(
    women.body.birthdays.map((b: any) => b.name),
    ['بعد السنة'],
  );
  // The list holds names and phone numbers of other members, so a member's own token is refused.
  const member = await signedInMember(club, admin);
  assert.equal((await club.call('GET', '/api/occasions', { token: member.token })).status, 403);

  // a leap-day birthday is listed on 28 February in a year without 29 February
  const leap = await signedInMember(club, admin, { name: 'كبيسة', gender: 'FEMALE' });
  await setBirthday(club.database, String(leap.indexId), '2000-02-29', today);
  clock.set('2027-02-25T10:00:00.000Z');
  const feb = await club.call('GET', '/api/occasions?section=FEMALE', { token: admin });
  // The answer keeps the real birthday, 29 and 2, while the count runs to the 28th: from 25 to 28
  // February is 3 days.
  assert.deepEqual(
    feb.body.birthdays.map((b: any) => [b.name, b.birthDay, b.birthMonth, b.daysUntil]),
    [['كبيسة', 29, 2, 3]],
  );
  clock.set('2027-02-28T10:00:00.000Z');
  assert.equal((await club.call('GET', '/api/occasions', { token: admin })).body.birthdays[0].isToday, true);

  // Two unusable member numbers with a good date, then two bad dates: 30 February does not exist,
  // and 2030 lies after the given today in 2026.
  for (const [number, date] of [
    ['999999', '1990-01-01'],
    ['abc', '1990-01-01'],
    [String(1), '1990-02-30'],
    [String(1), '2030-01-01'],
  ]) {
    await assert.rejects(setBirthday(club.database, number!, date!, today), ConfigError, `${number} ${date}`);
  }
});

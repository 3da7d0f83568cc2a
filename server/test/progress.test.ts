/*
 * Tests the progress feature from its pure rules, the body-mass index and the tips, up to the
 * member route that stores a profile and weekly check-ins. The route tests build on each other:
 * one gives Nour a profile, and the weekly test continues from that weight and date. Sami never
 * gets a profile and serves as the control, for refused input and for proof that the token decides
 * whose data is touched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock } from '../src/lib/clock.ts';
import { BMI_LABELS, bmiBand, bmiOf, tipsFor } from '../src/member/progressRules.ts';
import { startClub } from './helpers.ts';
import { signedInMember } from './memberArea.ts';

const DAY = 86_400_000;
const clock = new ManualClock('2027-03-01T09:00:00.000Z');
const club = await startClub({ clock });
const admin = await club.tokenOf('ADMIN');
const nour = await signedInMember(club, admin, { name: 'Nour', gender: 'FEMALE' });
const sami = await signedInMember(club, admin, { name: 'Sami' });
const post = (token: string, body: Record<string, unknown>) =>
  club.call('POST', '/api/member/progress', { token, body });
/**
 * Counts both tables, so that a refused request which wrote to just one of them would still be
 * noticed.
 */
const count = async () => ({
  profiles: (await club.database.db.selectFrom('progressProfiles').select('accountId').execute()).length,
  checkins: (await club.database.db.selectFrom('progressCheckins').select('id').execute()).length,
});

test('body-mass index and its band', () => {
  // Weight in kilos, height in centimetres, expected index and band. For example 70 / 1.75² =
  // 22.857, rounded to 22.9. The last two rows sit exactly on a border: 18.5 already belongs to
  // NORMAL and 25 already to OVER.
  const cases: [number, number, number, keyof typeof BMI_LABELS][] = [
    [70, 175, 22.9, 'NORMAL'],
    [50, 180, 15.4, 'UNDER'],
    [85, 175, 27.8, 'OVER'],
    [110, 170, 38.1, 'OBESE'],
    [59.94, 180, 18.5, 'NORMAL'],
    [81, 180, 25, 'OVER'],
  ];
  for (const [weight, height, bmi, band] of cases) {
    assert.equal(bmiOf(weight, height), bmi, `${weight}/${height}`);
    // The band is taken from the rounded index, the same figure the member sees.
    assert.equal(bmiBand(bmi), band, `${bmi}`);
  }
});

test('tips follow goal, trend, band and trained days', () => {
  // The fragments of a case come from different rules, such as goal with trend, band, and trained
  // days. A null lastChange or trainedDays means there is nothing to judge yet, and the tip then
  // asks for the days. Seven trained days bring advice to rest, one day brings advice to train
  // more.
  const cases = [
    {
      input: { goal: 'LOSE', bmi: 27, lastChange: -0.8, trainedDays: 4 },
      has: ['أحسنت، وزنك ينزل', 'كارديو', 'ممتاز، حافظ'],
    },
    {
      input: { goal: 'LOSE', bmi: 31, lastChange: 0.5, trainedDays: 1 },
      has: ['زاد وزنك', 'مرتفع', '٣ أيام على الأقل'],
    },
    {
      input: { goal: 'GAIN', bmi: 17, lastChange: null, trainedDays: null },
      has: ['بروتين', 'أقل من الطبيعي', 'سجّل عدد أيام'],
    },
    {
      input: { goal: 'GAIN', bmi: 22, lastChange: -0.3, trainedDays: 7 },
      has: ['لم يزد', 'ضمن الطبيعي', 'يوم راحة'],
    },
    { input: { goal: 'MAINTAIN', bmi: 22, lastChange: 1.2, trainedDays: 3 }, has: ['أكثر من كيلو'] },
  ] as const;
  for (const c of cases) {
    const tips = tipsFor(c.input);
    // The length is checked as well as the content, so a new rule must not push a member's list
    // below 3 or above 5 tips.
    assert.ok(tips.length >= 3 && tips.length <= 5, JSON.stringify(c.input));
    for (const text of c.has)
      assert.ok(
        tips.some((t) => t.includes(text)),
        `${JSON.stringify(c.input)} lacks «${text}»: ${tips.join(' | ')}`,
      );
  }
});

test('a profile: numbers as texts and Arabic digits, 0 meaning "not given", and the computed figures', async () => {
  assert.deepEqual(
    (await club.call('GET', '/api/member/progress', { token: nour.token })).body.hasProfile,
    false,
  );
  // Mixes the forms a phone may send: the weight as Arabic digits in a text, the height as a
  // number, and 0 for an age left blank. The foreign userId is there to be ignored.
  const res = await post(nour.token, {
    action: 'profile',
    weight: '٧٠',
    heightCm: 175,
    ageYears: 0,
    goal: 'LOSE',
    userId: sami.id,
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  const p = res.body;
  // The fields are picked out one by one so that the advice texts, checked separately below, do
  // not have to be repeated here. The total change is 0 because the starting weight is the only
  // one so far.
  assert.deepEqual(
    {
      hasProfile: p.hasProfile,
      weight: p.weight,
      heightCm: p.heightCm,
      ageYears: p.ageYears,
      goal: p.goal,
      bmi: p.bmi,
      bmiCategory: p.bmiCategory,
      changeTotal: p.changeTotal,
      checkInDue: p.checkInDue,
    },
    {
      hasProfile: true,
      weight: 70,
      heightCm: 175,
      ageYears: 0,
      goal: 'LOSE',
      bmi: 22.9,
      bmiCategory: 'وزن طبيعي',
      changeTotal: 0,
      checkInDue: false,
    },
  );
  assert.ok(p.advice.tips.length >= 3);
  assert.equal(p.changeKg, undefined, 'changeKg only answers a check-in');
  assert.equal(
    (await club.call('GET', '/api/member/progress', { token: sami.token })).body.hasProfile,
    false,
    'written for the token, not the sent id',
  );
});

test('bad input is refused with the range it breaks, and writes nothing', async () => {
  const before = await count();
  // A valid profile that each case spoils in one field, so the expected text can be tied to that
  // field.
  const profile = { action: 'profile', weight: 80, heightCm: 180, ageYears: 30, goal: 'GAIN' };
  // A weight of 0 is refused although an age of 0 passes in the test above: the age may be left
  // out, the weight may not. The two bad check-ins answer 400 even though Sami has no profile, so
  // the input is judged before the profile is looked for.
  const cases: [Record<string, unknown>, RegExp][] = [
    [{ ...profile, weight: 0 }, /وزناً صحيحاً بين 20 و350/],
    [{ ...profile, weight: 351 }, /وزناً صحيحاً بين 20 و350/],
    [{ ...profile, weight: 'abc' }, /وزناً صحيحاً/],
    [{ ...profile, weight: -70 }, /وزناً صحيحاً/],
    [{ ...profile, heightCm: '' }, /طولاً صحيحاً بين 80 و250/],
    [{ ...profile, heightCm: 300 }, /طولاً صحيحاً/],
    [{ ...profile, ageYears: 5 }, /العمر يجب أن يكون بين 10 و100/],
    [{ ...profile, ageYears: 30.5 }, /العمر/],
    [{ ...profile, goal: undefined }, /هدفك/],
    [{ ...profile, goal: 'BULK' }, /الهدف/],
    [{ action: 'checkin', weight: 80, feltProgress: null, trainedDays: 9 }, /أيام التمرين/],
    [{ action: 'checkin', weight: 500, feltProgress: true, trainedDays: 3 }, /وزناً صحيحاً/],
    [{ action: 'jump' }, /الإجراء/],
  ];
  for (const [body, error] of cases) {
    const res = await post(sami.token, body);
    assert.equal(res.status, 400, JSON.stringify(body));
    assert.match(res.body.error, error, JSON.stringify(body));
  }
  // Well-formed this time, so the missing profile is the one reason left to refuse it. That is a
  // 409, a matter of state and not of input.
  const noProfile = await post(sami.token, {
    action: 'checkin',
    weight: 80,
    feltProgress: null,
    trainedDays: 0,
  });
  assert.equal(noProfile.status, 409);
  assert.match(noProfile.body.error, /سجّل بياناتك أولاً/);
  assert.deepEqual(await count(), before);
});

test('weekly check-ins: due after 7 days, changeKg and changeTotal, history kept, weight in the statistics', async () => {
  // Counted from the moment Nour saved her profile, as the tests in between leave the clock alone.
  // Six days are not enough; the seventh makes the check-in due.
  clock.advance(6 * DAY);
  assert.equal(
    (await club.call('GET', '/api/member/progress', { token: nour.token })).body.checkInDue,
    false,
  );
  clock.advance(DAY);
  assert.equal((await club.call('GET', '/api/member/progress', { token: nour.token })).body.checkInDue, true);

  const first = await post(nour.token, {
    action: 'checkin',
    weight: 68.5,
    feltProgress: true,
    trainedDays: 4,
  });
  assert.equal(first.status, 200);
  // On the first check-in both figures are equal, 68.5 - 70 = -1.5, because the previous weight is
  // also the starting weight.
  assert.equal(first.body.changeKg, -1.5);
  assert.equal(first.body.changeTotal, -1.5);
  assert.equal(first.body.checkInDue, false);
  assert.ok(first.body.advice.tips.some((t: string) => t.includes('وزنك ينزل')));

  // A full week again, this time from the first check-in.
  clock.advance(7 * DAY);
  const second = await post(nour.token, {
    action: 'checkin',
    weight: '69.2',
    feltProgress: null,
    trainedDays: 0,
  });
  // Now the two figures part: 69.2 - 68.5 = 0.7 since the last check-in and 69.2 - 70 = -0.8 since
  // the start. Plain floating-point subtraction gives 0.7000000000000028, so the figures must be
  // rounded for these strict comparisons to hold.
  assert.equal(second.body.changeKg, 0.7);
  assert.equal(second.body.changeTotal, -0.8);
  assert.ok(
    second.body.advice.tips.some((t: string) => t.includes('سجّل عدد أيام')),
    '0 trained days means not given',
  );
  // Oldest first, and the weight from the profile is the first entry, so the history begins before
  // any check-in.
  assert.deepEqual(
    second.body.history.map((h: { weight: number }) => h.weight),
    [70, 68.5, 69.2],
  );

  // The statistics take the latest weight of the token's owner. Each call sends the other member's
  // id, and Sami still gets 0, meaning no weight recorded, instead of Nour's 69.2.
  const stats = await club.call('POST', '/api/member/stats', {
    token: nour.token,
    body: { userId: sami.id },
  });
  assert.equal(stats.body.weight, 69.2);
  assert.equal(
    (await club.call('POST', '/api/member/stats', { token: sami.token, body: { userId: nour.id } })).body
      .weight,
    0,
  );
  // staff have no progress of their own
  assert.equal((await club.call('GET', '/api/member/progress', { token: admin })).status, 403);
});

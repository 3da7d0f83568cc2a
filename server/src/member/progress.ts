/*
 * Keeps a member's body figures and turns them into the progress answer. The profile row holds the
 * current and starting weight, and the check-in rows hold the weigh-ins over time. updateProgress
 * validates the input, writes both tables in one transaction and then calls progressOf, which
 * reads them back and derives the body-mass index, the changes, the due check-in and the tips.
 * Numbers arrive as unknown values, so they must pass inRange or optionalWhole before they are
 * stored.
 */
import type { Club } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { fail } from '../lib/errors.ts';
import { readScaled } from '../lib/money.ts';
import { isoInstant } from '../lib/clubTime.ts';
import {
  AGE_RANGE,
  BMI_LABELS,
  bmiBand,
  bmiOf,
  CHECKIN_INTERVAL_MS,
  HEIGHT_RANGE,
  round1,
  tipsFor,
  WEIGHT_RANGE,
  type Goal,
} from './progressRules.ts';
import type { Progress } from './schemas.ts';

/**
 * The weight, height and age messages take their limits from the ranges the checks use, so
 * changing a range changes its message as well.
 */
export const progressTexts = {
  weight: `أدخل وزناً صحيحاً بين ${WEIGHT_RANGE.min} و${WEIGHT_RANGE.max} كغ`,
  height: `أدخل طولاً صحيحاً بين ${HEIGHT_RANGE.min} و${HEIGHT_RANGE.max} سم`,
  age: `العمر يجب أن يكون بين ${AGE_RANGE.min} و${AGE_RANGE.max} سنة، أو اتركه فارغاً`,
  trainedDays: 'عدد أيام التمرين يجب أن يكون عدداً صحيحاً من 0 إلى 7',
  goal: 'اختر هدفك: تنزيل وزن أو زيادة عضل أو محافظة',
  noProfile: 'سجّل بياناتك أولاً (الوزن والطول والهدف) ثم حدّث وزنك',
};

/** A number sent as a number or a numeric text (Arabic digits too), at most two decimals. */
function readNumber(value: unknown): number | null {
  // Read as whole hundredths and divided back: 82.5 becomes 8250, then 82.5.
  const scaled = readScaled(value, 2);
  return scaled === null ? null : scaled / 100;
}

function inRange(value: unknown, range: { min: number; max: number }, message: string): number {
  const n = readNumber(value);
  if (n === null || n < range.min || n > range.max) throw fail.badRequest(message);
  return n;
}

/** The app sends 0 for an empty field: that means "not given". */
function optionalWhole(value: unknown, range: { min: number; max: number }, message: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = readNumber(value);
  // Fractions are refused rather than rounded, so 30.5 is an error.
  if (n === null || !Number.isInteger(n)) throw fail.badRequest(message);
  // Tested before the range, since 0 lies below the minimum of both callers and would be refused.
  if (n === 0) return null;
  if (n < range.min || n > range.max) throw fail.badRequest(message);
  return n;
}

async function history(db: Db, accountId: string) {
  const rows = await db
    .selectFrom('progressCheckins')
    .select(['weight', 'createdAt'])
    .where('accountId', '=', accountId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(26)
    .execute();
  // The query takes the newest 26 weigh-ins, and reversing puts them oldest first. progressOf
  // relies on that order when it reads the latest from the end.
  return rows.reverse().map((r) => ({ weight: Number(r.weight), at: Number(r.createdAt) }));
}

export async function progressOf(club: Club, accountId: string): Promise<Progress> {
  const profile = await club.db
    .selectFrom('progressProfiles')
    .selectAll()
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  if (!profile) return { hasProfile: false, checkInDue: false, advice: { tips: [] }, history: [] };
  const weighIns = await history(club.db, accountId);
  const weight = Number(profile.weight);
  const heightCm = Number(profile.heightCm);
  const bmi = bmiOf(weight, heightCm);
  const last = weighIns.at(-1);
  const before = weighIns.at(-2);
  // With no weigh-in to count from, the profile's last save stands in. Otherwise the weigh-in
  // decides, so saving the profile with an unchanged weight does not postpone the next check-in.
  const lastAt = last?.at ?? Number(profile.updatedAt);
  const trainedDays = profile.trainedDays === null ? null : Number(profile.trainedDays);
  // For 80 kg and 180 cm the index is 80 / 3.24, rounded to 24.7, which is in the NORMAL band. A
  // start of 83.5 kg gives changeTotal -3.5. Age and training days that were not given are sent as
  // 0, but the tips receive the null, so they can tell a missing answer from a low number.
  return {
    hasProfile: true,
    weight,
    heightCm,
    ageYears: profile.ageYears === null ? 0 : Number(profile.ageYears),
    goal: profile.goal,
    bmi,
    bmiCategory: BMI_LABELS[bmiBand(bmi)],
    startWeight: Number(profile.startWeight),
    changeTotal: round1(weight - Number(profile.startWeight)),
    checkInDue: club.clock.now() - lastAt >= CHECKIN_INTERVAL_MS,
    lastCheckInAt: isoInstant(lastAt),
    trainedDays: trainedDays ?? 0,
    advice: {
      tips: tipsFor({
        goal: profile.goal,
        bmi,
        lastChange: last && before ? round1(last.weight - before.weight) : null,
        trainedDays,
      }),
    },
    history: weighIns.map((w) => ({ weight: w.weight, at: isoInstant(w.at) })),
  };
}

/**
 * The action decides which fields count: a profile save reads height, age and goal, a check-in
 * reads feltProgress and trainedDays, and both need a weight. Fields of the other action are
 * ignored.
 */
export interface ProgressInput {
  action: 'profile' | 'checkin';
  weight?: unknown;
  heightCm?: unknown;
  ageYears?: unknown;
  goal?: Goal;
  feltProgress?: boolean | null;
  trainedDays?: unknown;
}

/** Saves the profile or a check-in of the member the token names, and answers the new profile. */
export async function updateProgress(club: Club, accountId: string, input: ProgressInput) {
  const weight = inRange(input.weight, WEIGHT_RANGE, progressTexts.weight);
  // Read once, so the profile and the weigh-in written with it carry the same time.
  const now = club.clock.now();
  if (input.action === 'profile') {
    const heightCm = inRange(input.heightCm, HEIGHT_RANGE, progressTexts.height);
    const ageYears = optionalWhole(input.ageYears, AGE_RANGE, progressTexts.age);
    if (!input.goal) throw fail.badRequest(progressTexts.goal);
    const goal = input.goal;
    await club.db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('progressProfiles')
        .select(['weight'])
        .where('accountId', '=', accountId)
        .executeTakeFirst();
      if (!existing) {
        await trx
          .insertInto('progressProfiles')
          .values({
            accountId,
            startWeight: weight,
            weight,
            heightCm,
            ageYears,
            goal,
            trainedDays: null,
            createdAt: now,
            updatedAt: now,
          })
          .execute();
      } else {
        // startWeight is left out on purpose of the update, so changeTotal keeps counting from the
        // first profile.
        await trx
          .updateTable('progressProfiles')
          .set({ weight, heightCm, ageYears, goal, updatedAt: now })
          .where('accountId', '=', accountId)
          .execute();
      }
      // the first weight, and a corrected one, are weigh-ins of the history too
      if (!existing || Number(existing.weight) !== weight) {
        // Saving the same weight again adds nothing, so editing only the goal or height leaves the
        // history as it was.
        await trx
          .insertInto('progressCheckins')
          .values({ accountId, weight, feltProgress: null, trainedDays: null, createdAt: now })
          .execute();
      }
    });
    return progressOf(club, accountId);
  }

  // Not giving the days, or sending 0, yields null, and the update below then clears the figure
  // from the previous check-in.
  const trainedDays = optionalWhole(input.trainedDays, { min: 1, max: 7 }, progressTexts.trainedDays);
  // Compared strictly, so null and a missing answer both become SOMEWHAT instead of NO.
  const felt = input.feltProgress === true ? 'YES' : input.feltProgress === false ? 'NO' : 'SOMEWHAT';
  const changeKg = await club.db.transaction().execute(async (trx) => {
    const profile = await trx
      .selectFrom('progressProfiles')
      .select(['weight'])
      .where('accountId', '=', accountId)
      .executeTakeFirst();
    // A check-in cannot create a profile, because height and goal would be unknown.
    if (!profile) throw fail.conflict(progressTexts.noProfile);
    await trx
      .updateTable('progressProfiles')
      .set({ weight, trainedDays, updatedAt: now })
      .where('accountId', '=', accountId)
      .execute();
    await trx
      .insertInto('progressCheckins')
      .values({ accountId, weight, feltProgress: felt, trainedDays, createdAt: now })
      .execute();
    // Uses the weight read before the update above: going from 83.1 to 82.4 gives -0.7.
    return round1(weight - Number(profile.weight));
  });
  // Runs after the commit, so the answer already includes the new weigh-in.
  return { ...(await progressOf(club, accountId)), changeKg };
}

/** The latest weight of a member, for the statistics; 0 without a profile. */
export async function latestWeight(db: Db, accountId: string): Promise<number> {
  const row = await db
    .selectFrom('progressProfiles')
    .select('weight')
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  return row ? Number(row.weight) : 0;
}

/** The member's own figures, diet plan and progress. */
import {
  type Gender,
  arrayReader,
  fieldsOf,
  flag,
  genderOf,
  optionalNumber,
  optionalText,
  recordOf,
  text,
  toAmount,
} from './fields';

export interface CafeteriaItem {
  name: string;
  price: number;
  quantity: number;
}

export interface MemberStats {
  remainingDays: number;
  isExpired?: boolean;
  debt: number;
  attendanceDays: number;
  weight: number;
  endDate: string;
  joinedAt: string;
  plan: string;
  gender: Gender;
  cafeteriaDebt: number;
  cafeteriaItems: CafeteriaItem[];
  inGym?: number;
  /** The end of the member's freeze while one runs, else null. */
  frozenUntil?: string | null;
}

const STATS_NUMBERS = [
  'remainingDays',
  'debt',
  'attendanceDays',
  'weight',
  'cafeteriaDebt',
  'inGym',
] as const;
const STATS_TEXTS = ['endDate', 'joinedAt', 'plan'] as const;

/**
 * Only the fields the answer carries: the member area merges them over what it holds, so a field
 * left out (or sent as null, for texts and flags) keeps its earlier value.
 */
export function readMemberStats(answer: unknown): Partial<MemberStats> {
  const f = fieldsOf(answer);
  const stats: Partial<MemberStats> = {};
  for (const key of STATS_NUMBERS) if (f[key] !== undefined) stats[key] = toAmount(f[key]);
  for (const key of STATS_TEXTS) if (f[key] !== undefined && f[key] !== null) stats[key] = text(f[key]);
  if (typeof f.isExpired === 'boolean') stats.isExpired = f.isExpired;
  // null is news too: the freeze has ended
  if (f.frozenUntil !== undefined)
    stats.frozenUntil = typeof f.frozenUntil === 'string' && f.frozenUntil !== '' ? f.frozenUntil : null;
  if (f.gender !== undefined && f.gender !== null) stats.gender = genderOf(f.gender);
  if (Array.isArray(f.cafeteriaItems)) {
    stats.cafeteriaItems = f.cafeteriaItems.map((item) => {
      const c = fieldsOf(item);
      return { name: text(c.name), price: toAmount(c.price), quantity: toAmount(c.quantity) };
    });
  }
  return stats;
}

export interface Attachment {
  url: string;
  /** "image" for a picture; any other value is a PDF file. */
  type: string;
}

export const readAttachment = recordOf<Attachment>({ url: text, type: text });

export interface DietPlan {
  hasPlan: boolean;
  title: string;
  days: string[];
  notes: string;
  attachments: Attachment[];
}

export const readDietPlan = recordOf<DietPlan>({
  hasPlan: flag,
  title: text,
  days: arrayReader(text),
  notes: text,
  attachments: arrayReader(readAttachment),
});

export type Goal = 'LOSE' | 'GAIN' | 'MAINTAIN';

/** Measurements stay absent when the service has none, so screens can show "—" for them. */
export interface ProgressProfile {
  hasProfile: boolean;
  weight?: number;
  heightCm?: number;
  ageYears?: number;
  goal?: string;
  bmi?: number;
  bmiCategory?: string;
  changeTotal?: number;
  checkInDue: boolean;
  advice: { tips: string[] };
  /** Only in the answer to a check-in. */
  changeKg?: number;
}

/** Measurements stay absent when the service has none. */
export const readProgressProfile = recordOf<ProgressProfile>({
  hasProfile: flag,
  weight: optionalNumber,
  heightCm: optionalNumber,
  ageYears: optionalNumber,
  goal: optionalText,
  bmi: optionalNumber,
  bmiCategory: optionalText,
  changeTotal: optionalNumber,
  checkInDue: flag,
  advice: recordOf({ tips: arrayReader(text) }),
  changeKg: optionalNumber,
});

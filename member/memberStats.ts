/**
 * What the member area derives from the statistics it holds. Pure, so the home tab, the header and
 * the reminders read the same values.
 */
import { readMemberStats, toAmount, type MemberStats } from '../service/records';
import { C, SECTIONS } from '../ui/themes';

/** Shown until the service has answered, and kept field by field afterwards. */
export const DEFAULT_STATS: MemberStats = {
  remainingDays: 0,
  debt: 0,
  attendanceDays: 0,
  weight: 0,
  endDate: 'غير مشترك',
  joinedAt: '—',
  plan: 'غير محدد',
  gender: 'MALE',
  cafeteriaDebt: 0,
  cafeteriaItems: [],
};

/** A field the answer carries replaces the held one; a field it leaves out keeps its value. */
export function mergeStats(held: MemberStats, answer: unknown): MemberStats {
  return { ...held, ...readMemberStats(answer) };
}

/** The gender comes from the statistics, never from the account. */
export function isFemale(stats: Pick<MemberStats, 'gender'>): boolean {
  return stats.gender === 'FEMALE';
}

export interface Accent {
  /** Icons, the active tab, the bell, avatar rings, the refresh spinner. */
  main: string;
  /** The far end of the hero card's gradient. */
  deep: string;
}

export function accentOf(female: boolean): Accent {
  const [main, deep] = SECTIONS[female ? 'FEMALE' : 'MALE'].gradient;
  return { main, deep };
}

const PLAN_DAYS: Record<string, number> = { '1_MONTH': 30, '3_MONTHS': 90, '6_MONTHS': 180, YEAR: 365 };

export function planDays(plan: string): number {
  return Object.prototype.hasOwnProperty.call(PLAN_DAYS, plan) ? PLAN_DAYS[plan] : 30;
}

/** The hero bar's filled share in percent: empty once expired, otherwise never below a sliver. */
export function progressShare(stats: Pick<MemberStats, 'isExpired' | 'remainingDays' | 'plan'>): number {
  if (stats.isExpired) return 0;
  const share = (toAmount(stats.remainingDays) / planDays(stats.plan)) * 100;
  return Math.min(100, Math.max(5, share));
}

/** Money fields arrive as numbers or numeric texts; an absent one is no debt. */
export function isOwed(amount: unknown): boolean {
  return toAmount(amount) > 0;
}

/** The days tile: "منتهي" in red once expired, else the days left in blue. */
export function daysTile(stats: Pick<MemberStats, 'isExpired' | 'remainingDays'>): {
  value: string;
  color: string;
} {
  return stats.isExpired
    ? { value: 'منتهي', color: C.red }
    : { value: String(toAmount(stats.remainingDays)), color: C.blue };
}

/** At most this many cafeteria items are listed under the debt. */
export const CAFETERIA_ITEMS_SHOWN = 12;

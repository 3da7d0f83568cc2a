import type { NewMembershipPlan } from '../../service/api';
import type { Gender } from '../../service/records';
import { toNum } from '../../ui/format';
import { C } from '../../ui/themes';

/** A plan's section as the list shows it and the add sheet offers it; anything but FEMALE reads as men's. */
export function planSection(section: string | null | undefined): { label: string; color: string } {
  return section === 'FEMALE' ? { label: '♀ نساء', color: C.pink } : { label: '♂ رجال', color: C.orange };
}

export const PLAN_SECTIONS: readonly Gender[] = ['MALE', 'FEMALE'];

/** The months typed: 0, empty and unreadable texts mean one month. */
export function planMonths(text: string): number {
  const months = toNum(text);
  return Number.isNaN(months) || months === 0 ? 1 : months;
}

export interface PlanForm {
  name: string;
  price: string;
  months: string;
  section: Gender;
}

export const INCOMPLETE_PLAN = 'أكمل بيانات الباقة';

/**
 * The add request for what was typed, or nothing when the plan is incomplete. A price with two
 * decimal points reads as not-a-number, which JSON would send as null, so it counts as missing.
 */
export function planRequest(form: PlanForm): NewMembershipPlan | null {
  const name = form.name.trim();
  const price = toNum(form.price);
  if (!name || Number.isNaN(price) || price <= 0) return null;
  return { name, price, months: planMonths(form.months), section: form.section };
}

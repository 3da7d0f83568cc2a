import type { Gender, Id, MembershipPlan } from '../../service/records';

/** A plan as enrolment and renewal offer it. */
export interface PlanEntry {
  id?: Id;
  name: string;
  price: number;
  months: number;
  /** The section that offers it; the fixed stand-ins belong to every section. */
  section?: Gender;
}

/** Offered until the service supplies plans of its own. */
export const FALLBACK_PLANS: readonly PlanEntry[] = [
  { name: '1_MONTH', price: 0, months: 1 },
  { name: '3_MONTHS', price: 0, months: 3 },
  { name: '6_MONTHS', price: 0, months: 6 },
  { name: 'YEAR', price: 0, months: 12 },
];

function entryOf(plan: MembershipPlan): PlanEntry {
  const price = Number(plan.price);
  const months = Number(plan.months);
  return {
    id: plan.id,
    name: plan.name,
    price: Number.isFinite(price) ? price : 0,
    months: Number.isFinite(months) && months !== 0 ? months : 1,
    section: plan.section,
  };
}

/** The service's plans when it named any; an empty answer leaves the plans held as they were. */
export function nextPlans(
  fetched: readonly MembershipPlan[],
  held: readonly PlanEntry[],
): readonly PlanEntry[] {
  return fetched.length > 0 ? fetched.map(entryOf) : held;
}

/**
 * The plans a member of `gender` may be sold: those of that section. Names repeat across sections
 * ("1_MONTH" for men and for women, at two prices), so a plan is never looked up by name alone.
 * A section the service named no plan of gets the fixed stand-ins.
 */
export function plansOfSection(plans: readonly PlanEntry[], gender: Gender): readonly PlanEntry[] {
  const own = plans.filter((p) => p.section === gender);
  return own.length > 0 ? own : FALLBACK_PLANS;
}

/** The same plan: by the service's id, or by name among the stand-ins, which have none. */
export function samePlan(a: PlanEntry | undefined, b: PlanEntry | undefined): boolean {
  if (!a || !b) return false;
  return a.id !== undefined || b.id !== undefined ? a.id === b.id : a.name === b.name;
}

/** The price field's text for a plan: empty for a plan priced 0. */
export function priceText(plan: PlanEntry | undefined): string {
  return plan && plan.price !== 0 ? String(plan.price) : '';
}

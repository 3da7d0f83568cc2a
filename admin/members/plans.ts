import type { Id, MembershipPlan } from '../../service/records';

/** A plan as enrolment and renewal offer it. */
export interface PlanEntry {
  id?: Id;
  name: string;
  price: number;
  months: number;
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
  };
}

/** The service's plans when it named any; an empty answer leaves the plans held as they were. */
export function nextPlans(
  fetched: readonly MembershipPlan[],
  held: readonly PlanEntry[],
): readonly PlanEntry[] {
  return fetched.length > 0 ? fetched.map(entryOf) : held;
}

/** The price field's text for a plan: empty for a plan priced 0. */
export function priceText(plan: PlanEntry | undefined): string {
  return plan && plan.price !== 0 ? String(plan.price) : '';
}

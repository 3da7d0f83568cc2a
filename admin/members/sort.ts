import { daysLeftOf, NO_SUBSCRIPTION } from '../../ui/format';
import type { IndexedMember } from './filter';

/** The columns of the desk's members table that sort. */
export type SortKey = 'endDate' | 'daysLeft' | 'debt';
export type SortDirection = 'ascending' | 'descending';
export interface SortOrder {
  key: SortKey;
  direction: SortDirection;
}

/**
 * Where a header's first press starts: the soonest end first, the largest debt first; those are
 * what the desk looks for.
 */
const FIRST_DIRECTION: Record<SortKey, SortDirection> = {
  endDate: 'ascending',
  daysLeft: 'ascending',
  debt: 'descending',
};

/** A header pressed again reverses its order, a third time gives the service's order back. */
export function nextSortOrder(current: SortOrder | null, key: SortKey): SortOrder | null {
  const first = FIRST_DIRECTION[key];
  if (current?.key !== key) return { key, direction: first };
  return current.direction === first
    ? { key, direction: first === 'ascending' ? 'descending' : 'ascending' }
    : null;
}

/** The member's value in a sorting column; null where there is none (never subscribed, unreadable end). */
function valueOf(m: IndexedMember, key: SortKey): number | null {
  if (key === 'debt') return m.member.debtBalance;
  if (key === 'endDate') {
    const end = m.member.endDate ? Date.parse(m.member.endDate) : NaN;
    return Number.isNaN(end) ? null : end;
  }
  const days = daysLeftOf(m.member);
  return days === NO_SUBSCRIPTION ? null : days;
}

/**
 * The list in the chosen order, worked out once per order so each keystroke only filters it.
 * Members without a value stand last in either direction; ties keep the service's order.
 */
export function sortMembers(
  list: readonly IndexedMember[],
  order: SortOrder | null,
): readonly IndexedMember[] {
  if (order === null) return list;
  const sign = order.direction === 'ascending' ? 1 : -1;
  const keyed = list.map((m) => ({ m, value: valueOf(m, order.key) }));
  keyed.sort((a, b) => {
    if (a.value === null || b.value === null) return (a.value === null ? 1 : 0) - (b.value === null ? 1 : 0);
    return sign * (a.value - b.value);
  });
  return keyed.map((k) => k.m);
}

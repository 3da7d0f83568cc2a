import { daysLeftOf, fmtDate, frozenEnd } from '../../ui/format';
import { C } from '../../ui/themes';
import type { Subscriber } from '../../service/records';

export interface MemberStatus {
  label: string;
  color: string;
}

export const NOT_SUBSCRIBED_GREY = '#888';

/** The subscription badge of a member: whole days left (rounded up) on the phone's clock. */
export function statusOf(member: Pick<Subscriber, 'endDate' | 'frozenUntil'>): MemberStatus {
  if (!member.endDate) return { label: 'غير مشترك', color: NOT_SUBSCRIBED_GREY };
  const frozen = frozenEnd(member);
  if (frozen !== null) return { label: `❄️ مجمّد حتى ${fmtDate(frozen)}`, color: C.blue };
  const days = daysLeftOf(member);
  if (days <= 0) return { label: 'منتهي', color: C.red };
  return { label: `${days} يوم`, color: days <= 7 ? C.amber : C.green };
}

/** The member's section colour, the accent of their sheets. */
export function memberAccent(member: Pick<Subscriber, 'gender'>): string {
  return member.gender === 'FEMALE' ? C.pink : C.orange;
}

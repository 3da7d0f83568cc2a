import type { Subscriber } from '../../service/records';

/**
 * A renewal's period: from `start` to the same local day and time `months` calendar months later.
 * A day missing from the target month runs over into the next (31 January + 1 month is 3 March,
 * or 2 March in a leap year), which is what the local calendar's month arithmetic does.
 */
export function renewalPeriod(start: Date, months: number): { startDate: string; endDate: string } {
  const end = new Date(start.getTime());
  end.setMonth(end.getMonth() + (months || 1));
  return { startDate: start.toISOString(), endDate: end.toISOString() };
}

export type RenewalStart = 'end' | 'now';

/** The end of the member's subscription while it still runs at `now`; none once it has ended. */
export function runningEndOf(member: Pick<Subscriber, 'endDate'>, now: Date): Date | null {
  const end = member.endDate ? Date.parse(member.endDate) : NaN;
  return Number.isFinite(end) && end > now.getTime() ? new Date(end) : null;
}

/**
 * Where a renewal starts: at the end of the running subscription, so no paid day is lost, or now.
 * A member whose subscription has ended starts now either way.
 */
export function renewalStart(member: Pick<Subscriber, 'endDate'>, from: RenewalStart, now: Date): Date {
  return (from === 'end' && runningEndOf(member, now)) || now;
}

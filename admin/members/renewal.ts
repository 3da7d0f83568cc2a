/**
 * A renewal's period: from now to the same local day and time `months` calendar months later. A day
 * missing from the target month runs over into the next (31 January + 1 month is 3 March, or 2 March
 * in a leap year), which is what the local calendar's month arithmetic does.
 */
export function renewalPeriod(now: Date, months: number): { startDate: string; endDate: string } {
  const end = new Date(now.getTime());
  end.setMonth(end.getMonth() + (months || 1));
  return { startDate: now.toISOString(), endDate: end.toISOString() };
}

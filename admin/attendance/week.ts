/** A column of the week chart: its count, the bar's fill in percent, and the day cut to three characters. */
export interface WeekColumn {
  count: number;
  fill: number;
  label: string;
}

export function weekColumns(week: readonly { day: string; count: number }[]): WeekColumn[] {
  // At least 1, so an all-zero week draws empty bars rather than dividing by zero.
  const top = Math.max(1, ...week.map((d) => d.count));
  return week.map(({ day, count }) => ({
    count,
    fill: (count / top) * 100,
    label: Array.from(day).slice(0, 3).join(''),
  }));
}

/** The in-club card shows at most this many members. */
export const IN_CLUB_ROWS = 15;

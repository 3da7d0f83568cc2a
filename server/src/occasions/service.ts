import { sql } from 'kysely';
import type { Club } from '../context.ts';
import type { Gender } from '../db/types.ts';
import { members } from '../bookkeeping/standing.ts';

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const dayNumber = (y: number, m: number, d: number) => Math.round(Date.UTC(y, m - 1, d) / 86_400_000);

/**
 * Days from `today` (a club-local date) to the next birthday of someone born on month/day.
 * 29 February is celebrated on 28 February in the years that lack it.
 */
export function daysUntilBirthday(today: string, month: number, day: number): number {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const on = (year: number) => (month === 2 && day === 29 && !isLeap(year) ? 28 : day);
  const from = dayNumber(y, m, d);
  let next = dayNumber(y, month, on(y));
  if (next < from) next = dayNumber(y + 1, month, on(y + 1));
  return next - from;
}

const byName = new Intl.Collator('ar');

export interface Occasion {
  id: string;
  name: string;
  phone: string;
  gender: Gender;
  birthDay: number;
  birthMonth: number;
  isToday: boolean;
  daysUntil: number;
}

/** Members whose birthday falls from today to `days` days ahead, nearest first. */
export async function comingBirthdays(club: Club, section: Gender | null): Promise<Occasion[]> {
  const today = club.cal.dateOf(club.clock.now());
  const days = club.config.occasions.days;
  // only the birth dates whose month and day fall in the window are read
  const monthDays = new Set<string>();
  for (let i = 0; i <= days; i++) {
    const date = club.cal.addDays(today, i);
    const md = date.slice(5);
    monthDays.add(md);
    if (md === '02-28' && !isLeap(Number(date.slice(0, 4)))) monthDays.add('02-29');
  }
  const rows = await members(club.db, section)
    .select(['accounts.id', 'accounts.name', 'accounts.phone', 'accounts.gender', 'accounts.birthDate'])
    .where('accounts.birthDate', 'is not', null)
    .where(sql<string>`substr(accounts.birth_date, 6, 5)`, 'in', [...monthDays])
    .execute();
  const out: Occasion[] = [];
  for (const r of rows) {
    const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(r.birthDate ?? '');
    if (!m) continue;
    const birthMonth = Number(m[1]);
    const birthDay = Number(m[2]);
    const daysUntil = daysUntilBirthday(today, birthMonth, birthDay);
    if (daysUntil > days) continue;
    out.push({
      id: r.id,
      name: r.name,
      phone: r.phone,
      gender: r.gender,
      birthDay,
      birthMonth,
      isToday: daysUntil === 0,
      daysUntil,
    });
  }
  return out.sort((a, b) => a.daysUntil - b.daysUntil || byName.compare(a.name, b.name));
}

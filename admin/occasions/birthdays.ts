import type { Occasion } from '../../service/records';
import { waLink } from '../../ui/format';
import { C } from '../../ui/themes';

/** How many of the service's entries are drawn. */
export const SHOWN = 40;

export function greeting(name: string): string {
  return `🎉 كل عام وأنت بخير ${name}! عيد ميلاد سعيد من عائلة ZELMOR Q 🎂💪`;
}

/** The greeting's WhatsApp link, or nothing when the phone makes none. */
export function greetingLink(entry: Pick<Occasion, 'name' | 'phone'>): string | null {
  return waLink(entry.phone, greeting(entry.name));
}

/** Today in pink, otherwise the days to go in the theme's secondary colour. */
export function occasionBadge(
  entry: Pick<Occasion, 'isToday' | 'daysUntil'>,
  secondary: string,
): { label: string; color: string } {
  return entry.isToday
    ? { label: '🎂 اليوم', color: C.pink }
    : { label: `بعد ${entry.daysUntil} يوم`, color: secondary };
}

/** Day first, the numbers as they came. */
export function birthDate(entry: Pick<Occasion, 'birthDay' | 'birthMonth'>): string {
  return `${entry.birthDay}/${entry.birthMonth}`;
}

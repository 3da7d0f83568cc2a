/** The subscription reminders' texts and moments: pure, so they can be checked in any time zone. */

export const COME_BACK_SECONDS = 172_800;
export const REMINDER_HOUR = 11;
/** The text the service gives while the member has no subscription. */
export const NOT_SUBSCRIBED = 'غير مشترك';

export const EXPIRY_REMINDERS: readonly { days: number; title: string; body: (name: string) => string }[] = [
  {
    days: 7,
    title: '⏳ تذكير الاشتراك',
    body: (name) => `${name}، اشتراكك في ZELMOR Q ينتهي خلال أسبوع. جدّد للاستمرار 💪`,
  },
  {
    days: 3,
    title: '⏳ اشتراكك يقارب الانتهاء',
    body: () => 'باقي ٣ أيام على انتهاء اشتراكك. بادر بالتجديد 🔥',
  },
  { days: 1, title: '⚠️ اشتراكك ينتهي غداً', body: () => 'اشتراكك ينتهي غداً — جدّد الآن لتستمر بالتمرين' },
  { days: 0, title: '⚠️ انتهى اشتراكك', body: () => 'انتهى اشتراكك في ZELMOR Q. جدّد للعودة 💪' },
];

export const COME_BACK_TITLE = '🏋️ وينك يا بطل؟';
export const comeBackBody = (name: string) => `${name}، النادي مستنيك! لا تكسر روتينك 💪🔥`;

/** The name put in the reminders' texts. */
export function reminderName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? 'بطل' : trimmed;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The calendar day of the end, on the phone's calendar. A date without a time is that calendar day
 * itself (read as midnight UTC it would be the day before west of UTC); a date with a time is the
 * local day of that instant. Null when the text is no date.
 */
export function endDay(endDate: string): { y: number; m: number; d: number } | null {
  const plain = DATE_ONLY.exec(endDate.trim());
  if (plain) {
    const [y, m, d] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
    const check = new Date(y, m - 1, d);
    if (check.getFullYear() !== y || check.getMonth() !== m - 1 || check.getDate() !== d) return null;
    return { y, m, d };
  }
  const instant = new Date(endDate);
  if (Number.isNaN(instant.getTime())) return null;
  return { y: instant.getFullYear(), m: instant.getMonth() + 1, d: instant.getDate() };
}

/**
 * 11:00 on the phone's clock, the given number of calendar days before the end day. Counting days
 * on the calendar, not in 24-hour steps, keeps the hour right across a daylight-saving change.
 */
export function reminderMoment(day: { y: number; m: number; d: number }, daysBefore: number): Date {
  return new Date(day.y, day.m - 1, day.d - daysBefore, REMINDER_HOUR, 0, 0, 0);
}

export interface PlannedReminder {
  days: number;
  date: Date;
  title: string;
  body: string;
}

/** The expiry reminders still ahead of `now`, in the order 7, 3, 1, 0; null when `endDate` is no date. */
export function plannedReminders(endDate: string, name: string, now: Date): PlannedReminder[] | null {
  const day = endDay(endDate);
  if (!day) return null;
  return EXPIRY_REMINDERS.map((r) => ({
    days: r.days,
    date: reminderMoment(day, r.days),
    title: r.title,
    body: r.body(name),
  })).filter((r) => r.date.getTime() > now.getTime());
}

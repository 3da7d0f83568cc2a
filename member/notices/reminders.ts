import {
  cancelAllScheduled,
  notificationsAllowed,
  prepareChannel,
  scheduleAfter,
  scheduleAt,
  scheduledData,
  type LocalNotice,
} from '../../platform/notifications';

import { COME_BACK_SECONDS, COME_BACK_TITLE, comeBackBody, plannedReminders } from './schedule';

export { NOT_SUBSCRIBED, reminderName } from './schedule';

/** Notices carry whom they were scheduled for, so another member's sign-in can clear them. */
const MEMBER_KEY = 'member';

/**
 * Replaces every local reminder: the expiry reminders still ahead and the come-back nudge 48 hours
 * from now. An end that is no date leaves nothing scheduled. Failures end it silently.
 */
export async function scheduleExpiryReminders(
  endDate: string,
  name: string,
  memberId: string,
  now: () => Date = () => new Date(),
): Promise<void> {
  try {
    await cancelAllScheduled();
    const planned = plannedReminders(endDate, name, now());
    if (!planned) return;
    const data = { [MEMBER_KEY]: memberId };
    for (const r of planned) await scheduleAt(r.date, { title: r.title, body: r.body, data });
    const comeBack: LocalNotice = { title: COME_BACK_TITLE, body: comeBackBody(name), data };
    await scheduleAfter(COME_BACK_SECONDS, comeBack);
  } catch {}
}

/** Clears reminders left by another member on this phone; this member's own stay. */
export async function dropOtherMembersReminders(memberId: string): Promise<void> {
  try {
    const waiting = await scheduledData();
    if (waiting.some((data) => data[MEMBER_KEY] !== memberId)) await cancelAllScheduled();
  } catch {}
}

/**
 * Whether notices may be shown, asking when they may not yet. The channel comes first: Android 13
 * and later show no prompt for an app without one.
 */
export async function mayNotify(): Promise<boolean> {
  try {
    await prepareChannel();
    return await notificationsAllowed(true);
  } catch {
    return false;
  }
}

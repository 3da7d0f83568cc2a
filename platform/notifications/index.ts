import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

import { CHANNEL_ID, CHANNEL_NAME, VIBRATION_PATTERN, type LocalNotice } from './types';

export type { LocalNotice } from './types';

/** A notice or reminder that arrives while the app is open still shows: banner, list, sound and badge. */
export function presentForegroundNotifications(): void {
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  } catch {}
}

/**
 * Creates (or updates) the Android channel. Android 13 and later show no permission prompt while
 * the app has no channel, so this must run before the permission is read or asked for.
 */
export async function prepareChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: CHANNEL_NAME,
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: VIBRATION_PATTERN,
  });
}

/** Whether the app may notify; with `ask`, the person is asked when it may not yet. */
export async function notificationsAllowed(ask: boolean): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted || !ask) return current.granted;
  return (await Notifications.requestPermissionsAsync()).granted;
}

// Android date triggers are inexact without the exact-alarm permission, which the app does not ask
// for: a subscription reminder a few minutes after 11:00 is as good as one at 11:00.
export async function scheduleAt(date: Date, notice: LocalNotice): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: { ...notice, sound: true },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date, channelId: CHANNEL_ID },
  });
}

export async function scheduleAfter(seconds: number, notice: LocalNotice): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: { ...notice, sound: true },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
      seconds,
      repeats: false,
      channelId: CHANNEL_ID,
    },
  });
}

export async function cancelAllScheduled(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
}

/** The data of every local notification still waiting to fire. */
export async function scheduledData(): Promise<Record<string, unknown>[]> {
  const waiting = await Notifications.getAllScheduledNotificationsAsync();
  return waiting.map((n) => (n.content.data ?? {}) as Record<string, unknown>);
}

/** The device's token at the push service, in the text form the service issues. */
export async function pushToken(projectId: string): Promise<string> {
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}

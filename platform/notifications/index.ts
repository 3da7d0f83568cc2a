import * as Notifications from 'expo-notifications';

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

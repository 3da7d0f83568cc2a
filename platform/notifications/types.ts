/** A local notification the app schedules; `data` names whom it was scheduled for. */
export interface LocalNotice {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** The Android channel every notice and reminder of the app is posted on. */
export const CHANNEL_ID = 'default';
export const CHANNEL_NAME = 'إشعارات النادي';
export const VIBRATION_PATTERN = [0, 250, 250, 250];

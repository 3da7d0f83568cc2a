import type { LocalNotice } from './types';

export type { LocalNotice } from './types';

export interface Scheduled extends LocalNotice {
  /** A date trigger's moment, or the delay of an interval trigger. */
  date?: Date;
  seconds?: number;
}

/** What the code under test did with notifications, in order (channel, permission, schedule...). */
export const calls: string[] = [];
/** The local notifications waiting to fire. */
export const scheduled: Scheduled[] = [];

export const notices = {
  granted: false,
  /** What asking gives. */
  grantOnAsk: true,
  token: 'ExponentPushToken[fake]',
  /** The next call of this name rejects. */
  failOn: null as string | null,
};

function step(name: string): void {
  calls.push(name);
  if (notices.failOn === name) {
    notices.failOn = null;
    throw new Error(`${name} failed`);
  }
}

export const presentForegroundNotifications = jest.fn();

export const prepareChannel = jest.fn(async () => step('channel'));

export const notificationsAllowed = jest.fn(async (ask: boolean) => {
  step('permission');
  if (!notices.granted && ask) {
    step('ask');
    notices.granted = notices.grantOnAsk;
  }
  return notices.granted;
});

export const scheduleAt = jest.fn(async (date: Date, notice: LocalNotice) => {
  step('scheduleAt');
  scheduled.push({ ...notice, date });
});

export const scheduleAfter = jest.fn(async (seconds: number, notice: LocalNotice) => {
  step('scheduleAfter');
  scheduled.push({ ...notice, seconds });
});

export const cancelAllScheduled = jest.fn(async () => {
  step('cancel');
  scheduled.length = 0;
});

export const scheduledData = jest.fn(async () => {
  step('scheduled');
  return scheduled.map((s) => s.data);
});

export const pushToken = jest.fn(async (_projectId: string) => {
  step('token');
  return notices.token;
});

export function resetNotifications(): void {
  calls.length = 0;
  scheduled.length = 0;
  Object.assign(notices, {
    granted: false,
    grantOnAsk: true,
    token: 'ExponentPushToken[fake]',
    failOn: null,
  });
  for (const f of [
    prepareChannel,
    notificationsAllowed,
    scheduleAt,
    scheduleAfter,
    cancelAllScheduled,
    scheduledData,
    pushToken,
  ])
    f.mockClear();
}

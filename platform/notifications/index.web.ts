import type { LocalNotice } from './types';

export type { LocalNotice } from './types';

// The web build has no push service and no scheduled local notifications: permission reads as
// refused, so registration and reminders stop at their first step.

/** Browsers present notifications themselves; there is nothing to configure for the foreground. */
export function presentForegroundNotifications(): void {}

export async function prepareChannel(): Promise<void> {}

export async function notificationsAllowed(_ask: boolean): Promise<boolean> {
  return false;
}

export async function scheduleAt(_date: Date, _notice: LocalNotice): Promise<void> {
  throw new Error('no local notifications in the browser');
}

export async function scheduleAfter(_seconds: number, _notice: LocalNotice): Promise<void> {
  throw new Error('no local notifications in the browser');
}

export async function cancelAllScheduled(): Promise<void> {}

export async function scheduledData(): Promise<Record<string, unknown>[]> {
  return [];
}

export async function pushToken(_projectId: string): Promise<string> {
  throw new Error('no push service in the browser');
}

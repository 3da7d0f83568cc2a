import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ShareOptions } from './types';

/** Whether this device has a share sheet for local files. */
export async function canShare(): Promise<boolean> {
  try {
    return await isAvailableAsync();
  } catch {
    return false;
  }
}

/** Hands a local file to the share sheet; rejects when the platform fails. */
export async function shareFile(uri: string, { mimeType, dialogTitle }: ShareOptions): Promise<void> {
  await shareAsync(uri, { mimeType, dialogTitle });
}

import { useEffect } from 'react';
import { View } from 'react-native';

import type { QrCameraProps } from './types';

export type { QrCameraProps } from './types';

export const camera = { granted: true };
let current: ((text: string) => void) | null = null;

export const ensureCameraPermission = jest.fn(async () => camera.granted);

export function QrCamera({ onCode, style }: QrCameraProps) {
  useEffect(() => {
    current = onCode;
    return () => {
      if (current === onCode) current = null;
    };
  }, [onCode]);
  return <View style={style} testID="qr-camera" />;
}

/** Test hook: the camera reports a code (as often as it is called). */
export function emitScan(text: string): void {
  if (!current) throw new Error('the scanner is not showing');
  current(text);
}

export function resetScanner(): void {
  camera.granted = true;
  current = null;
  ensureCameraPermission.mockClear();
}

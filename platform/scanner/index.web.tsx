import { useEffect } from 'react';
import { CameraView } from 'expo-camera';
import { View } from 'react-native';

import { askCameraPermission } from './permission';
import type { QrCameraProps } from './types';

export type { QrCameraProps } from './types';

// Browser tests have no camera: a build made with EXPO_PUBLIC_TEST_HOOKS=1 grants the permission and
// lets the page feed scanned texts through window.__zqScan. Expo inlines the variable, so a normal
// build carries none of this.
const TEST_HOOKS = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

type ScanHook = { __zqScan?: (text: string) => void };

export async function ensureCameraPermission(): Promise<boolean> {
  return TEST_HOOKS || askCameraPermission();
}

export function QrCamera({ onCode, style }: QrCameraProps) {
  useEffect(() => {
    if (!TEST_HOOKS) return;
    const w = globalThis as ScanHook;
    w.__zqScan = onCode;
    return () => {
      if (w.__zqScan === onCode) delete w.__zqScan;
    };
  }, [onCode]);
  if (TEST_HOOKS) return <View style={[style, { backgroundColor: '#111' }]} testID="qr-camera" />;
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}

import { lazy, Suspense, useEffect } from 'react';
import { View } from 'react-native';

import type { QrCameraProps } from './types';

export type { QrCameraProps } from './types';

// Browser tests have no camera: a build made with EXPO_PUBLIC_TEST_HOOKS=1 grants the permission and
// lets the page feed scanned texts through window.__zqScan. Expo inlines the variable, so a normal
// build carries none of this.
const TEST_HOOKS = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

type ScanHook = { __zqScan?: (text: string) => void };

// The camera module is a chunk of its own: the sign-in page shows long before anyone scans, and the
// permission asked first brings the module in before the camera is drawn.
const camera = () => import('./webCamera');
const CameraView = lazy(() => camera().then((m) => ({ default: m.CameraView })));

export async function ensureCameraPermission(): Promise<boolean> {
  if (TEST_HOOKS) return true;
  try {
    return await (await camera()).askCameraPermission();
  } catch {
    return false;
  }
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
    <Suspense fallback={<View style={[style, { backgroundColor: '#000' }]} />}>
      <CameraView
        style={style}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={(result) => onCode(result.data)}
      />
    </Suspense>
  );
}

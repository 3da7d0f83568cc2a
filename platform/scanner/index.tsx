import { CameraView } from 'expo-camera';

import type { QrCameraProps } from './types';

export type { QrCameraProps } from './types';

export { askCameraPermission as ensureCameraPermission } from './permission';

/** The back camera, recognising QR codes only. */
export function QrCamera({ onCode, style }: QrCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}

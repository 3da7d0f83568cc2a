import type { StyleProp, ViewStyle } from 'react-native';

export interface QrCameraProps {
  /** Called with the text of every QR code the camera reports; callers guard against bursts. */
  onCode: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RefreshScrollProps {
  /** Shows the spinner; the caller clears it when its refresh has settled. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Colour of the spinner. */
  tint: string;
  /** Surface behind the spinner, where the platform draws one. */
  spinnerBackground?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

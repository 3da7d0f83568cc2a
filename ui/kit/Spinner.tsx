import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

export interface SpinnerProps extends ActivityIndicatorProps {
  /** What is under way, for assistive technology; a progress indicator with no name says nothing. */
  label?: string;
}

/** The app's loading and busy indicator. */
export function Spinner({ label = 'جاري التحميل', ...props }: SpinnerProps) {
  return <ActivityIndicator aria-label={label} {...props} />;
}

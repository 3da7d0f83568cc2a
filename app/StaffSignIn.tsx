import type { Animated } from 'react-native';

import type { Account } from './session';
import type { SignInForm } from './signInForm';
import { PlaceStandIn } from './PlaceStandIn';

export interface StaffSignInProps {
  form: SignInForm;
  remember: boolean;
  setRemember: (on: boolean) => void;
  onSignedIn: (account: Account) => void;
  onBack: () => void;
  pulse: Animated.Value;
}

export function StaffSignIn({ onBack }: StaffSignInProps) {
  return <PlaceStandIn title="لوحة الإدارة" actions={[{ label: 'رجوع لدخول المشتركين', onPress: onBack }]} />;
}

import type { Animated } from 'react-native';

import type { Account } from './session';
import type { SignInForm } from './signInForm';
import { PlaceStandIn } from './PlaceStandIn';

export interface MemberSignInProps {
  form: SignInForm;
  remember: boolean;
  setRemember: (on: boolean) => void;
  onSignedIn: (account: Account) => void;
  onStaffMode: () => void;
  pulse: Animated.Value;
}

export function MemberSignIn({ onStaffMode }: MemberSignInProps) {
  return <PlaceStandIn title="دخول المشتركين" actions={[{ label: 'دخول لوحة الإدارة', onPress: onStaffMode }]} />;
}

import type { Account } from '../app/session';
import { PlaceStandIn } from '../app/PlaceStandIn';
import { dialogs } from '../platform/dialogs';
import type { ThemeName } from '../ui/themes';

export interface MemberAreaProps {
  account: Account;
  themeName: ThemeName;
  changeTheme: (name: ThemeName) => void;
  /** Clears the member session; called once the member has confirmed. */
  onSignedOut: () => void;
}

export function MemberArea({ account, onSignedOut }: MemberAreaProps) {
  const signOut = () =>
    dialogs.confirm('تسجيل الخروج', 'هل تريد تسجيل الخروج من حسابك؟', 'خروج', onSignedOut);
  return (
    <PlaceStandIn
      title={`منطقة الأعضاء — ${account.name ?? ''}`}
      actions={[{ label: 'تسجيل الخروج', onPress: signOut }]}
    />
  );
}

import type { Account } from '../app/session';
import { PlaceStandIn } from '../app/PlaceStandIn';

export interface AdminAppProps {
  user: Account;
  /** Asks for confirmation itself before signing out. */
  onLogout: () => void;
}

export function AdminApp({ user, onLogout }: AdminAppProps) {
  return (
    <PlaceStandIn
      title={`لوحة الإدارة — ${user.name ?? ''}`}
      actions={[{ label: 'تسجيل الخروج', onPress: onLogout }]}
    />
  );
}

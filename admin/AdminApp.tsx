import type { Account } from '../service/records';
import { AdminProvider } from './AdminProvider';
import { Shell } from './Shell';

export interface AdminAppProps {
  user: Account;
  /** Asks for confirmation itself before signing out. */
  onLogout: () => void;
}

/** The administration console for a signed-in staff account. */
export function AdminApp({ user, onLogout }: AdminAppProps) {
  return (
    <AdminProvider user={user} onLogout={onLogout}>
      <Shell />
    </AdminProvider>
  );
}

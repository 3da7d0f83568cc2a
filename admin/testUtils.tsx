import type { ReactElement, ReactNode } from 'react';
import { act, render } from '@testing-library/react-native';

import type { Account } from '../service/records';
import { ThemeProvider } from '../ui/theme';
import { AdminProvider } from './AdminProvider';

export const admin: Account = {
  id: 'a1',
  name: 'مدير النادي',
  email: 'boss@club.test',
  role: 'ADMIN',
  indexId: 1,
  token: 'tok-admin',
};

export const superAdmin: Account = { ...admin, id: 's1', name: 'المدير العام', role: 'SUPER_ADMIN' };

/** Renders inside the app's theme and the console context (kept on rerender) and lets the stored choices be read. */
export async function renderInConsole(
  ui: ReactElement,
  { user = admin, onLogout = jest.fn() }: { user?: Account; onLogout?: () => void } = {},
) {
  function Console({ children }: { children: ReactNode }) {
    return (
      <ThemeProvider>
        <AdminProvider user={user} onLogout={onLogout}>
          {children}
        </AdminProvider>
      </ThemeProvider>
    );
  }
  const result = render(ui, { wrapper: Console });
  await act(async () => {});
  return { ...result, onLogout };
}

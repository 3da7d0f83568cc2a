import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { plainStorage } from '../platform/storage/fake';
import { useThemeChoice, type ThemeChoice } from '../ui/theme';
import { APP_THEMES } from '../ui/themes';
import { useAdmin, type AdminContextValue } from './AdminProvider';
import { admin, renderInConsole, superAdmin } from './testUtils';

let ctx: AdminContextValue;
let choice: ThemeChoice;
function Probe() {
  const value = useAdmin();
  const themeChoice = useThemeChoice();
  useEffect(() => {
    ctx = value;
    choice = themeChoice;
  });
  return <Text>{`${themeChoice.themeName}/${value.section}`}</Text>;
}

describe('stored choices', () => {
  test.each([
    ['both valid', { zq_theme: 'light', zq_admin_section: 'FEMALE' }, 'light/FEMALE'],
    ['nothing stored', {}, 'fire/ALL'],
    ['unknown theme, lower-case section', { zq_theme: 'neon', zq_admin_section: 'male' }, 'fire/ALL'],
    ['empty texts', { zq_theme: '', zq_admin_section: '' }, 'fire/ALL'],
    ['theme only', { zq_theme: 'pink' }, 'pink/ALL'],
    ['section only, padded theme', { zq_theme: ' dark', zq_admin_section: 'MALE' }, 'fire/MALE'],
  ])('%s', async (_name, stored, shown) => {
    plainStorage.reset(stored);
    await renderInConsole(<Probe />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(plainStorage.getItem.mock.calls.map(([key]) => key).sort()).toEqual([
      'zq_admin_section',
      'zq_theme',
    ]);
    expect(plainStorage.writes).toEqual([]);
  });

  test('a failing store leaves the defaults', async () => {
    plainStorage.reset({ zq_theme: 'light' });
    plainStorage.failReads = true;
    await renderInConsole(<Probe />);
    expect(screen.getByText('fire/ALL')).toBeTruthy();
  });

  test('the defaults hold until the read completes, and a choice made meanwhile is not undone', async () => {
    plainStorage.reset({ zq_theme: 'light', zq_admin_section: 'FEMALE' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const heldRead = async (key: string) => {
      await gate;
      return plainStorage.data.get(key) ?? null;
    };
    plainStorage.getItem.mockImplementationOnce(heldRead).mockImplementationOnce(heldRead);
    await renderInConsole(<Probe />);
    expect(screen.getByText('fire/ALL')).toBeTruthy();
    act(() => ctx.setSection('MALE'));
    await act(async () => release());
    expect(screen.getByText('light/MALE')).toBeTruthy();
  });
});

describe('setters', () => {
  test('change at once and write their key each time they are called, nothing else', async () => {
    await renderInConsole(<Probe />);
    act(() => choice.changeTheme('dark'));
    act(() => ctx.setSection('FEMALE'));
    act(() => choice.changeTheme('dark'));
    expect(screen.getByText('dark/FEMALE')).toBeTruthy();
    expect(choice.theme).toBe(APP_THEMES.dark);
    expect(plainStorage.writes).toEqual([
      ['set', 'zq_theme', 'dark'],
      ['set', 'zq_admin_section', 'FEMALE'],
      ['set', 'zq_theme', 'dark'],
    ]);
  });
});

describe('account', () => {
  test.each([
    [admin, false],
    [superAdmin, true],
    [{ ...admin, role: 'super_admin' }, false],
  ])('role %p gives isSuper %p', async (user, isSuper) => {
    const logout = jest.fn();
    await renderInConsole(<Probe />, { user, onLogout: logout });
    expect(ctx).toMatchObject({ user, token: user.token, isSuper });
    ctx.logout();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  test('reading it outside the provider is an error', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useAdmin must be used inside <AdminProvider>');
  });
});

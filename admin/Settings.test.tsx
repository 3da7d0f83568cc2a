import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { drawnOrder } from '../ui/testLayout';

import { lastDialog } from '../platform/dialogs/fake';
import { plainStorage } from '../platform/storage/fake';
import { ThemeProvider } from '../ui/theme';
import { fakeHttp, json } from '../service/fakeHttp';
import { setHttpClient } from '../service/http';
import { API } from '../settings';
import { APP_THEMES, THEME_NAMES, type ThemeName } from '../ui/themes';
import { AdminApp } from './AdminApp';
import { Settings } from './Settings';
import { admin, renderInConsole, superAdmin } from './testUtils';
import { Icon } from '../ui/kit';

const tile = (name: ThemeName) => screen.getByTestId(`theme-${name}`);

function expectCurrent(current: ThemeName) {
  const theme = APP_THEMES[current];
  for (const name of THEME_NAMES) {
    const own = APP_THEMES[name];
    expect(tile(name)).toHaveStyle({
      backgroundColor: own.card,
      borderColor: name === current ? own.dot : theme.border,
    });
    expect(within(tile(name)).getByText(own.label)).toHaveStyle({ color: own.text });
    const checks = within(tile(name)).UNSAFE_queryAllByType(Icon);
    expect(checks.map((c) => [c.props.name, c.props.color])).toEqual(
      name === current ? [['checkmark', '#ffffff']] : [],
    );
  }
}

describe('theme tiles', () => {
  test('one per theme in order, met by the keyboard from the right; the current one is marked', async () => {
    await renderInConsole(<Settings />);
    const tree = screen.toJSON() as never;
    expect(await drawnOrder(tree, /^theme-/, 'left')).toEqual([
      'theme-dark',
      'theme-light',
      'theme-fire',
      'theme-pink',
    ]);
    expect(screen.getAllByTestId(/^theme-/).map((t) => t.props.testID)).toEqual(
      await drawnOrder(tree, /^theme-/, 'right'),
    );
    expect(screen.getByText('مظهر اللوحة')).toBeTruthy();
    expectCurrent('fire');
  });

  test('a stored theme is the current one', async () => {
    plainStorage.reset({ zq_theme: 'pink' });
    await renderInConsole(<Settings />);
    expectCurrent('pink');
  });

  test('pressing a tile redraws the whole console in it and stores it; the current tile again changes nothing', async () => {
    render(<AdminApp user={admin} onLogout={jest.fn()} />, { wrapper: ThemeProvider });
    await act(async () => {});
    fireEvent.press(screen.getByTestId('tab-more'));
    fireEvent.press(screen.getByTestId('more-settings'));
    expect(screen.getByTestId('console')).toHaveStyle({ backgroundColor: APP_THEMES.fire.bg });

    fireEvent.press(tile('light'));
    expectCurrent('light');
    expect(screen.getByTestId('console')).toHaveStyle({ backgroundColor: APP_THEMES.light.bg });
    expect(screen.getByTestId('header-title')).toHaveStyle({ color: APP_THEMES.light.text });

    fireEvent.press(tile('light'));
    expectCurrent('light');
    expect(plainStorage.writes).toEqual([
      ['set', 'zq_theme', 'light'],
      ['set', 'zq_theme', 'light'],
    ]);
  });
});

describe('account card and sign-out', () => {
  test.each([
    [admin, '🔑 أدمن'],
    [superAdmin, '⭐ سوبر أدمن'],
  ])('shows the name and the role', async (user, role) => {
    await renderInConsole(<Settings />, { user });
    expect(screen.getByText('الحساب')).toBeTruthy();
    expect(screen.getByText('الاسم')).toBeTruthy();
    expect(screen.getByText(user.name)).toBeTruthy();
    expect(screen.getByText('الصلاحية')).toBeTruthy();
    expect(screen.getByText(role)).toBeTruthy();
  });

  test('the ghost sign-out button calls the console logout', async () => {
    const { onLogout } = await renderInConsole(<Settings />);
    const button = screen.getByTestId('settings-logout');
    expect(button).toHaveStyle({ backgroundColor: APP_THEMES.fire.card2 });
    expect(within(button).getByText('تسجيل الخروج')).toBeTruthy();
    fireEvent.press(button);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('changing my password', () => {
  let http: ReturnType<typeof fakeHttp>;
  afterEach(() => setHttpClient());

  async function openAndFill(current: string, next: string, confirm = next) {
    await renderInConsole(<Settings />);
    fireEvent.press(screen.getByTestId('settings-password'));
    fireEvent.changeText(screen.getByTestId('password-current'), current);
    fireEvent.changeText(screen.getByTestId('password-new'), next);
    fireEvent.changeText(screen.getByTestId('password-confirm'), confirm);
    await act(async () => fireEvent.press(screen.getByTestId('password-save')));
  }

  test.each([
    ['', 'long-enough-1', 'long-enough-1', 'أدخل كلمة المرور الحالية والجديدة'],
    ['old', ' short7 ', ' short7 ', 'كلمة المرور الجديدة يجب أن تكون 8 أحرف على الأقل'],
    ['old', 'long-enough-1', 'long-enough-2', 'تأكيد كلمة المرور لا يطابق كلمة المرور الجديدة'],
  ])('%j → %j is stopped before any request', async (current, next, confirm, text) => {
    http = fakeHttp(json({}));
    setHttpClient(http.client);
    await openAndFill(current, next, confirm);
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: text });
    expect(http.sent).toEqual([]);
    expect(screen.getByTestId('password-save')).toBeTruthy();
  });

  test("sends the two passwords with the token; the service's refusal shows as it stands and keeps the sheet", async () => {
    http = fakeHttp(json({ error: 'كلمة المرور الحالية غير صحيحة' }, 400));
    setHttpClient(http.client);
    await openAndFill('old-secret', 'new-secret-9');
    expect(http.sent).toEqual([
      {
        url: `${API}/api/auth/password`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-admin' },
        body: JSON.stringify({ currentPassword: 'old-secret', newPassword: 'new-secret-9' }),
      },
    ]);
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message: 'كلمة المرور الحالية غير صحيحة' });
    expect(screen.getByTestId('password-save')).toBeTruthy();
  });

  test('a change that takes says so and closes the sheet', async () => {
    setHttpClient(fakeHttp(json({})).client);
    await openAndFill('old-secret', 'new-secret-9');
    expect(lastDialog()).toMatchObject({
      title: 'تم',
      message: 'تم تغيير كلمة المرور، وخرجت أجهزتك الأخرى من الحساب',
    });
    expect(screen.queryByTestId('password-save')).toBeNull();
  });
});

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import App from '../app/App';
import { SPLASH_END_AT } from '../app/useSplashTimeline';
import { lastDialog, pressDialogButton } from '../platform/dialogs/fake';
import { secureStorage } from '../platform/storage/fake';
import { CONTENT_MAX_WIDTH, READABLE_WIDTH } from '../ui/layout';
import { drawnOrder, placements, setWindow } from '../ui/testLayout';
import { ThemeProvider } from '../ui/theme';
import { APP_THEMES, C } from '../ui/themes';
import { AdminApp } from './AdminApp';
import { admin, superAdmin } from './testUtils';
import { Icon } from '../ui/kit';

// The bar's first two screens are stand-ins that show what the shell hands them and keep some state.
jest.mock('./routes', () => {
  const actual = jest.requireActual('./routes');
  return {
    ...actual,
    routeOf: (key: string) =>
      key === 'overview' || key === 'members'
        ? { ...actual.ROUTES[key], screen: MockProbe }
        : actual.routeOf(key),
  };
});

let mounts = 0;
function MockProbe({ nonce, navigate }: { nonce: number; navigate: (key: string) => void }) {
  const { useEffect, useState } = require('react');
  const { Pressable, Text, TextInput } = require('react-native');
  const [typed, setTyped] = useState('');
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <>
      <Text testID="probe-nonce">{String(nonce)}</Text>
      <TextInput testID="probe-input" value={typed} onChangeText={setTyped} aria-label="نص" />
      <Pressable testID="probe-go" onPress={() => navigate('nowhere')} aria-label="انتقال" />
    </>
  );
}

const theme = APP_THEMES.fire;

async function openConsole(user = admin) {
  const onLogout = jest.fn();
  render(<AdminApp user={user} onLogout={onLogout} />, { wrapper: ThemeProvider });
  await act(async () => {});
  return onLogout;
}

const title = () => screen.getByTestId('header-title').props.children;
const tabIcon = (key: string) => within(screen.getByTestId(`tab-${key}`)).UNSAFE_getByType(Icon).props;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

beforeEach(() => {
  mounts = 0;
});

describe('bottom bar', () => {
  test.each([
    // text size, labels shown
    [1, true],
    [1.3, true],
    [1.5, false],
    [2, false],
  ])(
    'at text size %p the labels stand under the icons: %p; every tab keeps its name',
    async (scale, labels) => {
      setWindow(390, 844, scale);
      await openConsole();
      // as the keyboard and a screen reader meet them: from the right
      const names = ['المزيد', 'الحضور', 'المالية', 'الأعضاء', 'الرئيسية'];
      const bar = screen.getByTestId('bottom-bar');
      expect(
        within(bar)
          .queryAllByText(/[\u0600-\u06ff]/)
          .map((t) => t.props.children),
      ).toEqual(labels ? names : []);
      expect(
        within(bar)
          .getAllByRole('tab')
          .map((t) => t.props.accessibilityLabel ?? null),
      ).toEqual(labels ? names.map(() => null) : names);
      if (!labels) expect(screen.getByRole('tab', { name: 'المالية' })).toBeTruthy();
    },
  );

  test('five tabs in order; the selected one shows its filled icon in the accent, the rest outline in sub2', async () => {
    // text at its normal size: the labels stand under the icons
    setWindow(390, 844, 1);
    await openConsole();
    const tabs = (await drawnOrder(screen.toJSON() as never, /^tab-/, 'left')).map((id) =>
      screen.getByTestId(id),
    );
    expect(tabs.map((t) => t.props.testID)).toEqual([
      'tab-overview',
      'tab-members',
      'tab-finance',
      'tab-attendance',
      'tab-more',
    ]);
    expect(tabs.map((t) => within(t).getByText(/[\u0600-\u06ff]/).props.children)).toEqual([
      'الرئيسية',
      'الأعضاء',
      'المالية',
      'الحضور',
      'المزيد',
    ]);
    expect(['overview', 'members', 'finance', 'attendance', 'more'].map((k) => tabIcon(k).name)).toEqual([
      'grid',
      'people-outline',
      'wallet-outline',
      'calendar-outline',
      'ellipsis-horizontal',
    ]);
    expect(tabIcon('overview').color).toBe(theme.dot);
    expect(tabIcon('members').color).toBe(theme.sub2);

    press('tab-finance');
    expect(tabIcon('finance').name).toBe('wallet');
    expect(tabIcon('overview').name).toBe('grid-outline');
    expect(title()).toBe('المالية');
  });

  test.each([
    ['overview', 'نظرة عامة'],
    ['members', 'الأعضاء'],
    ['finance', 'المالية'],
    ['attendance', 'الحضور'],
    ['more', 'المزيد'],
  ])('tab %s has the header title %s and no back button', async (key, header) => {
    await openConsole();
    press(`tab-${key}`);
    expect(title()).toBe(header);
    expect(screen.queryByTestId('header-back')).toBeNull();
  });
});

describe('header', () => {
  test.each([
    [admin, '🔑 أدمن · مدير النادي'],
    [superAdmin, '⭐ سوبر أدمن · المدير العام'],
  ])('names the role and the account', async (user, line) => {
    await openConsole(user);
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('reload raises nonce each time; nonce keeps its value across switches', async () => {
    await openConsole();
    expect(screen.getByTestId('probe-nonce').props.children).toBe('0');
    press('header-reload');
    press('header-reload');
    expect(screen.getByTestId('probe-nonce').props.children).toBe('2');
    press('tab-members');
    expect(screen.getByTestId('probe-nonce').props.children).toBe('2');
  });
});

describe('switching screens', () => {
  test('the screen left is discarded with its state and the one entered starts afresh', async () => {
    await openConsole();
    fireEvent.changeText(screen.getByTestId('probe-input'), 'نص مكتوب');
    expect(screen.getByTestId('probe-input').props.value).toBe('نص مكتوب');
    press('tab-members');
    expect(screen.getByTestId('probe-input').props.value).toBe('');
    press('tab-overview');
    expect(screen.getByTestId('probe-input').props.value).toBe('');
    expect(mounts).toBe(3);
  });

  test('a key outside the table shows a placeholder titled with the key', async () => {
    await openConsole();
    press('probe-go');
    expect(title()).toBe('nowhere');
    expect(within(screen.getByTestId('placeholder')).getByText('nowhere')).toBeTruthy();
    expect(screen.getByText('هذه الشاشة قيد الإنشاء — تُبنى في المرحلة القادمة')).toBeTruthy();
    expect(tabIcon('more').color).toBe(theme.dot);
  });
});

describe('the "more" grid', () => {
  const entries = [
    ['gate', 'البوابة', 'shield-checkmark', C.green],
    ['reports', 'الكشف الدوري', 'document-text', C.blue],
    ['memberships', 'الباقات', 'pricetags', C.orange],
    ['employees', 'الموظفون', 'briefcase', C.purple],
    ['store', 'المتجر', 'bag-handle', C.amber],
    ['exercises', 'التمارين', 'barbell', C.pink],
    ['occasions', 'المناسبات', 'gift', C.red],
    ['notifications', 'الإشعارات', 'notifications', C.amber],
    ['settings', 'الإعدادات', 'settings', C.blue],
  ] as const;

  test('nine tiles in grid order with their icons and colours', async () => {
    await openConsole();
    press('tab-more');
    const tiles = (await drawnOrder(screen.toJSON() as never, /^more-(?!logout)/, 'left')).map((id) =>
      screen.getByTestId(id),
    );
    expect(
      tiles.map((t) => {
        const icon = within(t).UNSAFE_getByType(Icon).props;
        return [
          t.props.testID.slice(5),
          within(t).getByText(/[\u0600-\u06ff]/).props.children,
          icon.name,
          icon.color,
        ];
      }),
    ).toEqual(entries.map((e) => [...e]));
  });

  test.each(entries.map(([key, label]) => [key, label]))(
    '%s opens with the title %s, keeps "more" selected and goes back to the grid',
    async (key, label) => {
      await openConsole();
      press('tab-more');
      press(`more-${key}`);
      expect(title()).toBe(label);
      expect(tabIcon('more').color).toBe(theme.dot);
      expect(tabIcon('overview').color).toBe(theme.sub2);
      expect(within(screen.getByTestId('header-back')).UNSAFE_getByType(Icon).props.name).toBe(
        'chevron-forward',
      );
      press('header-back');
      expect(title()).toBe('المزيد');
      expect(screen.queryByTestId('header-back')).toBeNull();
    },
  );

  test.each([
    [admin, '🔑 أدمن', 'boss@club.test'],
    [{ ...superAdmin, email: '' }, '⭐ سوبر أدمن', null],
    [{ ...admin, email: undefined as unknown as string }, '🔑 أدمن', null],
  ])('the user card of %j', async (user, badge, email) => {
    await openConsole(user);
    press('tab-more');
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getAllByText(user.name).length).toBeGreaterThan(0);
    if (email) expect(screen.getByText(email)).toBeTruthy();
    else expect(screen.queryByText(/@/)).toBeNull();
  });

  test('its red sign-out button calls the root sign-out', async () => {
    const onLogout = await openConsole();
    press('tab-more');
    expect(within(screen.getByTestId('more-logout')).getByText('تسجيل الخروج')).toBeTruthy();
    expect(screen.getByTestId('more-logout')).toHaveStyle({ backgroundColor: C.red });
    press('more-logout');
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out through the root', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each(['more-logout', 'settings-logout'])(
    'from %s: confirmation first; cancel keeps the console',
    async (button) => {
      secureStorage.reset({ zq_admin: JSON.stringify(admin) });
      render(<App />);
      await act(async () => {});
      await act(async () => {
        jest.advanceTimersByTime(SPLASH_END_AT);
      });
      press('tab-more');
      if (button === 'settings-logout') press('more-settings');
      press(button);
      expect(lastDialog()).toMatchObject({
        title: 'تسجيل الخروج',
        message: 'هل تريد تسجيل الخروج من حسابك؟',
        buttons: [
          { text: 'إلغاء', style: 'cancel' },
          { text: 'خروج', style: 'destructive' },
        ],
      });
      act(() => pressDialogButton('إلغاء'));
      expect(screen.getByTestId('console')).toBeTruthy();
      expect(secureStorage.writes).toEqual([]);

      press(button);
      act(() => pressDialogButton('خروج'));
      expect(screen.queryByTestId('console')).toBeNull();
      expect(secureStorage.writes).toEqual([['remove', 'zq_admin']]);
      expect(screen.getByText('مرحباً بعودتك 👋')).toBeTruthy();
    },
  );
});

describe('the keyboard meets the frame as an Arabic reader does', () => {
  test.each([
    ['the bottom bar', [], /^tab-/],
    ['the header (back and reload)', ['tab-more', 'more-gate'], /^header-/],
    ['the more grid', ['tab-more'], /^more-(?!logout)/],
  ])('%s: from the right, row by row', async (_, steps, pattern) => {
    await openConsole(superAdmin);
    steps.forEach(press);
    const tree = () => screen.toJSON() as never;
    const focusOrder = screen.getAllByTestId(pattern).map((t) => t.props.testID);
    expect(focusOrder.length).toBeGreaterThan(1);
    expect(focusOrder).toEqual(await drawnOrder(tree(), pattern, 'right'));
  });
});

describe('the frame on wide screens', () => {
  test.each([
    [390, 844, 'bottom-bar'],
    [800, 1280, 'side-rail'],
    [1366, 768, 'side-rail'],
  ])('at %i×%i the tabs are in the %s, with the same entries', async (width, height, frame) => {
    setWindow(width, height, 1);
    await openConsole();
    expect(screen.getByTestId(frame)).toBeTruthy();
    expect(screen.queryByTestId(frame === 'side-rail' ? 'bottom-bar' : 'side-rail')).toBeNull();
    const device = { width, height, direction: 'ltr' as const, swapLeftAndRight: false };
    // down the rail from the top, along the bar from the left
    const drawnTabs = async () =>
      (await drawnOrder(screen.toJSON() as never, /^tab-/, 'left', device)).map((id) =>
        screen.getByTestId(id),
      );
    expect((await drawnTabs()).map((t) => within(t).getByText(/[\u0600-\u06ff]/).props.children)).toEqual([
      'الرئيسية',
      'الأعضاء',
      'المالية',
      'الحضور',
      'المزيد',
    ]);
    press('tab-members');
    expect(title()).toBe('الأعضاء');
    // Announced as tabs of one list, the chosen one selected.
    expect(screen.getByTestId(frame).props.role).toBe('tablist');
    expect((await drawnTabs()).map((t) => [t.props.role, t.props.accessibilityState.selected])).toEqual([
      ['tab', false],
      ['tab', true],
      ['tab', false],
      ['tab', false],
      ['tab', false],
    ]);
  });

  test('a rotation moves the tabs without a reload: the screen stays', async () => {
    setWindow(390, 844);
    await openConsole();
    press('tab-finance');
    setWindow(1280, 800);
    expect(screen.getByTestId('side-rail')).toBeTruthy();
    expect(title()).toBe('المالية');
  });

  test.each([
    [800, 1280],
    [1366, 768],
  ])(
    'at %i×%i the screen starts under the header, centered across the room the rail leaves',
    async (width, height) => {
      setWindow(width, height);
      await openConsole();
      const placed = await placements(screen.toJSON() as never, {
        width,
        height,
        direction: 'ltr',
        swapLeftAndRight: false,
      });
      const at = (key: string) => placed.find((p) => p.key === key)!;
      const rail = at('[side-rail]');
      const screenTop = at('[probe-nonce]').top;
      expect(screenTop).toBeGreaterThan(at('[header-title]').top);
      expect(screenTop).toBeLessThan(at('[header-title]').top + 100);
      const input = at('[probe-input]');
      expect(input.right).toBeLessThanOrEqual(rail.left);
      expect(Math.abs(input.left - (rail.left - input.right))).toBeLessThanOrEqual(1);
    },
  );

  test('on the desk a screen laid out for it runs wide; one drawn for a phone keeps a readable column', async () => {
    const device = setWindow(1366, 768);
    await openConsole();
    const bodyWidth = async () => {
      const placed = await placements(screen.toJSON() as never, device);
      const body = placed.find((p) => p.key === '[console-body]')!;
      return body.right - body.left;
    };
    press('tab-members');
    expect(await bodyWidth()).toBe(CONTENT_MAX_WIDTH);
    press('tab-more');
    press('more-settings');
    expect(await bodyWidth()).toBe(READABLE_WIDTH);
  });

  test('on a tablet at 200 % text the rail keeps its labels, each whole', async () => {
    const device = setWindow(800, 1280, 2);
    await openConsole();
    const placed = await placements(screen.toJSON() as never, device);
    const rail = placed.find((p) => p.key === '[side-rail]')!;
    const labels = placed.filter((p) =>
      ['الرئيسية', 'الأعضاء', 'المالية', 'الحضور', 'المزيد'].includes(p.key),
    );
    expect(labels).toHaveLength(5);
    expect(labels.filter((p) => p.cut || p.left < rail.left || p.right > rail.right)).toEqual([]);
  });

  describe('the more grid', () => {
    test('on a phone it replaces the screen, full width', async () => {
      setWindow(390, 844);
      await openConsole();
      press('tab-more');
      expect(title()).toBe('المزيد');
      expect(screen.queryByTestId('more-panel')).toBeNull();
      expect(screen.getByTestId('more-gate')).toBeTruthy();
    });

    test.each([
      [800, 1280],
      [1366, 768],
    ])('at %i×%i it opens as a panel beside the rail, over the screen in use', async (width, height) => {
      setWindow(width, height);
      await openConsole();
      press('tab-members');
      fireEvent.changeText(screen.getByTestId('probe-input'), 'سارة');
      press('tab-more');
      const panel = screen.getByTestId('more-panel');
      // the screen under it keeps its place and what was typed
      expect(title()).toBe('الأعضاء');
      expect(screen.getByTestId('probe-input').props.value).toBe('سارة');
      expect(screen.getByTestId('tab-more').props.accessibilityState.selected).toBe(true);
      expect(within(panel).getByTestId('more-logout')).toBeTruthy();

      // the same tab closes it again
      press('tab-more');
      expect(screen.queryByTestId('more-panel')).toBeNull();
      // and so does a tap beside it
      press('tab-more');
      press('more-panel-outside');
      expect(screen.queryByTestId('more-panel')).toBeNull();
      expect(screen.getByTestId('tab-members').props.accessibilityState.selected).toBe(true);

      // an entry opens its screen and the panel gives way; back opens the panel again
      press('tab-more');
      press('more-gate');
      expect(title()).toBe('البوابة');
      expect(screen.queryByTestId('more-panel')).toBeNull();
      expect(screen.getByTestId('tab-more').props.accessibilityState.selected).toBe(true);
      press('header-back');
      expect(screen.getByTestId('more-panel')).toBeTruthy();
      expect(title()).toBe('البوابة');
      // the screen in use under the panel is its current page
      const current = screen
        .getAllByTestId(/^more-(?!logout|panel)/)
        .filter((tile) => tile.props['aria-current'] === 'page');
      expect(current.map((tile) => tile.props.testID)).toEqual(['more-gate']);
    });
  });
});

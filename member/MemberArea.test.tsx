import { Platform } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { lastDialog, pressDialogButton } from '../platform/dialogs/fake';
import { emitForeground } from '../platform/lifecycle/fake';
import { opened } from '../platform/links/fake';
import { isRefreshing, pullToRefresh } from '../platform/pullToRefresh/fake';
import { plainStorage } from '../platform/storage/fake';
import { fakeHttp, html, json, NO_ANSWER, type FakeAnswer } from '../service/fakeHttp';
import { setHttpClient, type HttpClient } from '../service/http';
import type { Account } from '../service/records';
import { API, settings } from '../settings';
import { placements, setWindow } from '../ui/testLayout';
import { ThemeProvider } from '../ui/theme';
import { MemberArea } from './MemberArea';

const member: Account = {
  id: 'u-7f3a',
  name: 'سارة خالد',
  email: 'sara@club.test',
  role: 'USER',
  indexId: 1042,
  token: 'tok-sara',
  // The account's own fields must never choose the accent: only the statistics do.
  gender: 'FEMALE',
};

type Route = 'stats' | 'diet' | 'progress' | 'other';

function routeOf(url: string): Route {
  if (url === `${API}/api/member/stats`) return 'stats';
  if (url === `${API}/api/member/diet`) return 'diet';
  if (url === `${API}/api/member/progress`) return 'progress';
  return 'other';
}

/**
 * The club service as the member area sees it: answers per endpoint that a test may change, and a
 * gate that holds the statistics answers until the test opens it.
 */
function club(answers: Partial<Record<Route, FakeAnswer | Error>> = {}) {
  const fake = fakeHttp((req) => answers[routeOf(req.url)] ?? json({}));
  let gate: Promise<void> | null = null;
  let open = () => {};
  const client: HttpClient = async (url, init) => {
    const waitFor = routeOf(url) === 'stats' ? gate : null;
    const outcome = fake.client(url, init);
    if (waitFor) await Promise.allSettled([outcome, waitFor]);
    return outcome;
  };
  setHttpClient(client);
  return {
    answers,
    sent: fake.sent,
    count: (route: Route) => fake.sent.filter((s) => routeOf(s.url) === route).length,
    hold() {
      gate = new Promise((resolve) => (open = resolve));
    },
    release() {
      gate = null;
      open();
    },
  };
}

/** Lets every pending answer land. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function Harness({ account, onSignedOut }: { account: Account; onSignedOut: () => void }) {
  return <MemberArea account={account} onSignedOut={onSignedOut} />;
}

async function signIn(account: Account = member) {
  const onSignedOut = jest.fn();
  const view = render(
    <ThemeProvider>
      <Harness account={account} onSignedOut={onSignedOut} />
    </ThemeProvider>,
  );
  await settle();
  return { onSignedOut, ...view };
}

const text = (testID: string) => screen.getByTestId(testID);
const pressTab = async (key: string) => {
  fireEvent.press(screen.getByTestId(`member-tab-${key}`));
  await settle();
};

afterEach(() => setHttpClient());

test('the bar is announced as tabs, the open one selected', async () => {
  club();
  await signIn();
  const selected = () =>
    ['profile', 'gate', 'store', 'workouts', 'home'].map((key) => {
      const { role, accessibilityState } = screen.getByTestId(`member-tab-${key}`).props;
      return [role, accessibilityState?.selected];
    });
  expect(selected()).toEqual([
    ['tab', false],
    ['tab', false],
    ['tab', false],
    ['tab', false],
    ['tab', true],
  ]);
  await pressTab('gate');
  expect(selected()[1]).toEqual(['tab', true]);
  expect(selected()[4]).toEqual(['tab', false]);
});

describe('before the first statistics answer', () => {
  test('the home tab shows the defaults, the male colours, the community card and the men hours', async () => {
    const service = club();
    service.hold();
    await signIn();

    expect(text('hero-days')).toHaveTextContent('0');
    expect(screen.getAllByText('يوم متبقٍ').length).toBeGreaterThan(0);
    expect(text('hero-progress')).toHaveStyle({ width: '5%' });
    expect(text('tile-days')).toHaveTextContent('0');
    expect(text('tile-debt')).toHaveTextContent('0 ₪');
    expect(text('tile-debt')).toHaveStyle({ color: '#22c55e' });
    expect(text('tile-attendance')).toHaveTextContent('0');
    expect(text('tile-attendance')).toHaveStyle({ color: '#ff6a00' });
    expect(text('tile-weight')).toHaveTextContent('0 kg');
    expect(text('hero-plan')).toHaveTextContent('غير محدد');
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('غير مشترك')).toBeTruthy();
    expect(screen.getByText('♂ عضوية رجالية')).toBeTruthy();
    expect(screen.getByText('مجموعة النادي على واتساب')).toBeTruthy();
    expect(screen.getByText('أوقات العمل — قسم الرجال')).toBeTruthy();
    expect(screen.getByText('07:00 ص – 01:00 ص')).toBeTruthy();
    expect(screen.queryByTestId('home-cafeteria')).toBeNull();
    expect(text('home-in-gym')).toHaveTextContent('0');
    service.release();
    await settle();
  });
});

describe('refreshMember', () => {
  test('sends the statistics, diet and progress requests at once with the member token', async () => {
    const service = club();
    await signIn();
    // The inbox, store and exercise loads of the plugged-in pieces are theirs to check.
    expect(service.sent.filter((s) => routeOf(s.url) !== 'other')).toEqual([
      {
        url: `${API}/api/member/diet`,
        method: 'GET',
        headers: { Authorization: 'Bearer tok-sara' },
        body: undefined,
      },
      {
        url: `${API}/api/member/progress`,
        method: 'GET',
        headers: { Authorization: 'Bearer tok-sara' },
        body: undefined,
      },
      {
        url: `${API}/api/member/stats`,
        method: 'POST',
        headers: { Authorization: 'Bearer tok-sara', 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId: 'u-7f3a' }),
      },
    ]);
  });

  test('answers merge field by field; failures and error answers keep what is shown', async () => {
    const service = club({
      stats: json({
        remainingDays: 21,
        debt: '150.5',
        attendanceDays: 9,
        weight: 82,
        endDate: '2027-01-14',
        joinedAt: '2026-03-02',
        plan: '3_MONTHS',
        gender: 'MALE',
        cafeteriaDebt: 0,
        inGym: 7,
      }),
    });
    await signIn();
    const shows = (expected: Record<string, string>) => {
      for (const [id, value] of Object.entries(expected)) expect(text(id)).toHaveTextContent(value);
    };
    shows({ 'hero-days': '21', 'tile-debt': '150.5 ₪', 'tile-weight': '82 kg', 'home-in-gym': '7' });
    expect(screen.getByText('2027-01-14')).toBeTruthy();

    // A later answer without inGym, weight or the dates keeps them; what it carries replaces.
    service.answers.stats = json({ remainingDays: 20, debt: 0 });
    await pressTab('gate');
    await pressTab('home');
    shows({ 'hero-days': '20', 'tile-debt': '0 ₪', 'tile-weight': '82 kg', 'home-in-gym': '7' });
    expect(screen.getByText('2027-01-14')).toBeTruthy();
    expect(text('hero-plan')).toHaveTextContent('٣ أشهر');

    for (const failure of [json({ error: 'غير مصرح', remainingDays: 1 }), html(500), NO_ANSWER]) {
      service.answers.stats = failure;
      await act(async () => pullToRefresh());
      await settle();
      shows({ 'hero-days': '20', 'home-in-gym': '7' });
    }
  });

  test('diet and progress answers are held; one carrying error is ignored', async () => {
    const service = club({ diet: json({ error: 'x' }), progress: html(404) });
    await signIn();
    expect(service.count('diet')).toBe(1);
    expect(service.count('progress')).toBe(1);
    expect(screen.getByText('لا يوجد نظام غذائي بعد 🥗')).toBeTruthy();
    expect(screen.getByText('ابدأ المتابعة')).toBeTruthy();
  });

  test('runs at sign-in, on pull, on return to the foreground and on entering home, and nothing else', async () => {
    const service = club();
    await signIn();
    const counts = () => [service.count('stats'), service.count('diet'), service.count('progress')];
    expect(counts()).toEqual([1, 1, 1]);

    await act(async () => pullToRefresh());
    await settle();
    expect(counts()).toEqual([2, 2, 2]);

    act(() => emitForeground());
    await settle();
    expect(counts()).toEqual([3, 3, 3]);

    // Home pressed while home is current, the other tabs, the gate shortcut and a theme change
    // load nothing.
    await pressTab('home');
    await pressTab('gate');
    await pressTab('store');
    await pressTab('workouts');
    await pressTab('profile');
    fireEvent.press(screen.getByTestId('theme-light'));
    await settle();
    expect(counts()).toEqual([3, 3, 3]);

    await pressTab('home');
    expect(counts()).toEqual([4, 4, 4]);
    fireEvent.press(screen.getByTestId('home-open-gate'));
    await settle();
    expect(screen.getByTestId('member-qr')).toBeTruthy();
    expect(counts()).toEqual([4, 4, 4]);
    await pressTab('home');
    expect(counts()).toEqual([5, 5, 5]);
    const others = service.sent.filter((s) => routeOf(s.url) === 'other').map((s) => s.url);
    expect(
      others.filter((url) => !/\/api\/(member\/notifications|store\/products|exercises)$/.test(url)),
    ).toEqual([]);
  });

  test('the pull spinner stays until the statistics answer has settled, also when it fails', async () => {
    const service = club({ stats: NO_ANSWER });
    await signIn();
    service.hold();
    await act(async () => pullToRefresh());
    expect(isRefreshing()).toBe(true);
    service.release();
    await settle();
    expect(isRefreshing()).toBe(false);
  });

  test("a late answer for one member never reaches the next member's screen", async () => {
    const stats = fakeHttp((req) =>
      json({ remainingDays: req.headers.Authorization === 'Bearer tok-sara' ? 3 : 40 }),
    );
    let releaseSara = () => {};
    const saraHeld = new Promise<void>((resolve) => (releaseSara = resolve));
    setHttpClient(async (url, init) => {
      const outcome = stats.client(url, init);
      if (init.headers?.Authorization === 'Bearer tok-sara') await saraHeld;
      return outcome;
    });
    const { rerender, onSignedOut } = await signIn();
    rerender(
      <ThemeProvider>
        <Harness account={{ ...member, id: 'u-99', token: 'tok-omar' }} onSignedOut={onSignedOut} />
      </ThemeProvider>,
    );
    await settle();
    expect(text('hero-days')).toHaveTextContent('40');
    releaseSara();
    await settle();
    expect(text('hero-days')).toHaveTextContent('40');
  });
});

describe('what the home tab derives', () => {
  test('the accent follows the statistics gender, not the account', async () => {
    const service = club({ stats: json({ remainingDays: 5 }) });
    await signIn();
    expect(screen.getByText('♂ عضوية رجالية')).toBeTruthy();

    service.answers.stats = json({ gender: 'FEMALE' });
    act(() => emitForeground());
    await settle();
    expect(screen.getByText('♀ عضوية نسائية')).toBeTruthy();
    expect(text('tile-attendance')).toHaveStyle({ color: '#ec4899' });
    expect(screen.getByText('أوقات العمل — قسم النساء')).toBeTruthy();
    expect(screen.getByText('08:00 ص – 08:00 م')).toBeTruthy();
    expect(screen.queryByText('مجموعة النادي على واتساب')).toBeNull();
  });

  test.each<[string, { remainingDays: number; plan: string; isExpired?: boolean }, `${number}%`, string]>([
    ['0 days on a running subscription', { remainingDays: 0, isExpired: false, plan: '1_MONTH' }, '5%', '0'],
    ['45 days on a one-month plan', { remainingDays: 45, plan: '1_MONTH' }, '100%', '45'],
    ['45 days on a three-month plan', { remainingDays: 45, plan: '3_MONTHS' }, '50%', '45'],
    ['an unlisted plan counts 30 days', { remainingDays: 15, plan: '2_MONTHS' }, '50%', '15'],
    ['expired', { remainingDays: 12, isExpired: true, plan: 'YEAR' }, '0%', 'منتهي'],
  ])('%s', async (_name, stats, bar, days) => {
    club({ stats: json(stats) });
    await signIn();
    expect(text('hero-progress')).toHaveStyle({ width: bar });
    expect(text('hero-days')).toHaveTextContent(days);
    expect(text('tile-days')).toHaveTextContent(days);
    expect(text('tile-days')).toHaveStyle({ color: stats.isExpired ? '#ef4444' : '#3b82f6' });
  });

  test('an unlisted plan code is shown as it is', async () => {
    club({ stats: json({ plan: '2_MONTHS' }) });
    await signIn();
    expect(text('hero-plan')).toHaveTextContent('2_MONTHS');
  });

  test.each([
    ['a debt given as text', '12.5', '12.5 ₪', '#ef4444'],
    ['no debt', 0, '0 ₪', '#22c55e'],
    ['an absent debt', null, '0 ₪', '#22c55e'],
  ])('the debt tile: %s', async (_name, debt, shown, colour) => {
    club({ stats: json({ debt }) });
    await signIn();
    expect(text('tile-debt')).toHaveTextContent(shown);
    expect(text('tile-debt')).toHaveStyle({ color: colour });
  });

  const items = Array.from({ length: 15 }, (_, i) => ({
    name: `صنف ${i + 1}`,
    price: '2.5',
    quantity: i + 1,
  }));

  test('a cafeteria debt of 0 hides the card even with items', async () => {
    club({ stats: json({ cafeteriaDebt: '0', cafeteriaItems: items }) });
    await signIn();
    expect(screen.queryByTestId('home-cafeteria')).toBeNull();
    expect(screen.queryByText('دين الكافيتيريا')).toBeNull();
  });

  test('a cafeteria debt shows its figure and the first 12 items', async () => {
    club({ stats: json({ cafeteriaDebt: '1234.5', cafeteriaItems: items }) });
    await signIn();
    const card = within(text('home-cafeteria'));
    expect(card.getByText('دين الكافيتيريا')).toBeTruthy();
    expect(card.getByText('1,234.5 ₪')).toBeTruthy();
    expect(card.getByText('ما أخذته بالدين:')).toBeTruthy();
    const rows = card.getAllByTestId('cafeteria-item');
    expect(rows).toHaveLength(12);
    expect(rows[0]).toHaveTextContent('2.5 ₪ × 1صنف 1');
    expect(card.queryByText('صنف 13')).toBeNull();
  });

  test('a cafeteria debt without items shows no item list', async () => {
    club({ stats: json({ cafeteriaDebt: 8 }) });
    await signIn();
    expect(within(text('home-cafeteria')).queryByText('ما أخذته بالدين:')).toBeNull();
  });

  test('the community card opens the invite link', async () => {
    club();
    await signIn();
    fireEvent.press(screen.getByTestId('home-community'));
    await settle();
    expect(opened).toEqual([settings.communityInvite]);
  });
});

describe('pictures', () => {
  test('the entrance QR carries the member number through the QR picture address', async () => {
    club();
    await signIn({ ...member, indexId: 'A 12&x' });
    await pressTab('gate');
    expect(screen.getByTestId('member-qr').props.source).toEqual({
      uri: `${settings.qrImageBase}/v1/create-qr-code/?size=360x360&data=A%2012%26x&margin=14&color=141414`,
    });
    expect(screen.getByText('ID: A 12&x')).toBeTruthy();
  });

  test('the photo comes from the service without a token and falls back to the initial tile', async () => {
    club();
    await signIn();
    const photo = screen.getByTestId('member-header-avatar');
    expect(photo.props.source).toEqual({ uri: `${API}/api/subscribers/u-7f3a/photo` });
    fireEvent(photo, 'error');
    expect(within(screen.getByTestId('member-header-avatar')).getByText('س')).toBeTruthy();
  });

  test('an empty name with a failed photo shows "؟"', async () => {
    club();
    await signIn({ ...member, name: '  ' });
    fireEvent(screen.getByTestId('member-header-avatar'), 'error');
    expect(within(screen.getByTestId('member-header-avatar')).getByText('؟')).toBeTruthy();
  });
});

describe('profile', () => {
  test('shows the account and the join date, and the theme picker stores the choice', async () => {
    club({ stats: json({ joinedAt: '2026-03-02' }) });
    await signIn();
    await pressTab('profile');
    expect(screen.getByText('sara@club.test')).toBeTruthy();
    expect(screen.getByText('فعال ✅')).toBeTruthy();
    expect(screen.getByText('2026-03-02')).toBeTruthy();
    expect(screen.getByText('مظهر التطبيق')).toBeTruthy();
    expect(screen.queryByText('🎨 مظهر التطبيق')).toBeNull();
    fireEvent.press(screen.getByTestId('theme-pink'));
    expect(plainStorage.writes).toEqual([['set', 'zq_theme', 'pink']]);
  });

  test('sign-out asks first: "إلغاء" keeps the member, "خروج" signs out once', async () => {
    club();
    const { onSignedOut } = await signIn();
    await pressTab('profile');
    fireEvent.press(screen.getByTestId('member-logout'));
    expect(lastDialog()).toMatchObject({
      title: 'تسجيل الخروج',
      message: 'هل تريد تسجيل الخروج من حسابك؟',
      buttons: [
        { text: 'إلغاء', style: 'cancel' },
        { text: 'خروج', style: 'destructive' },
      ],
    });
    act(() => pressDialogButton('إلغاء'));
    expect(onSignedOut).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('member-logout'));
    act(() => pressDialogButton('خروج'));
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  test("the member changes their own password from the profile; the service's refusal shows as it stands", async () => {
    club();
    await signIn();
    await pressTab('profile');
    expect(screen.queryByTestId('member-password-current')).toBeNull();
    fireEvent.press(screen.getByTestId('member-password-toggle'));
    fireEvent.changeText(screen.getByTestId('member-password-current'), 'old-one');
    fireEvent.changeText(screen.getByTestId('member-password-next'), 'member.sara');
    fireEvent.changeText(screen.getByTestId('member-password-confirm'), 'member.sara');
    const refusal = 'كلمة المرور الجديدة لا يجوز أن تكون اسم المستخدم أو البريد الإلكتروني';
    setHttpClient(fakeHttp(json({ error: refusal }, 400)).client);
    await act(async () => fireEvent.press(screen.getByTestId('member-password-save')));
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message: refusal });
    expect(screen.getByTestId('member-password-current').props.value).toBe('old-one');

    const http = fakeHttp(json({}));
    setHttpClient(http.client);
    fireEvent.changeText(screen.getByTestId('member-password-next'), 'a-better-one');
    fireEvent.changeText(screen.getByTestId('member-password-confirm'), 'a-better-one');
    await act(async () => fireEvent.press(screen.getByTestId('member-password-save')));
    expect(http.sent.map((r) => [r.url, r.headers.Authorization, r.body])).toEqual([
      [
        `${API}/api/auth/password`,
        'Bearer tok-sara',
        JSON.stringify({ currentPassword: 'old-one', newPassword: 'a-better-one' }),
      ],
    ]);
    expect(lastDialog()).toMatchObject({ title: 'تم' });
    expect(screen.queryByTestId('member-password-current')).toBeNull();
  });

  test('on the web Enter in a password field changes it once, as the button does', async () => {
    const web = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      club();
      await signIn();
      await pressTab('profile');
      fireEvent.press(screen.getByTestId('member-password-toggle'));
      fireEvent.changeText(screen.getByTestId('member-password-current'), 'old-one');
      fireEvent.changeText(screen.getByTestId('member-password-next'), 'a-better-one');
      fireEvent.changeText(screen.getByTestId('member-password-confirm'), 'a-better-one');
      const http = fakeHttp(json({}));
      setHttpClient(http.client);
      await act(async () => {
        fireEvent(screen.getByTestId('member-password-confirm'), 'submitEditing');
        fireEvent(screen.getByTestId('member-password-confirm'), 'submitEditing');
      });
      expect(http.sent.map((r) => r.url)).toEqual([`${API}/api/auth/password`]);
      expect(lastDialog()).toMatchObject({ title: 'تم' });
    } finally {
      web.restore();
    }
  });
});

describe('the home on wider screens', () => {
  const STATS = { gender: 'MALE', plan: '1_MONTH', remainingDays: 12, debt: 0, cafeteriaDebt: 0, inGym: 4 };

  async function laidOut(width: number, height: number) {
    const device = setWindow(width, height);
    club({ stats: json(STATS) });
    await signIn();
    const placed = await placements(screen.toJSON() as never, device);
    const at = (key: string) => {
      const found = placed.find((p) => p.key === key);
      if (!found) throw new Error(`${key} is not on the screen`);
      return found;
    };
    return at;
  }

  test.each([
    [800, 1280],
    [1366, 768],
  ])('at %i×%i the cards stand in two columns, the gate and figures at the right', async (width, height) => {
    const at = await laidOut(width, height);
    const first = at('[home-column-first]');
    const second = at('[home-column-second]');
    expect(second.right).toBeLessThan(first.left);
    expect(second.top).toBe(first.top);
    // the gate's shortcut and the club's hours sit side by side, not one under the other
    expect(at('[home-open-gate]').left).toBeGreaterThanOrEqual(first.left);
    expect(at('أقسام النادي').right).toBeLessThanOrEqual(second.right);
    // the hero still spans both columns
    expect(at('[hero-plan]').top).toBeLessThan(first.top);
  });

  test('on a phone the home is one column in its own order: hours under the subscription', async () => {
    const at = await laidOut(390, 844);
    expect(screen.queryByTestId('home-columns')).toBeNull();
    expect(at('[home-column-first]').left).toBe(at('[home-column-second]').left);
    expect(at('أقسام النادي').top).toBeGreaterThan(at('اشتراكك الحالي').top);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { secureStorage, plainStorage } from '../platform/storage/fake';
import { lastDialog, pressDialogButton, shown } from '../platform/dialogs/fake';
import { played } from '../platform/sound/fake';
import { presentForegroundNotifications } from '../platform/notifications/fake';
import { setHttpClient } from '../service/http';
import { fakeHttp, NO_ANSWER, json } from '../service/fakeHttp';
import { API } from '../settings';
import App, { placeFor } from './App';
import { SPLASH_END_AT } from './useSplashTimeline';

const staff = { id: 's1', name: 'مدير', role: 'ADMIN', token: 'tok-s' };
const member = { id: 'm1', name: 'عضو', role: 'USER', token: 'tok-m' };

async function start(stored: Record<string, string> = {}) {
  secureStorage.reset(stored);
  render(<App />);
  // Let the storage reads settle, then run the splash to its end.
  await act(async () => {});
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_END_AT);
  });
}

let http: ReturnType<typeof fakeHttp>;
beforeEach(() => {
  jest.useFakeTimers();
  http = fakeHttp(json({}));
  setHttpClient(http.client);
});
afterEach(() => {
  jest.useRealTimers();
  setHttpClient();
});

/** Sign-out requests sent: the service is asked to end exactly these tokens, with no body. */
const signOuts = () =>
  http.sent
    .filter((r) => r.url === `${API}/api/auth/logout`)
    .map((r) => {
      expect(r).toMatchObject({ method: 'POST', body: undefined });
      return r.headers;
    });

describe('routing', () => {
  test.each([
    [{ splash: true, staffMode: true, admin: staff, member }, 'splash'],
    [{ splash: false, staffMode: true, admin: null, member: null }, 'staffSignIn'],
    [{ splash: false, staffMode: true, admin: staff, member: null }, 'console'],
    [{ splash: false, staffMode: false, admin: staff, member }, 'console'],
    [{ splash: false, staffMode: false, admin: null, member: null }, 'memberSignIn'],
    [{ splash: false, staffMode: false, admin: null, member }, 'memberArea'],
  ])('%o routes to %s', (state, place) => {
    expect(placeFor(state)).toBe(place);
  });
});

describe('start-up', () => {
  test('the splash shows until 3250 ms, then the routed place, without waiting for storage', async () => {
    secureStorage.stallReads = true;
    plainStorage.stallReads = true;
    render(<App />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_END_AT - 1);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('مرحباً بعودتك 👋')).toBeTruthy();
  });

  test('during the splash the sign-in is already built beneath it, out of sight and reach; then it shows', async () => {
    render(<App />);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.getByText('مرحباً بعودتك 👋', { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.queryByText('مرحباً بعودتك 👋')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_END_AT + 1000);
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    // in reach again (its rise into sight is a native-driver animation, which tests do not run)
    expect(screen.getByText('مرحباً بعودتك 👋')).toBeTruthy();
  });

  test('plays the entry sound and sets foreground notification presentation once', async () => {
    await start();
    expect(played).toHaveLength(1);
    expect(presentForegroundNotifications).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'a stored staff session wins over a member one',
      { zq_admin: JSON.stringify(staff), zq_member: JSON.stringify(member) },
      '🔑 أدمن · مدير',
    ],
    ['a member session alone', { zq_member: JSON.stringify(member) }, 'member-area'],
    [
      'corrupt staff JSON means no session, the member one is not consulted',
      { zq_admin: '{not json', zq_member: JSON.stringify(member) },
      'مرحباً بعودتك 👋',
    ],
    [
      'an empty staff text falls through to the member session',
      { zq_admin: '', zq_member: JSON.stringify(member) },
      'member-area',
    ],
    ['nothing stored', {}, 'مرحباً بعودتك 👋'],
  ])('%s', async (_name, stored, expected) => {
    await start(stored);
    if (expected === 'member-area') expect(screen.getByTestId('member-tab-profile')).toBeTruthy();
    else expect(screen.getByText(expected)).toBeTruthy();
  });

  test('a failing storage read starts signed out', async () => {
    secureStorage.reset();
    secureStorage.failReads = true;
    render(<App />);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_END_AT);
    });
    expect(screen.getByText('مرحباً بعودتك 👋')).toBeTruthy();
  });

  test('the restored theme name is ignored when it is not a theme', async () => {
    plainStorage.reset({ zq_theme: 'neon' });
    await start();
    expect(plainStorage.writes).toEqual([]);
  });
});

describe('staff sign-out', () => {
  test('asks first; cancel keeps the console, "خروج" forgets only the staff session', async () => {
    await start({ zq_admin: JSON.stringify(staff), zq_member: JSON.stringify(member) });
    fireEvent.press(screen.getByTestId('tab-more'));
    fireEvent.press(screen.getByText('تسجيل الخروج'));
    expect(lastDialog()).toMatchObject({
      title: 'تسجيل الخروج',
      message: 'هل تريد تسجيل الخروج من حسابك؟',
      buttons: [
        { text: 'إلغاء', style: 'cancel' },
        { text: 'خروج', style: 'destructive' },
      ],
    });
    act(() => pressDialogButton('إلغاء'));
    expect(screen.getByText('🔑 أدمن · مدير')).toBeTruthy();
    expect(secureStorage.writes).toEqual([]);
    expect(signOuts()).toEqual([]);

    // the service is out of reach: the phone forgets the session all the same
    http = fakeHttp(NO_ANSWER);
    setHttpClient(http.client);
    fireEvent.press(screen.getByText('تسجيل الخروج'));
    act(() => pressDialogButton('خروج'));
    expect(signOuts()).toEqual([{ Authorization: 'Bearer tok-s' }]);
    expect(secureStorage.writes).toEqual([['remove', 'zq_admin']]);
    expect(screen.getByText('مرحباً بعودتك 👋')).toBeTruthy();
    expect(shown).toHaveLength(2);
  });
});

describe('a staff session the service has ended', () => {
  test("the console's next request shows the staff sign-in and forgets the stored session", async () => {
    http = fakeHttp((r) =>
      r.headers.Authorization === 'Bearer tok-s' ? json({ error: 'انتهت الجلسة' }, 401) : json({}),
    );
    setHttpClient(http.client);
    await start({ zq_admin: JSON.stringify(staff) });
    await act(async () => {});
    expect(screen.getByText('احفظ تسجيل الدخول')).toBeTruthy();
    expect(secureStorage.writes).toEqual([['remove', 'zq_admin']]);
  });
});

describe('member sign-out', () => {
  test('goes through the confirmation and forgets the member session', async () => {
    await start({ zq_member: JSON.stringify(member) });
    fireEvent.press(screen.getByTestId('member-tab-profile'));
    fireEvent.press(screen.getByTestId('member-logout'));
    act(() => pressDialogButton('خروج'));
    expect(signOuts()).toEqual([{ Authorization: 'Bearer tok-m' }]);
    expect(secureStorage.writes).toEqual([['remove', 'zq_member']]);
    expect(screen.getByText('مرحباً بعودتك 👋')).toBeTruthy();
  });
});

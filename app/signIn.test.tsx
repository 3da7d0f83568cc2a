import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setHttpClient } from '../service/http';
import { fakeHttp, html, json, NO_ANSWER, type FakeAnswer } from '../service/fakeHttp';
import { secureStorage } from '../platform/storage/fake';
import { lastDialog, shown } from '../platform/dialogs/fake';
import { camera, emitScan, ensureCameraPermission } from '../platform/scanner/fake';
import App from './App';
import { SPLASH_END_AT } from './useSplashTimeline';
import { parseQrCredentials } from './signIn';

const memberUser = { id: 'u1', name: 'سارة', email: 's@x', role: 'USER', indexId: 17, gender: 'FEMALE' };
const staffUser = { id: 'a1', name: 'المدير', email: 'boss@club', role: 'SUPER_ADMIN', indexId: 1 };

let http: ReturnType<typeof fakeHttp>;

function answer(script: FakeAnswer | Error | ((r: { body: unknown }) => FakeAnswer | Error)) {
  http = fakeHttp(script as never);
  setHttpClient(http.client);
}

// Once signed in, the member area loads its own data; only the sign-in requests matter here.
const signIns = () => http.sent.filter((r) => r.url.endsWith('/api/auth/login'));
const sentBodies = () => signIns().map((r) => JSON.parse(String(r.body)));

async function startSignedOut() {
  render(<App />);
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_END_AT);
  });
}

async function typeMember(identifier: string, password: string) {
  fireEvent.changeText(screen.getByTestId('member-id'), identifier);
  fireEvent.changeText(screen.getByTestId('member-password'), password);
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  answer(json({ user: memberUser, token: 't-1' }));
});
afterEach(() => {
  setHttpClient();
  jest.useRealTimers();
});

describe('member sign-in outcome', () => {
  test.each<[string, FakeAnswer | Error, { title: string; message: string }]>([
    ['no answer', NO_ANSWER, { title: 'خطأ في الاتصال', message: 'تأكد من اتصالك بالإنترنت' }],
    [
      'a refusal with a non-2xx status',
      json({ error: 'كلمة المرور غير صحيحة' }, 401),
      { title: 'خطأ في الاتصال', message: 'تأكد من اتصالك بالإنترنت' },
    ],
    ['an HTML page', html(200), { title: 'خطأ في الاتصال', message: 'تأكد من اتصالك بالإنترنت' }],
    [
      'the service error on 200',
      json({ error: 'كلمة المرور غير صحيحة' }),
      { title: 'خطأ', message: 'كلمة المرور غير صحيحة' },
    ],
    [
      'a staff account',
      json({ user: staffUser, token: 't' }),
      { title: 'تنبيه', message: 'هذا حساب إداري، استخدم لوحة الإدارة' },
    ],
    [
      'no user at all',
      json({ token: 't' }),
      { title: 'تنبيه', message: 'هذا حساب إداري، استخدم لوحة الإدارة' },
    ],
  ])('%s', async (_name, reply, alert) => {
    answer(reply);
    await startSignedOut();
    await typeMember('sara', 'pw');
    await press('member-login');
    expect(lastDialog()).toMatchObject(alert);
    expect(secureStorage.writes).toEqual([]);
  });

  test('success with remember-me stores the account with its token', async () => {
    await startSignedOut();
    await typeMember('Sara ', 'Secret');
    await press('member-login');
    expect(sentBodies()).toEqual([{ email: 'sara ', password: 'Secret' }]);
    expect(signIns()[0]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(signIns()[0].url).toMatch(/\/api\/auth\/login$/);
    expect(secureStorage.writes).toEqual([
      ['set', 'zq_member', JSON.stringify({ ...memberUser, token: 't-1' })],
    ]);
    expect(screen.getByTestId('member-tab-profile')).toBeTruthy();
  });

  test('success with remember-me off stores and removes nothing', async () => {
    await startSignedOut();
    fireEvent.press(screen.getByText('تذكّرني'));
    await typeMember('sara', 'pw');
    await press('member-login');
    expect(screen.getByTestId('member-tab-profile')).toBeTruthy();
    expect(secureStorage.writes).toEqual([]);
  });

  test.each([
    ['', 'pw'],
    ['sara', ''],
  ])('an empty field (%j, %j) alerts and sends nothing', async (id, pw) => {
    await startSignedOut();
    await typeMember(id, pw);
    await press('member-login');
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'يرجى إدخال بيانات الدخول' });
    expect(http.sent).toHaveLength(0);
  });
});

describe('staff sign-in', () => {
  async function openStaff() {
    await startSignedOut();
    fireEvent.press(screen.getByText('دخول لوحة الإدارة'));
  }

  test('the fields are named by their labels, not their placeholders; the remember box says whether it is ticked', async () => {
    await openStaff();
    expect(screen.getByTestId('staff-email').props['aria-label']).toBe('البريد الإلكتروني');
    expect(screen.getByTestId('staff-password').props['aria-label']).toBe('كلمة المرور');
    const ticked = () => screen.getByRole('checkbox').props.accessibilityState.checked;
    const before = ticked();
    expect(typeof before).toBe('boolean');
    fireEvent.press(screen.getByRole('checkbox'));
    expect(ticked()).toBe(!before);
  });

  test('a member account is refused on the staff side and nothing is stored', async () => {
    answer(json({ user: { ...memberUser, role: 'TRAINER' }, token: 't' }));
    await openStaff();
    fireEvent.changeText(screen.getByTestId('staff-email'), 'Coach@Club');
    fireEvent.changeText(screen.getByTestId('staff-password'), 'pw');
    await press('staff-login');
    expect(sentBodies()).toEqual([{ email: 'coach@club', password: 'pw' }]);
    expect(lastDialog()).toMatchObject({
      title: 'رفض الوصول',
      message: 'هذا الحساب لا يملك صلاحيات الإدارة',
    });
    expect(secureStorage.writes).toEqual([]);
  });

  test('a staff account opens the console and is stored under zq_admin', async () => {
    answer(json({ user: staffUser, token: 't-9' }));
    await openStaff();
    fireEvent.changeText(screen.getByTestId('staff-email'), 'boss@club');
    fireEvent.changeText(screen.getByTestId('staff-password'), 'pw');
    await press('staff-login');
    expect(secureStorage.writes).toEqual([
      ['set', 'zq_admin', JSON.stringify({ ...staffUser, token: 't-9' })],
    ]);
    expect(screen.getByText('⭐ سوبر أدمن · المدير')).toBeTruthy();
  });

  test('typed fields survive switching between the two screens', async () => {
    await startSignedOut();
    await typeMember('sara', 'pw1');
    fireEvent.press(screen.getByText('دخول لوحة الإدارة'));
    fireEvent.changeText(screen.getByTestId('staff-email'), 'boss@club');
    fireEvent.press(screen.getByText('رجوع لدخول المشتركين'));
    expect(screen.getByTestId('member-id').props.value).toBe('sara');
    expect(screen.getByTestId('member-password').props.value).toBe('pw1');
    fireEvent.press(screen.getByText('دخول لوحة الإدارة'));
    expect(screen.getByTestId('staff-email').props.value).toBe('boss@club');
  });
});

describe('the keyboard on both sign-ins', () => {
  const SIDES = [
    { side: 'member', open: startSignedOut, first: 'member-id', password: 'member-password' },
    {
      side: 'staff',
      open: async () => {
        await startSignedOut();
        fireEvent.press(screen.getByText('دخول لوحة الإدارة'));
      },
      first: 'staff-email',
      password: 'staff-password',
    },
  ];
  const enter = (testID: string) => act(async () => fireEvent(screen.getByTestId(testID), 'submitEditing'));

  test.each(SIDES)('$side: Enter in the first field signs nothing in', async ({ open, first, password }) => {
    await open();
    fireEvent.changeText(screen.getByTestId(first), 'sara');
    fireEvent.changeText(screen.getByTestId(password), 'pw');
    await enter(first);
    expect(signIns()).toHaveLength(0);
    expect(shown).toHaveLength(0);
  });

  test.each(SIDES)(
    '$side: Enter in the password signs in once, however often it is pressed meanwhile',
    async ({ open, first, password }) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const fake = fakeHttp(json({ user: memberUser, token: 't-1' }));
      http = fake;
      setHttpClient(async (url, init) => {
        const response = fake.client(url, init);
        await held;
        return response;
      });
      await open();
      fireEvent.changeText(screen.getByTestId(first), 'sara');
      fireEvent.changeText(screen.getByTestId(password), 'pw');
      await enter(password);
      await enter(password);
      expect(signIns()).toHaveLength(1);
      await act(async () => release());
    },
  );

  test.each(SIDES)(
    '$side: Enter with the password empty warns as the button does',
    async ({ open, first, password }) => {
      await open();
      fireEvent.changeText(screen.getByTestId(first), 'sara');
      await enter(password);
      expect(signIns()).toHaveLength(0);
      expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'يرجى إدخال بيانات الدخول' });
    },
  );
});

describe('QR sign-in', () => {
  test.each<[string, string, { identifier: string; password: string } | null]>([
    ['JSON with numbers', '{"user":1234,"password":5678}', { identifier: '1234', password: '5678' }],
    [
      'JSON username wins over email',
      '{"username":"a","email":"b","password":"p"}',
      { identifier: 'a', password: 'p' },
    ],
    ['JSON without password', '{"email":"x@y"}', null],
    ['JSON that is a bare number', '1234', null],
    ['pipe form, trimmed', ' sara | pw ', { identifier: 'sara', password: 'pw' }],
    ['colon form', 'sara:pw', { identifier: 'sara', password: 'pw' }],
    ['two colons', 'a:b:c', null],
    ['no separator', 'justtext', null],
    ['an empty piece', ':pw', null],
  ])('%s', (_name, text, expected) => {
    expect(parseQrCredentials(text)).toEqual(expected);
  });

  test('a burst of reports of one code signs in once, with qrCheckIn', async () => {
    await startSignedOut();
    fireEvent.press(screen.getByText('تذكّرني'));
    await press('qr-login');
    expect(screen.getByText('امسح رمز الدخول')).toBeTruthy();
    await act(async () => {
      emitScan('1017:pw');
      emitScan('1017:pw');
      emitScan('1017:pw');
    });
    expect(sentBodies()).toEqual([{ email: '1017', password: 'pw', qrCheckIn: true }]);
    await waitFor(() => expect(screen.getByTestId('member-tab-profile')).toBeTruthy());
  });

  test('reopening the scanner allows one more attempt', async () => {
    answer(json({ error: 'بيانات الدخول غير صحيحة' }));
    await startSignedOut();
    await press('qr-login');
    await act(async () => {
      emitScan('a|b');
      emitScan('a|b');
    });
    await press('qr-login');
    await act(async () => {
      emitScan('a|b');
      emitScan('a|b');
    });
    expect(signIns()).toHaveLength(2);
  });

  test('a code without credentials alerts and sends nothing', async () => {
    await startSignedOut();
    await press('qr-login');
    await act(async () => emitScan('hello'));
    expect(lastDialog()).toMatchObject({
      title: 'رمز غير صالح',
      message: 'رمز QR لا يحتوي بيانات دخول صحيحة',
    });
    expect(http.sent).toHaveLength(0);
  });

  test('a refused camera alerts and the scanner stays closed', async () => {
    camera.granted = false;
    await startSignedOut();
    await press('qr-login');
    expect(ensureCameraPermission).toHaveBeenCalled();
    expect(lastDialog()).toMatchObject({ title: 'الكاميرا', message: 'نحتاج إذن الكاميرا لمسح الرمز' });
    expect(screen.queryByText('امسح رمز الدخول')).toBeNull();
    expect(shown).toHaveLength(1);
  });
});

describe('follow-us buttons', () => {
  test.each([
    ['نساء', 'https://www.instagram.com/zelmorq.women'],
    ['رجال', 'https://www.instagram.com/zelmorq'],
    ['واتساب', 'https://wa.me/972500000000'],
    ['اتصل', 'tel:+972500000000'],
  ])('"%s" opens %s', async (caption, url) => {
    const { opened } = require('../platform/links/fake');
    await startSignedOut();
    await act(async () => {
      fireEvent.press(screen.getByLabelText(caption));
    });
    expect(opened).toEqual([url]);
  });

  test('a refused link is told, not dropped', async () => {
    const links = require('../platform/links/fake');
    links.refuse.next = true;
    await startSignedOut();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('اتصل'));
    });
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message: 'تعذّر فتح الرابط' });
  });
});

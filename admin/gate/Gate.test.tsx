import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { lastDialog, shown } from '../../platform/dialogs/fake';
import { plainStorage, secureStorage } from '../../platform/storage/fake';
import { fakeHttp, json, NO_ANSWER, type FakeAnswer, type SentRequest } from '../../service/fakeHttp';
import { api } from '../../service/api';
import { setHttpClient, type HttpClient } from '../../service/http';
import { readGateConfigs } from '../../service/records';
import { renderInConsole, superAdmin } from '../testUtils';
import { formsOf, GATE_FORM_DEFAULTS, saveBody, saveProblem } from './forms';
import { Gate } from './Gate';

const STORED = {
  MALE: { host: '192.168.1.50', port: 8080, user: 'gate', enabled: true, hasPass: true },
  FEMALE: { host: '192.168.1.51', port: 0, user: '', enabled: false, hasPass: false },
};

type Script = (request: SentRequest) => FakeAnswer | Error;

function service(script: Script) {
  const fake = fakeHttp(script);
  setHttpClient(fake.client);
  return fake;
}

/** Requests wait until the test answers them, one by one. */
function heldService(script: Script) {
  const fake = fakeHttp(script);
  const held: { path: string; answer: () => Promise<void> }[] = [];
  const client: HttpClient = (url, init) =>
    new Promise((resolve, reject) => {
      held.push({
        path: `${init.method} ${new URL(url).pathname}`,
        answer: () =>
          act(async () => {
            fake.client(url, init).then(resolve, reject);
          }),
      });
    });
  setHttpClient(client);
  return held;
}

afterEach(() => setHttpClient());

const flush = () => act(async () => {});
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const value = (id: string) => screen.getByTestId(id).props.value;
const writes = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === 'POST').map((r) => [new URL(r.url).pathname, JSON.parse(String(r.body))]);

async function show() {
  await renderInConsole(<Gate nonce={0} navigate={jest.fn()} />, { user: superAdmin });
  await flush();
}

describe('config → form', () => {
  test.each([
    [
      'a stored device',
      STORED.MALE,
      { host: '192.168.1.50', port: '8080', user: 'gate', enabled: true, hasPass: true },
    ],
    [
      'port 0 and an empty user',
      STORED.FEMALE,
      { host: '192.168.1.51', port: '81', user: 'admin', enabled: false, hasPass: false },
    ],
    [
      'port as text, no user',
      { host: '10.0.0.9', port: '8080' },
      { host: '10.0.0.9', port: '8080', user: 'admin', enabled: false, hasPass: false },
    ],
    ['nothing described', undefined, GATE_FORM_DEFAULTS],
    [
      'a password in the answer is never read',
      { pass: 'secret', hasPass: true },
      { ...GATE_FORM_DEFAULTS, hasPass: true },
    ],
  ])('%s', (_name, config, form) => {
    expect(formsOf(readGateConfigs({ MALE: config })).MALE).toEqual({ pass: '', ...form });
  });

  test('an answer without FEMALE gives that card the defaults', () => {
    expect(formsOf(readGateConfigs({ MALE: STORED.MALE })).FEMALE).toEqual({
      host: '',
      port: '81',
      user: 'admin',
      pass: '',
      enabled: false,
      hasPass: false,
    });
  });
});

describe('save checks and bodies', () => {
  test.each([
    ['enabled without an address', { enabled: true, host: '   ' }, 'أدخل عنوان (IP) البوابة'],
    ['disabled without an address', { enabled: false, host: '' }, null],
    ['enabled with an address', { enabled: true, host: ' 10.0.0.5 ' }, null],
  ])('%s', (_name, change, problem) => {
    expect(saveProblem({ ...GATE_FORM_DEFAULTS, ...change })).toBe(problem);
  });

  test('the body holds the address and port as typed and the password field as it is', () => {
    expect(
      saveBody('FEMALE', {
        host: ' 10.0.0.5 ',
        port: '٨٠',
        user: '',
        pass: '',
        enabled: true,
        hasPass: true,
      }),
    ).toEqual({
      gender: 'FEMALE',
      host: ' 10.0.0.5 ',
      port: '٨٠',
      user: '',
      pass: '',
      enabled: true,
    });
  });
});

describe('the screen', () => {
  test('loads the settings once and shows both gates and both devices, men first', async () => {
    const fake = service(() => json(STORED));
    await show();
    expect(fake.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['GET /api/gate/config']);
    expect(screen.getAllByText('افتح البوابة')).toHaveLength(2);
    expect(screen.getAllByText(/^(بوابة|جهاز بوابة) /).map((t) => t.props.children)).toEqual([
      'بوابة الرجال',
      'بوابة النساء',
      'جهاز بوابة الرجال',
      'جهاز بوابة النساء',
    ]);
    expect(value('gate-host-MALE')).toBe('192.168.1.50');
    expect(value('gate-port-MALE')).toBe('8080');
    expect(value('gate-pass-MALE')).toBe('');
    expect(screen.getByTestId('gate-pass-MALE').props.placeholder).toBe('•••• (فارغة = إبقاء الحالية)');
    expect(screen.getByTestId('gate-pass-FEMALE').props.placeholder).toBe('أدخل كلمة سر الجهاز');
    // while a password is stored the card says a move clears it
    expect(screen.getByTestId('gate-pass-note-MALE')).toHaveTextContent(
      'تغيير العنوان أو المنفذ يمسح كلمة السر المحفوظة ما لم تُدخل كلمة سر جديدة',
    );
    expect(screen.queryByTestId('gate-pass-note-FEMALE')).toBeNull();
    expect(screen.getByTestId('gate-pass-MALE').props.secureTextEntry).toBe(true);
    expect(within(screen.getByTestId('gate-enabled-MALE')).getByText('⏻ مفعّلة')).toBeTruthy();
    expect(within(screen.getByTestId('gate-enabled-FEMALE')).getByText('⏻ متوقّفة')).toBeTruthy();
    // each gate's on/off is a switch that says whether it is on
    expect(screen.getByRole('switch', { name: '⏻ مفعّلة' })).toBeChecked();
    expect(screen.getByRole('switch', { name: '⏻ متوقّفة' })).not.toBeChecked();
  });

  test.each([
    ['401', json({ error: 'انتهت الجلسة' }, 401)],
    ['403', json({ error: 'غير مسموح' }, 403)],
  ])('a %s shows the no-access card; both open buttons stay and work', async (_name, refusal) => {
    const fake = service((req) => (req.method === 'GET' ? refusal : json({ ok: true })));
    await show();
    expect(screen.getByTestId('gate-no-access')).toHaveTextContent(
      'تعديل إعدادات البوابة متاح للسوبر أدمن أو من لديه صلاحية الإعدادات.',
    );
    expect(screen.queryByTestId('gate-save-MALE')).toBeNull();
    press('gate-open-FEMALE');
    await flush();
    expect(writes(fake.sent)).toEqual([['/api/gate/open', { gender: 'FEMALE' }]]);
    expect(lastDialog()).toMatchObject({ title: 'تم', message: 'تم فتح بوابة النساء ✅' });
  });

  test('a network failure leaves the cards with their initial values', async () => {
    service(() => NO_ANSWER);
    await show();
    expect(screen.queryByTestId('gate-no-access')).toBeNull();
    expect(value('gate-port-MALE')).toBe('81');
    expect(value('gate-user-FEMALE')).toBe('admin');
    expect(shown).toEqual([]);
  });

  test.each([
    ['the service refuses', json({ error: 'لم يستجب جهاز البوابة' }, 504), 'لم يستجب جهاز البوابة'],
    ['no answer', NO_ANSWER, 'تعذّر الاتصال بالخادم — تأكد من الإنترنت'],
  ])('opening when %s: "تعذّر الفتح" with the message', async (_name, failure, message) => {
    service((req) => (req.method === 'GET' ? json(STORED) : failure));
    await show();
    press('gate-open-MALE');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'تعذّر الفتح', message });
  });

  test('saving an enabled gate without an address warns and sends nothing', async () => {
    const fake = service(() => json(STORED));
    await show();
    type('gate-host-MALE', '  ');
    press('gate-save-MALE');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'أدخل عنوان (IP) البوابة' });
    expect(writes(fake.sent)).toEqual([]);
  });

  test('saving sends the form as typed, then both forms are reloaded from the service', async () => {
    let saved = false;
    const fake = service((req) => {
      if (req.method === 'POST') {
        saved = true;
        return json({ ok: true });
      }
      return json(saved ? { ...STORED, MALE: { ...STORED.MALE, host: '192.168.1.60', port: 81 } } : STORED);
    });
    await show();
    type('gate-host-MALE', ' 192.168.1.60');
    type('gate-port-MALE', '');
    type('gate-pass-MALE', '');
    type('gate-host-FEMALE', 'unsaved edit');
    press('gate-enabled-FEMALE');
    press('gate-save-MALE');
    await flush();
    expect(writes(fake.sent)).toEqual([
      [
        '/api/gate/config',
        { gender: 'MALE', host: ' 192.168.1.60', port: '', user: 'gate', pass: '', enabled: true },
      ],
    ]);
    expect(lastDialog()).toMatchObject({ title: 'تم', message: 'تم حفظ الإعدادات ✅' });
    expect(fake.sent.filter((r) => r.method === 'GET')).toHaveLength(2);
    expect(value('gate-host-MALE')).toBe('192.168.1.60');
    expect(value('gate-port-MALE')).toBe('81');
    expect(value('gate-host-FEMALE')).toBe('192.168.1.51');
    expect(within(screen.getByTestId('gate-enabled-FEMALE')).getByText('⏻ متوقّفة')).toBeTruthy();
  });

  test('a typed password is sent once, then gone from the form; it is never stored', async () => {
    const fake = service(() => json(STORED));
    await show();
    type('gate-pass-FEMALE', 'p@ss');
    press('gate-save-FEMALE');
    await flush();
    expect(writes(fake.sent)[0][1]).toMatchObject({ gender: 'FEMALE', pass: 'p@ss' });
    expect(value('gate-pass-FEMALE')).toBe('');
    expect(JSON.stringify([plainStorage.writes, secureStorage.writes])).not.toContain('p@ss');
  });

  test.each([
    [
      'the service refuses',
      json({ error: 'المنفذ يجب أن يكون رقماً صحيحاً من 1 إلى 65535' }, 400),
      'المنفذ يجب أن يكون رقماً صحيحاً من 1 إلى 65535',
    ],
    ['something else fails', 'not an ApiError', 'تعذّر الحفظ'],
  ])('a failed save when %s shows "خطأ" and keeps what was typed', async (_name, failure, message) => {
    service((req) => (req.method === 'GET' || typeof failure === 'string' ? json(STORED) : failure));
    const spy = jest.spyOn(api.gate, 'saveConfig');
    if (typeof failure === 'string') spy.mockRejectedValueOnce(new TypeError(failure));
    await show();
    type('gate-port-MALE', '70000');
    press('gate-save-MALE');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message });
    expect(value('gate-port-MALE')).toBe('70000');
    spy.mockRestore();
  });

  test('each button is busy on its own while its request runs', async () => {
    const held = heldService((req) => (req.method === 'GET' ? json(STORED) : json({ ok: true })));
    await renderInConsole(<Gate nonce={0} navigate={jest.fn()} />, { user: superAdmin });
    await held[0].answer();
    press('gate-open-MALE');
    press('gate-open-MALE');
    press('gate-save-FEMALE');
    press('gate-open-FEMALE');
    expect(held.slice(1).map((h) => h.path)).toEqual([
      'POST /api/gate/open',
      'POST /api/gate/config',
      'POST /api/gate/open',
    ]);
    const busy = (id: string) => within(screen.getByTestId(id)).queryByTestId('btn-busy') !== null;
    expect(['gate-open-MALE', 'gate-open-FEMALE', 'gate-save-MALE', 'gate-save-FEMALE'].map(busy)).toEqual([
      true,
      true,
      false,
      true,
    ]);
    await held[1].answer();
    expect(['gate-open-MALE', 'gate-open-FEMALE', 'gate-save-FEMALE'].map(busy)).toEqual([false, true, true]);
    expect(lastDialog()).toMatchObject({ message: 'تم فتح بوابة الرجال ✅' });
  });
});

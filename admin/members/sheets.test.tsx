import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  answerPrompt,
  lastDialog,
  pressDialogButton,
  shown as dialogsShown,
} from '../../platform/dialogs/fake';
import { opened } from '../../platform/links/fake';
import { json } from '../../service/fakeHttp';
import type { Account } from '../../service/records';
import { fmtDate, waLink } from '../../ui/format';
import { admin, renderInConsole, superAdmin } from '../testUtils';
import { Members } from './Members';
import { BROKEN, restoreHttp, testClub, type Reply } from './testClub';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-01-31T10:00:00.000Z') }));
afterEach(() => {
  restoreHttp();
  jest.useRealTimers();
});

const IN_20_DAYS = '2026-02-20T10:00:00.000Z';

const DEBTOR = {
  id: 'd1',
  name: 'سارة أحمد',
  indexId: 12,
  phone: '054-987-6543',
  gender: 'FEMALE',
  plan: '1_MONTH',
  endDate: IN_20_DAYS,
  debtBalance: '250',
};
const CLEAR = {
  id: 'c1',
  name: 'Omar Haddad',
  indexId: 1012,
  phone: '',
  gender: 'MALE',
  plan: 'YEAR',
  debtBalance: 0,
};
// each section sells plans of the same names at its own prices
const PLANS = [
  { id: 'p1', name: 'شهري', price: 150, months: 1, section: 'MALE' },
  { id: 'p2', name: 'فصلي', price: 400, months: 3, section: 'MALE' },
  { id: 'p3', name: 'شهري', price: 160, months: 1, section: 'FEMALE' },
  { id: 'p4', name: 'فصلي', price: 420, months: 3, section: 'FEMALE' },
];

async function openMember(
  id: string,
  { user = admin, replies = {} }: { user?: Account; replies?: Record<string, Reply> } = {},
) {
  const club = testClub({
    'GET /api/subscribers': json([DEBTOR, CLEAR]),
    'GET /api/memberships': json(PLANS),
    ...replies,
  });
  await renderInConsole(<Members nonce={0} navigate={jest.fn()} />, { user });
  await act(async () => {});
  fireEvent.press(screen.getByTestId(`member-${id}`));
  return club;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/** The sheet's title: the one line of the sheet's header beside its close button. */
const title = () =>
  within(screen.getByTestId('sheet'))
    .getAllByText(/./)
    .map((t) => t.props.children)
    .find((c) => typeof c === 'string' && c !== '');
const info = (label: string) => within(screen.getByTestId(`info-${label}`)).getAllByText(/./)[0];
/** Loads of the member list after the first. */
const reloads = (club: ReturnType<typeof testClub>) => club.sentTo('GET /api/subscribers').length - 1;

describe('the detail sheet', () => {
  test('particulars of a member who owes money, in the female accent', async () => {
    await openMember('d1');
    expect(title()).toBe('سارة أحمد');
    expect(screen.getByTestId('sheet')).toHaveStyle({ borderTopColor: '#ec4899' });
    expect(
      ['الرقم', 'القسم', 'الباقة', 'ينتهي', 'الهاتف', 'الدين'].map((l) => info(l).props.children),
    ).toEqual(['#12', '👩 نساء', 'شهر واحد', fmtDate(IN_20_DAYS), '054-987-6543', '250 ₪']);
    expect(info('الدين')).toHaveStyle({ color: '#ef4444' });
    expect(screen.getByTestId('repay-block')).toBeTruthy();
    expect(screen.getByTestId('repay-today').props.accessibilityState.checked).toBe(true);
  });

  test('a member without debt has neither the debt line nor the repayment block, even for a super admin', async () => {
    await openMember('c1', { user: superAdmin });
    expect(screen.getByTestId('sheet')).toHaveStyle({ borderTopColor: '#ff6a00' });
    expect(info('الهاتف').props.children).toBe('—');
    expect(info('ينتهي').props.children).toBe('—');
    expect(screen.queryByTestId('info-الدين')).toBeNull();
    expect(screen.queryByTestId('repay-block')).toBeNull();
    expect(screen.queryByTestId('debt-writeoff')).toBeNull();
  });

  test.each([
    ['today, cash', [], '80', { type: 'CASH', applyToDebt: true }, 80],
    ['today, visa', ['method-VISA'], '٧٥', { type: 'VISA', applyToDebt: true }, 75],
    ['from the old books, visa picked', ['repay-old', 'method-VISA'], '40.5', { type: 'DEBT_PAYMENT' }, 40.5],
    [
      'from the old books, back to today',
      ['repay-old', 'repay-today'],
      '10',
      { type: 'CASH', applyToDebt: true },
      10,
    ],
  ])('repayment %s', async (_, taps, amount, form, sent) => {
    const club = await openMember('d1');
    for (const t of taps) await press(t);
    type('repay-amount', amount);
    await press('repay-confirm');
    expect(club.bodies('POST /api/finance/payments')).toEqual([
      { userId: 'd1', amount: sent, description: 'تسديد دين', ...form },
    ]);
    expect(lastDialog()).toMatchObject({ title: 'تم', message: 'تم تسجيل تسديد الدين' });
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(reloads(club)).toBe(1);
  });

  test.each(['', '0', '٠', 'abc', '1.2.3'])(
    'repayment amount %p is refused before anything is sent',
    async (amount) => {
      const club = await openMember('d1');
      type('repay-amount', amount);
      await press('repay-confirm');
      expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'أدخل مبلغاً صحيحاً' });
      expect(club.sentTo('POST /api/finance/payments')).toHaveLength(0);
      expect(screen.getByTestId('sheet')).toBeTruthy();
    },
  );

  test('an admin sees no write-off but may delete', async () => {
    await openMember('d1');
    expect(screen.queryByTestId('debt-writeoff')).toBeNull();
    expect(screen.getByTestId('detail-delete')).toBeTruthy();
  });

  test('a super admin writes a debt off through a prompt; amounts not above 0 do nothing', async () => {
    const club = await openMember('d1', { user: superAdmin });
    for (const answer of ['', '0', 'لا']) {
      await press('debt-writeoff');
      expect(lastDialog()).toMatchObject({
        kind: 'prompt',
        title: 'حذف دين',
        message: 'المبلغ المراد حذفه (سوبر أدمن)',
      });
      await act(async () => answerPrompt(answer));
      expect(lastDialog()?.kind).toBe('prompt');
    }
    expect(club.sentTo('POST /api/finance/debt')).toHaveLength(0);

    await press('debt-writeoff');
    await act(async () => answerPrompt('٢٠'));
    expect(club.bodies('POST /api/finance/debt')).toEqual([{ userId: 'd1', amount: 20 }]);
    expect(lastDialog()).toMatchObject({ title: 'تم', message: 'تم حذف الدين' });
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(reloads(club)).toBe(1);
  });

  test('the WhatsApp reminder opens a link to the member and keeps the sheet; a phone that makes no link is told', async () => {
    const club = await openMember('d1');
    await press('detail-whatsapp');
    expect(opened).toEqual([waLink('054-987-6543', 'مرحباً سارة أحمد، تذكير من ZELMOR Q بخصوص اشتراكك 💪')]);
    expect(opened[0]).toMatch(/\/972549876543\?text=/);
    expect(screen.getByTestId('sheet')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sheet-close'));
    fireEvent.press(screen.getByTestId('member-c1'));
    await press('detail-whatsapp');
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'رقم الهاتف غير صالح' });
    expect(opened).toHaveLength(1);
    expect(club.sent.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  test('deletion asks first; cancel sends nothing; delete removes, closes every sheet and reloads without an alert', async () => {
    const club = await openMember('d1');
    await press('detail-delete');
    expect(lastDialog()).toMatchObject({ title: 'حذف المشترك', message: 'حذف سارة أحمد وكل بياناته؟' });
    expect(lastDialog()!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['إلغاء', 'cancel'],
      ['حذف', 'destructive'],
    ]);
    pressDialogButton('إلغاء');
    expect(club.sentTo('DELETE /api/subscribers/manage')).toHaveLength(0);

    await press('detail-delete');
    await act(async () => pressDialogButton('حذف'));
    expect(club.bodies('DELETE /api/subscribers/manage')).toEqual([{ id: 'd1' }]);
    expect(dialogsShown).toHaveLength(2);
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(reloads(club)).toBe(1);
  });

  test('the diet button hands over to the diet sheet of the same member', async () => {
    await openMember('d1');
    await press('detail-diet');
    expect(title()).toBe('النظام الغذائي — سارة أحمد');
    expect(screen.getAllByTestId('sheet')).toHaveLength(1);
  });
});

describe('renewal', () => {
  test('a running subscription: the member’s section’s plans, starting at its end by default, the end shown first', async () => {
    const club = await openMember('d1');
    await press('detail-renew');
    expect(title()).toBe('تجديد — سارة أحمد');
    expect(screen.getAllByTestId('sheet')).toHaveLength(1);
    expect(screen.getAllByTestId(/^plan-/).map((c) => within(c).getByText(/./).props.children)).toEqual([
      'شهري',
      'فصلي',
    ]);
    expect(screen.getByTestId('price').props.value).toBe('160');
    expect(screen.getByTestId('renew-from-end').props.accessibilityState.checked).toBe(true);
    // 20 days left: the new month starts where they end
    expect(screen.getByTestId('renew-end').props.children).toBe(
      `ينتهي الاشتراك الجديد في ${fmtDate('2026-03-20T10:00:00.000Z')}`,
    );
    await press('renew-confirm');
    expect(club.bodies('POST /api/subscribers/renew')).toEqual([
      {
        userId: 'd1',
        plan: 'شهري',
        price: 160,
        paidAmount: 160,
        paymentMethod: 'CASH',
        startDate: IN_20_DAYS,
        endDate: '2026-03-20T10:00:00.000Z',
      },
    ]);
    expect(lastDialog()).toMatchObject({ title: 'تم', message: 'تم تجديد الاشتراك بنجاح' });
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(reloads(club)).toBe(1);
  });

  test('“from now” starts now and ends after the plan’s months, 20 days before the default end', async () => {
    const club = await openMember('d1');
    await press('detail-renew');
    await press('renew-from-now');
    expect(screen.getByTestId('renew-end').props.children).toBe(
      `ينتهي الاشتراك الجديد في ${fmtDate('2026-03-03T10:00:00.000Z')}`,
    );
    await press('renew-confirm');
    expect(club.bodies('POST /api/subscribers/renew')).toEqual([
      expect.objectContaining({ startDate: '2026-01-31T10:00:00.000Z', endDate: '2026-03-03T10:00:00.000Z' }),
    ]);
  });

  test('another plan, a typed price and paid amount, visa; nothing is checked', async () => {
    const club = await openMember('c1');
    await press('detail-renew');
    // an ended (or never bought) subscription leaves nothing to start from but now
    expect(screen.queryByTestId('renew-from-end')).toBeNull();
    await press('plan-فصلي');
    expect(screen.getByTestId('price').props.value).toBe('400');
    type('price', '');
    type('paid', '٥٠٠');
    await press('method-VISA');
    await press('renew-confirm');
    expect(club.bodies('POST /api/subscribers/renew')).toEqual([
      expect.objectContaining({
        userId: 'c1',
        plan: 'فصلي',
        price: 0,
        paidAmount: 500,
        paymentMethod: 'VISA',
      }),
    ]);
    expect(club.bodies('POST /api/subscribers/renew')[0].endDate).toBe('2026-05-01T10:00:00.000Z');
  });
});

describe('one charge per tap', () => {
  const keysSent = (club: ReturnType<typeof testClub>) =>
    club.sentTo('POST /api/finance/payments').map((r) => r.headers['Idempotency-Key']);

  test('a retry after no answer or a service failure sends the same key; after an answer the next tap is a new request', async () => {
    let reply: Reply = new TypeError('Network request failed');
    const club = await openMember('d1', { replies: { 'POST /api/finance/payments': () => reply as never } });
    type('repay-amount', '50');
    await press('repay-confirm');
    reply = json({ error: 'الخدمة غير متاحة مؤقتاً' }, 503);
    await press('repay-confirm');
    reply = json({ error: 'المبلغ أكبر من الدين المستحق على المشترك' }, 409);
    await press('repay-confirm');
    type('repay-amount', '40');
    reply = json({ ok: true });
    await press('repay-confirm');
    const [lost, failed, refused, corrected] = keysSent(club);
    expect(lost).toMatch(/^[\x21-\x7e]{8,200}$/);
    expect(failed).toBe(lost);
    expect(refused).toBe(lost);
    expect(corrected).not.toBe(refused);
  });

  test('a second tap before the sheet has redrawn sends nothing', async () => {
    const club = await openMember('d1');
    type('repay-amount', '50');
    await act(async () => {
      fireEvent.press(screen.getByTestId('repay-confirm'));
      fireEvent.press(screen.getByTestId('repay-confirm'));
    });
    expect(club.sentTo('POST /api/finance/payments')).toHaveLength(1);
  });
});

describe('editing', () => {
  test('starts from the member as held and sends the fields trimmed, an empty name too', async () => {
    const club = await openMember('d1');
    await press('detail-edit');
    expect(title()).toBe('تعديل بيانات المشترك');
    expect(screen.getByTestId('sheet')).toHaveStyle({ borderTopColor: '#3b82f6' });
    expect(screen.getByTestId('edit-name').props.value).toBe('سارة أحمد');
    expect(screen.getByTestId('edit-phone').props.value).toBe('054-987-6543');
    expect(screen.getByTestId('gender-FEMALE').props.accessibilityState.checked).toBe(true);
    type('edit-name', '   ');
    type('edit-phone', ' 0541112222 ');
    await press('gender-MALE');
    await press('edit-save');
    expect(club.bodies('PUT /api/subscribers/manage')).toEqual([
      { id: 'd1', name: '', phone: '0541112222', gender: 'MALE' },
    ]);
    expect(lastDialog()).toMatchObject({ title: 'تم', message: 'تم تحديث البيانات' });
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(reloads(club)).toBe(1);
  });
});

describe('a failed change keeps its sheet, shows the service’s text or the sheet’s own, and reloads nothing', () => {
  const SERVICE_TEXT = 'العضو غير موجود';
  const actions: [string, string, string, () => Promise<void>][] = [
    [
      'repayment',
      'POST /api/finance/payments',
      'تعذّر التسديد',
      async () => {
        type('repay-amount', '10');
        await press('repay-confirm');
      },
    ],
    [
      'write-off',
      'POST /api/finance/debt',
      'تعذّر الحذف',
      async () => {
        await press('debt-writeoff');
        await act(async () => answerPrompt('10'));
      },
    ],
    [
      'deletion',
      'DELETE /api/subscribers/manage',
      'تعذّر الحذف',
      async () => {
        await press('detail-delete');
        await act(async () => pressDialogButton('حذف'));
      },
    ],
    [
      'renewal',
      'POST /api/subscribers/renew',
      'تعذّر التجديد',
      async () => {
        await press('detail-renew');
        type('paid', '77');
        await press('renew-confirm');
      },
    ],
    [
      'edit',
      'PUT /api/subscribers/manage',
      'تعذّر التحديث',
      async () => {
        await press('detail-edit');
        type('edit-name', 'اسم جديد');
        await press('edit-save');
      },
    ],
  ];
  const cases = actions.flatMap(([name, key, fallback, act_]) => [
    [name, 'ApiError', key, json({ error: SERVICE_TEXT }, 404), SERVICE_TEXT, act_] as const,
    [name, 'other failure', key, BROKEN, fallback, act_] as const,
  ]);

  test.each(cases)('%s, %s', async (_, __, key, failure, text, run) => {
    const club = await openMember('d1', { user: superAdmin, replies: { [key]: failure } });
    await run();
    expect(club.sentTo(key)).toHaveLength(1);
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message: text });
    expect(screen.getByTestId('sheet')).toBeTruthy();
    expect(screen.queryByTestId('btn-busy')).toBeNull();
    expect(reloads(club)).toBe(0);
    if (key === 'POST /api/subscribers/renew') expect(screen.getByTestId('paid').props.value).toBe('77');
    if (key === 'PUT /api/subscribers/manage')
      expect(screen.getByTestId('edit-name').props.value).toBe('اسم جديد');
    if (key === 'POST /api/finance/payments')
      expect(screen.getByTestId('repay-amount').props.value).toBe('10');
  });
});

/*
 * Checks how debtors are picked, listed and settled, from the plain functions up to the requests
 * sent by the debt sheet. The first test calls debtorsOf and debtTotal directly; the others render
 * the tab in the console over a fake service. There club supplies the members and the answer to
 * writes, show renders for a chosen user, and press taps and waits for the answers. The sheet is
 * always reached by tapping a debtor's row.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lastDialog } from '../../platform/dialogs/fake';
import { json, type SentRequest } from '../../service/fakeHttp';
import { setHttpClient } from '../../service/http';
import { readSubscribers } from '../../service/records';
import { placements, setWindow, standing } from '../../ui/testLayout';
import { admin, renderInConsole, superAdmin } from '../testUtils';
import { bodyOf, flush, pathOf, queryOf, service, type Script } from '../overview/serviceFake';
import { debtorsOf, debtTotal } from './debts';
import { DebtsTab } from './DebtsTab';

beforeEach(() => jest.useFakeTimers());
// Removes the fake service and clock, so no test starts with those of the one before.
afterEach(() => {
  setHttpClient();
  jest.useRealTimers();
});

/**
 * Covers the balances that are no debt (0, negative, missing, null and the text '0') beside real
 * ones. One debt is a text and two are equal, to show number reading and the order of ties.
 */
const MEMBERS = [
  { id: 1, name: 'صفر', indexId: 1, phone: '050', debtBalance: 0 },
  { id: 2, name: 'سالب', indexId: 2, phone: '050', debtBalance: -20 },
  { id: 3, name: 'بلا رصيد', indexId: 3, phone: '050' },
  { id: 4, name: 'نص', indexId: 4, phone: '0521112222', debtBalance: '150.5' },
  { id: 5, name: 'أول المتساويين', indexId: 5, phone: '', debtBalance: 40 },
  { id: 6, name: 'كبير', indexId: 6, phone: '053', debtBalance: 1000 },
  { id: 7, name: 'ثاني المتساويين', indexId: 7, phone: '054', debtBalance: 40 },
  { id: 8, name: 'صفر نصي', indexId: 8, phone: '050', debtBalance: '0' },
  { id: 9, name: 'فارغ', indexId: 9, phone: '050', debtBalance: null },
];

test('debtors: above 0 only, numeric texts as numbers, largest first, ties in the service’s order', () => {
  // The raw records go through readSubscribers first, as the balance '150.5' must be a number
  // before it can be sorted and added.
  const debtors = debtorsOf(readSubscribers(MEMBERS));
  expect(debtors.map((m) => m.id)).toEqual([6, 4, 5, 7]);
  // 1000 + 150.5 + 40 + 40; the -20 is left out and does not lower the sum.
  expect(debtTotal(debtors)).toBe(1230.5);
});

/**
 * Answers the member list itself and leaves other requests to write. The list stays the same after
 * a payment, so a reload is seen in the requests, not in changed balances.
 */
function club(write: Script = () => json({ ok: true }), members: unknown = MEMBERS): Script {
  return (r) => (r.method === 'GET' && pathOf(r) === '/api/subscribers' ? json(members) : write(r));
}

/**
 * Renders for an ordinary administrator unless told otherwise; the write-off tests pass
 * superAdmin.
 */
async function show(script: Script, user = admin) {
  const fake = service(script);
  await renderInConsole(<DebtsTab nonce={0} />, { user });
  await flush();
  return fake;
}

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};
const posts = (sent: SentRequest[]) => sent.filter((r) => r.method === 'POST');
/**
 * The texts of one row in the order they are rendered, which is how a whole row is compared at
 * once.
 */
const lines = (testID: string) =>
  within(screen.getByTestId(testID))
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children);

describe('on a wide screen', () => {
  test.each([
    // width, where the second debtor stands from the first, and the third from the first
    [390, 'under', 'under'],
    [800, 'under', 'under'],
    [1366, 'left of', 'under'],
  ] as const)('at %i wide the second debtor stands %s the first', async (width, second, third) => {
    // Must come before show, so the list is laid out for this width from the start.
    const device = setWindow(width, 900);
    await show(club());
    const placed = await placements(screen.toJSON() as never, device);
    // largest first: 6, 4, 5, 7; on the desk two to a line, read from the right
    expect(standing(placed, 'debtor-6', 'debtor-4')).toBe(second);
    // The third debtor starts the second line on the wide screen, so it stands under the first at
    // all three widths.
    expect(standing(placed, 'debtor-6', 'debtor-5')).toBe(third);
    if (width === 1366) expect(standing(placed, 'debtor-5', 'debtor-7')).toBe('left of');
  });
});

describe('the list', () => {
  test('the section’s members; the title and the rows', async () => {
    const fake = await show(club());
    // The request must not carry the light parameter.
    expect(queryOf(fake.sent[0]).get('light')).toBeNull();
    expect(screen.getByText('المدينون · 1,230.5 ₪')).toBeTruthy();
    expect(screen.getAllByTestId(/^debtor-/).map((r) => r.props.testID)).toEqual([
      'debtor-6',
      'debtor-4',
      'debtor-5',
      'debtor-7',
    ]);
    expect(lines('debtor-4')).toEqual(['150.5 ₪', 'نص', '#4 · 0521112222']);
    // An empty phone is shown as a dash, so the line keeps its shape.
    expect(lines('debtor-5')).toEqual(['40 ₪', 'أول المتساويين', '#5 · —']);
  });

  // Only 100 rows are drawn, but the title adds up all 120 debts: 120 × 10 = 1,200. A sum over the
  // drawn rows would give 1,000.
  test('the title covers every debtor when more than 100 are listed', async () => {
    const many = Array.from({ length: 120 }, (_, i) => ({
      id: i + 1,
      name: `م${i}`,
      indexId: i,
      debtBalance: 10,
    }));
    await show(club(undefined, many));
    expect(screen.getAllByTestId(/^debtor-/)).toHaveLength(100);
    expect(screen.getByText('المدينون · 1,200 ₪')).toBeTruthy();
  });

  test('nobody owes: the empty state', async () => {
    // The first three members have a balance of 0, -20 and none at all, so nobody is left to list.
    await show(club(undefined, MEMBERS.slice(0, 3)));
    expect(screen.getByText('🎉 لا توجد ديون مستحقة')).toBeTruthy();
  });
});

describe('the debt sheet', () => {
  // [method chip, income chip, body]
  test.each([
    ['CASH', 'TODAY', { type: 'CASH', applyToDebt: true }],
    ['VISA', 'TODAY', { type: 'VISA', applyToDebt: true }],
    ['CASH', 'OLD', { type: 'DEBT_PAYMENT' }],
    ['VISA', 'OLD', { type: 'DEBT_PAYMENT' }],
  ])('%s with %s sends %p; done, the list reloads', async (method, form, fields) => {
    const fake = await show(club());
    await press('debtor-4');
    expect(screen.getByTestId('debt-current').props.children).toBe('الدين الحالي: 150.5 ₪');
    // 200 in Arabic digits, which must arrive as the number 200. It is more than the debt of 150.5
    // and is still sent.
    fireEvent.changeText(screen.getByTestId('debt-amount'), '٢٠٠');
    await press(`debt-method-${method}`);
    await press(`debt-form-${form}`);
    // Marks the end of the first load, so the slice below holds just the payment and the reload
    // after it.
    const before = fake.sent.length;
    await press('debt-confirm');
    expect(posts(fake.sent).map((r) => [pathOf(r), bodyOf(r)])).toEqual([
      ['/api/finance/payments', { userId: 4, amount: 200, description: 'تسديد دين', ...fields }],
    ]);
    expect(lastDialog()).toMatchObject({ title: 'تم', message: 'تم تسجيل التسديد' });
    expect(screen.queryByTestId('debt-confirm')).toBeNull();
    // The order matters: the list is fetched after the payment has gone out, not beside it.
    expect(fake.sent.slice(before).map((r) => `${r.method} ${pathOf(r)}`)).toEqual([
      'POST /api/finance/payments',
      'GET /api/subscribers',
    ]);
  });

  // Nothing typed, zero in both digit forms, letters and a number with two points all end in the
  // same warning, and no request leaves.
  test.each([[''], ['0'], ['abc'], ['1.2.3'], ['٠']])('amount %p gives "أدخل المبلغ"', async (typed) => {
    const fake = await show(club());
    await press('debtor-6');
    fireEvent.changeText(screen.getByTestId('debt-amount'), typed);
    await press('debt-confirm');
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'أدخل المبلغ' });
    expect(posts(fake.sent)).toEqual([]);
  });

  // The text of the switch is looked up with the query form, so its absence gives null instead of
  // an error.
  test.each([
    [admin, false],
    [superAdmin, true],
  ])('the write-off switch for %s.role: %p', async (user, offered) => {
    await show(club(), user);
    await press('debtor-6');
    expect(screen.queryByText('🗑️ حذف دين (سوبر أدمن)') !== null).toBe(offered);
  });

  test('a super administrator writes off: the typed amount stays, only id and amount are sent', async () => {
    const fake = await show(club(), superAdmin);
    await press('debtor-6');
    fireEvent.changeText(screen.getByTestId('debt-amount'), '1500');
    // Switched three times: to write-off, back to a payment and to write-off again. The labels
    // must follow each time, and the amount must outlast them all.
    await press('debt-switch');
    expect(screen.getByText('المبلغ المراد حذفه')).toBeTruthy();
    expect(screen.getByText('↩︎ رجوع لتسديد عادي')).toBeTruthy();
    expect(screen.queryByTestId('debt-method-CASH')).toBeNull();
    await press('debt-switch');
    expect(screen.getByText('المبلغ المسدّد')).toBeTruthy();
    await press('debt-switch');
    expect(screen.getByTestId('debt-amount').props.value).toBe('1500');
    await press('debt-confirm');
    // No method, form or description goes along, unlike the body of a payment.
    expect(posts(fake.sent).map((r) => [pathOf(r), bodyOf(r)])).toEqual([
      ['/api/finance/debt', { userId: 6, amount: 1500 }],
    ]);
    expect(lastDialog()).toMatchObject({ title: 'تم', message: 'تم حذف الدين' });
  });

  // The first answer carries its own error text, which is shown as it is. The second is an empty
  // HTML page with nothing to quote, so the message is built from the status, 502.
  test.each([
    [json({ error: 'المبلغ أكبر من الدين' }, 400), 'المبلغ أكبر من الدين'],
    [{ status: 502, contentType: 'text/html', body: '' }, 'فشل الطلب (502)'],
  ])('a refusal keeps the sheet (%#)', async (answer, message) => {
    await show(club(() => answer));
    await press('debtor-6');
    fireEvent.changeText(screen.getByTestId('debt-amount'), '5000');
    await press('debt-confirm');
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message });
    // The sheet is still open, so the amount can be changed and sent again.
    expect(screen.getByTestId('debt-confirm')).toBeTruthy();
  });
});

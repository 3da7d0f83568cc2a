import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { lastDialog, pressDialogButton, shown } from '../../platform/dialogs/fake';
import { isRefreshing, pullToRefresh } from '../../platform/pullToRefresh/fake';
import { plainStorage } from '../../platform/storage/fake';
import { api } from '../../service/api';
import { NO_ANSWER, json } from '../../service/fakeHttp';
import { C } from '../../ui/themes';
import { placements, setWindow } from '../../ui/testLayout';
import { renderInConsole } from '../testUtils';
import { Memberships } from './Memberships';
import { planMonths, planRequest, planSection } from './plans';
import { restoreService, scriptedService } from './testService';

const PLANS = [
  { id: 1, name: 'شهري', price: 150, months: 1, section: 'MALE' },
  { id: 2, name: 'ربعي نسائي', price: '1200.5', months: 3, section: 'FEMALE' },
  { id: 3, name: 'قديمة', price: 90, months: 2 },
];

let service: ReturnType<typeof scriptedService>;
beforeEach(() => {
  service = scriptedService({ 'GET /api/memberships': json(PLANS) });
});
afterEach(restoreService);

const flush = () => act(async () => {});
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

async function openSheet() {
  await renderInConsole(<Memberships nonce={0} navigate={jest.fn()} />);
  press('plan-add');
}

describe('plan input', () => {
  test.each([
    ['', 1],
    ['0', 1],
    ['٣', 3],
    ['۱۲', 12],
    ['1.2.3', 1],
    ['abc', 1],
    ['6', 6],
  ])('months %j sends %d', (text, months) => {
    expect(planMonths(text)).toBe(months);
  });

  test.each([
    ['blank name', { name: '   ', price: '100' }],
    ['price 0', { name: 'ذهبي', price: '0' }],
    ['empty price', { name: 'ذهبي', price: '' }],
    ['two decimal points', { name: 'ذهبي', price: '1.2.3' }],
    ['minus sign only', { name: 'ذهبي', price: '-' }],
  ])('%s is incomplete', (_, form) => {
    expect(planRequest({ months: '1', section: 'MALE', ...form })).toBeNull();
  });

  test('a complete plan is trimmed and read with Arabic digits', () => {
    expect(planRequest({ name: '  شهري ذهبي ', price: '١٨٠', months: '٣', section: 'FEMALE' })).toEqual({
      name: 'شهري ذهبي',
      price: 180,
      months: 3,
      section: 'FEMALE',
    });
  });

  test.each([
    ['FEMALE', '♀ نساء', C.pink],
    ['MALE', '♂ رجال', C.orange],
    [undefined, '♂ رجال', C.orange],
    ['female', '♂ رجال', C.orange],
  ])('section %j shows %s', (section, label, color) => {
    expect(planSection(section)).toEqual({ label, color });
  });
});

describe('the list', () => {
  test('all plans of both sections, without a section in the request', async () => {
    plainStorage.reset({ zq_admin_section: 'FEMALE' });
    await renderInConsole(<Memberships nonce={0} navigate={jest.fn()} />);
    const [read] = service.reads('/api/memberships');
    expect(new URL(read.url).searchParams.has('section')).toBe(false);
    expect(read.headers.Authorization).toBe('Bearer tok-admin');

    const card = within(screen.getByTestId('plan-2'));
    expect(card.getByText('ربعي نسائي')).toBeTruthy();
    expect(card.getByText('3 شهر · 1,200.5 ₪')).toBeTruthy();
    expect(card.getByText('♀ نساء')).toHaveStyle({ color: C.pink });
    expect(within(screen.getByTestId('plan-3')).getByText('♂ رجال')).toHaveStyle({ color: C.orange });
  });

  test('a pull shows the spinner instead of the list; a failed reload keeps the list', async () => {
    await renderInConsole(<Memberships nonce={0} navigate={jest.fn()} />);
    const release = service.hold('GET /api/memberships');
    service.answer('GET /api/memberships', NO_ANSWER);
    act(() => pullToRefresh());
    expect(isRefreshing()).toBe(true);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.queryByTestId('plan-1')).toBeNull();
    await act(async () => release());
    expect(isRefreshing()).toBe(false);
    expect(screen.getByTestId('plan-1')).toBeTruthy();
    expect(shown).toEqual([]);
  });

  test.each([
    ['an object', json({ plans: PLANS })],
    ['an empty list', json([])],
  ])('%s lists nothing', async (_, answer) => {
    service.answer('GET /api/memberships', answer);
    await renderInConsole(<Memberships nonce={0} navigate={jest.fn()} />);
    expect(screen.getByText('لا توجد باقات')).toBeTruthy();
  });

  test('the header reload loads again', async () => {
    const { rerender } = await renderInConsole(<Memberships nonce={0} navigate={jest.fn()} />);
    rerender(<Memberships nonce={1} navigate={jest.fn()} />);
    await flush();
    expect(service.reads('/api/memberships')).toHaveLength(2);
  });
});

describe('deleting', () => {
  test('cancel sends nothing; delete sends the id and reloads', async () => {
    await renderInConsole(<Memberships nonce={0} navigate={jest.fn()} />);
    press('plan-delete-2');
    expect(lastDialog()).toMatchObject({ title: 'حذف الباقة', message: 'حذف باقة "ربعي نسائي"؟' });
    expect(lastDialog()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['إلغاء', 'cancel'],
      ['حذف', 'destructive'],
    ]);
    pressDialogButton('إلغاء');
    await flush();
    expect(service.writes()).toEqual([]);

    press('plan-delete-2');
    pressDialogButton('حذف');
    await flush();
    expect(service.writes()).toEqual([{ method: 'DELETE', path: '/api/memberships', body: { id: 2 } }]);
    expect(service.reads('/api/memberships')).toHaveLength(2);
    expect(shown).toHaveLength(2);
  });

  test.each([
    ['the service refuses', json({ error: 'الباقة مستخدمة' }, 409), 'الباقة مستخدمة'],
    ['no answer comes', NO_ANSWER, 'تعذّر الاتصال بالخادم — تأكد من الإنترنت'],
    ['something other than the service fails', null, ''],
  ])('when %s the alert says so', async (_, reply, message) => {
    await renderInConsole(<Memberships nonce={0} navigate={jest.fn()} />);
    if (reply) service.answer('DELETE /api/memberships', reply);
    else jest.spyOn(api.memberships, 'remove').mockRejectedValueOnce(new TypeError('boom'));
    press('plan-delete-1');
    pressDialogButton('حذف');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message });
  });
});

describe('adding', () => {
  test.each([
    ['ALL', 'MALE'],
    ['MALE', 'MALE'],
    ['FEMALE', 'FEMALE'],
  ])('on %s the sheet starts on %s', async (section, chosen) => {
    plainStorage.reset({ zq_admin_section: section });
    await openSheet();
    expect(screen.getByTestId(`plan-section-${chosen}`).props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('plan-months').props.value).toBe('1');
  });

  test.each([
    ['a blank name', '  ', '100'],
    ['a zero price', 'ذهبي', '0'],
    ['a price with two points', 'ذهبي', '1.5.0'],
  ])('%s is refused before sending', async (_, name, price) => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('plan-name'), name);
    fireEvent.changeText(screen.getByTestId('plan-price'), price);
    press('plan-save');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'أكمل بيانات الباقة' });
    expect(service.writes()).toEqual([]);
  });

  test('saving is busy while it runs, then closes the sheet and reloads', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('plan-name'), ' شهري ذهبي ');
    fireEvent.changeText(screen.getByTestId('plan-price'), '180');
    fireEvent.changeText(screen.getByTestId('plan-months'), '٣');
    press('plan-section-FEMALE');
    const release = service.hold('POST /api/memberships');
    press('plan-save');
    await flush();
    expect(screen.getByTestId('plan-save').props.accessibilityState.disabled).toBe(true);
    press('plan-save');
    await act(async () => release());
    expect(service.writes()).toEqual([
      {
        method: 'POST',
        path: '/api/memberships',
        body: { name: 'شهري ذهبي', price: 180, months: 3, section: 'FEMALE' },
      },
    ]);
    expect(screen.queryByText('باقة جديدة')).toBeNull();
    expect(service.reads('/api/memberships')).toHaveLength(2);
    expect(shown).toEqual([]);
  });

  test.each([
    ['the service refuses', json({ error: 'يوجد باقة بهذا الاسم' }, 409), 'يوجد باقة بهذا الاسم'],
    ['something other than the service fails', null, 'تعذّر'],
  ])('when %s the sheet stays with its values', async (_, reply, message) => {
    if (reply) service.answer('POST /api/memberships', reply);
    else jest.spyOn(api.memberships, 'add').mockRejectedValueOnce(new TypeError('boom'));
    await openSheet();
    fireEvent.changeText(screen.getByTestId('plan-name'), 'ذهبي');
    fireEvent.changeText(screen.getByTestId('plan-price'), '100');
    press('plan-save');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message });
    expect(screen.getByTestId('plan-name').props.value).toBe('ذهبي');
    expect(screen.getByTestId('plan-save').props.accessibilityState.disabled).toBe(false);
  });
});

describe('on wider screens', () => {
  test.each([
    // width, plans in the first row
    [390, 1],
    [800, 2],
    [1366, 3],
  ])('at %i wide the plans stand %i to a row', async (width, perRow) => {
    const device = setWindow(width, 900);
    await renderInConsole(<Memberships nonce={0} navigate={jest.fn()} />);
    await flush();
    const placed = await placements(screen.toJSON() as never, device);
    const tops = PLANS.map((p) => placed.find((q) => q.key === p.name)!.top);
    expect(tops.filter((t) => t === tops[0])).toHaveLength(perRow);
  });
});

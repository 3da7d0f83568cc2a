/*
 * Drives the staff screen against a scripted service and a fake dialog module, checking both what
 * is drawn and which requests go out. The tests follow one pattern: open the screen, press by test
 * ID, answer the dialog, then compare the recorded writes, the last dialog or the number of reads.
 * The flush between steps matters, since loads and actions finish in promises.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { lastDialog, pressDialogButton } from '../../platform/dialogs/fake';
import { json } from '../../service/fakeHttp';
import { ThemeProvider } from '../../ui/theme';
import { AdminApp } from '../AdminApp';
import { restoreService, scriptedService } from '../memberships/testService';
import { admin, renderInConsole, superAdmin } from '../testUtils';
import { StaffAccounts } from './StaffAccounts';

/**
 * One account for each state the cards must tell apart: s1 is the signed-in user's own, a2 is
 * enabled but never used, and a3 is disabled.
 */
const STAFF = [
  {
    id: 's1',
    name: 'المدير العام',
    email: 'boss@club.test',
    role: 'SUPER_ADMIN',
    lastUsedAt: '2027-06-01T08:00:00.000Z',
    disabled: false,
  },
  {
    id: 'a2',
    name: 'موظفة الاستقبال',
    email: 'desk@club.test',
    role: 'ADMIN',
    lastUsedAt: null,
    disabled: false,
  },
  { id: 'a3', name: 'موظف سابق', email: 'old@club.test', role: 'ADMIN', lastUsedAt: null, disabled: true },
];
const REFUSALS = [
  {
    at: '2027-06-01T07:00:00.000Z',
    reason: 'THROTTLED',
    address: '10.0.0.9',
    account: 'موظفة الاستقبال · desk@club.test',
  },
];

let service: ReturnType<typeof scriptedService>;
beforeEach(() => {
  // Each test gets a new service, which the exact lists of writes and counts of reads below depend
  // on.
  service = scriptedService({ 'GET /api/staff': json(STAFF), 'GET /api/staff/refusals': json(REFUSALS) });
});
afterEach(restoreService);

/**
 * An empty async act lets settled promises run their state updates before the next assertion.
 */
const flush = () => act(async () => {});
const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await flush();
};

async function open() {
  await renderInConsole(<StaffAccounts nonce={0} navigate={jest.fn()} />, { user: superAdmin });
  await flush();
}

test('the "more" grid offers the screen to a super admin only', async () => {
  // Both users go through the same steps, so the missing entry for a plain admin can't be blamed
  // on a different route to the grid.
  for (const [user, shown] of [
    [admin, false],
    [superAdmin, true],
  ] as const) {
    const view = render(<AdminApp user={user} onLogout={jest.fn()} />, { wrapper: ThemeProvider });
    await flush();
    fireEvent.press(screen.getByTestId('tab-more'));
    expect(screen.queryByTestId('more-staff') !== null).toBe(shown);
    // The first app is taken down before the second user's is mounted, so the two never stand side
    // by side.
    view.unmount();
  }
});

test("lists each account with its role, state and last use, no actions on one's own, and the refused sign-ins", async () => {
  await open();
  const desk = within(screen.getByTestId('staff-a2'));
  expect(desk.getByText('موظفة الاستقبال')).toBeTruthy();
  expect(desk.getByText('🔑 أدمن')).toBeTruthy();
  expect(desk.getByText('مفعّل')).toBeTruthy();
  expect(desk.getByText('لم يُستخدم بعد')).toBeTruthy();
  expect(within(screen.getByTestId('staff-a3')).getByText('موقوف')).toBeTruthy();
  expect(within(screen.getByTestId('staff-s1')).getByText('حسابك أنت')).toBeTruthy();
  // The toggle is absent from one's own card, not merely disabled.
  expect(screen.queryByTestId('staff-toggle-s1')).toBeNull();
  // The reason code THROTTLED is expected as its Arabic text, joined to the account by a dot.
  expect(
    within(screen.getByTestId('staff-refusal')).getByText('محاولات كثيرة · موظفة الاستقبال · desk@club.test'),
  ).toBeTruthy();
});

test('disabling asks first, then sends the change and reloads; enabling the other way', async () => {
  await open();
  await press('staff-toggle-a2');
  expect(lastDialog()).toMatchObject({ title: 'إيقاف الحساب' });
  // Opening the dialog must send nothing; the PUT waits for the confirm button.
  expect(service.writes()).toEqual([]);
  await act(async () => pressDialogButton('إيقاف'));
  await press('staff-toggle-a3');
  await act(async () => pressDialogButton('تفعيل'));
  expect(service.writes()).toEqual([
    { method: 'PUT', path: '/api/staff/a2', body: { disabled: true } },
    { method: 'PUT', path: '/api/staff/a3', body: { disabled: false } },
  ]);
  // Three reads: the first load, then one reload after each of the two updates.
  expect(service.reads('/api/staff')).toHaveLength(3);
});

test('a refusal of the service shows as it stands', async () => {
  // The service's own sentence must reach the dialog in place of the screen's general fallback
  // text.
  service.answer(
    'PUT /api/staff/a2',
    json({ error: 'لا يمكن إيقاف آخر سوبر أدمن مفعّل أو خفض صلاحيته' }, 409),
  );
  await open();
  await press('staff-role-a2');
  await act(async () => pressDialogButton('تغيير'));
  // Account a2 is an ADMIN, so the role button asks for the other role, and the body carries the
  // role alone.
  expect(service.writes()).toEqual([{ method: 'PUT', path: '/api/staff/a2', body: { role: 'SUPER_ADMIN' } }]);
  expect(lastDialog()).toMatchObject({
    title: 'خطأ',
    message: 'لا يمكن إيقاف آخر سوبر أدمن مفعّل أو خفض صلاحيته',
  });
});

test('a new account and a reset password show the password once', async () => {
  service.answer(
    'POST /api/staff',
    json({ ...STAFF[1], id: 'a9', email: 'new@club.test', name: 'جديد', password: 'Fresh-Pass-1234' }),
  );
  service.answer('POST /api/staff/a2/password', json({ password: 'Reset-Pass-5678' }));
  await open();
  await press('staff-add');
  // Saving the untouched form only raises the notice. The single POST expected further down proves
  // that this press sent nothing.
  await press('staff-save');
  expect(lastDialog()).toMatchObject({ title: 'تنبيه' });
  fireEvent.changeText(screen.getByTestId('staff-email'), ' new@club.test ');
  fireEvent.changeText(screen.getByTestId('staff-name'), 'جديد');
  // This is the chip in the sheet. The cards use the same prefix followed by an account id, as in
  // staff-role-a2.
  await press('staff-role-SUPER_ADMIN');
  await press('staff-save');
  // The address was typed with a space on both sides and must arrive trimmed.
  expect(service.writes()).toEqual([
    {
      method: 'POST',
      path: '/api/staff',
      body: { email: 'new@club.test', name: 'جديد', role: 'SUPER_ADMIN' },
    },
  ]);
  expect(lastDialog()?.message).toContain('Fresh-Pass-1234');
  // The save button is gone because success closes the sheet, while the password stays readable in
  // the dialog.
  expect(screen.queryByTestId('staff-save')).toBeNull();

  await press('staff-password-a2');
  await act(async () => pressDialogButton('إنشاء'));
  expect(lastDialog()?.message).toContain('Reset-Pass-5678');
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { lastDialog, shown } from '../../platform/dialogs/fake';
import { isRefreshing, pullToRefresh } from '../../platform/pullToRefresh/fake';
import { api } from '../../service/api';
import { NO_ANSWER, json } from '../../service/fakeHttp';
import { fmtDate } from '../../ui/format';
import { C } from '../../ui/themes';
import { restoreService, scriptedService } from '../memberships/testService';
import { renderInConsole } from '../testUtils';
import { Employees } from './Employees';
import { employeeRequest, lastPaidLine, paidBadge, paymentRequest, salaryText, termsLine } from './payroll';

const PAID_AT = '2026-12-20T08:30:00.000Z';
const STAFF = [
  {
    id: 7,
    name: 'سامي',
    jobTitle: 'مدرب',
    phone: '050',
    salary: 4000,
    payPeriod: 'MONTHLY',
    totalPaid: 2000,
    lastPaidAt: PAID_AT,
  },
  { id: 8, name: 'هبة', jobTitle: '', salary: 0, payPeriod: 'WEEKLY' },
];

let service: ReturnType<typeof scriptedService>;
beforeEach(() => {
  service = scriptedService({ 'GET /api/employees': json(STAFF) });
});
afterEach(restoreService);

const flush = () => act(async () => {});
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const show = () => renderInConsole(<Employees nonce={0} navigate={jest.fn()} />);

describe('card texts', () => {
  test.each([
    [{ jobTitle: 'مدرب', salary: 4000, payPeriod: 'MONTHLY' }, 'مدرب · راتب 4,000 ₪ (شهري)'],
    [{ jobTitle: '', salary: 1250.5, payPeriod: 'WEEKLY' }, '— · راتب 1,250.5 ₪ (أسبوعي)'],
    [{ jobTitle: 'استقبال', salary: 0, payPeriod: '' }, 'استقبال · راتب 0 ₪ (شهري)'],
    [{ jobTitle: 'عامل', salary: 10, payPeriod: 'weekly' }, 'عامل · راتب 10 ₪ (شهري)'],
  ])('%j reads %s', (emp, line) => {
    expect(termsLine(emp)).toBe(line);
  });

  test.each([
    [{ totalPaid: 2000 }, 'مدفوع 2,000 ₪'],
    [{ totalPaid: 0 }, 'مدفوع 0 ₪'],
  ])('paid badge of %j', (emp, badge) => {
    expect(paidBadge(emp)).toBe(badge);
  });

  test('the last payment shows only once there is one', () => {
    expect(lastPaidLine({ lastPaidAt: PAID_AT })).toBe(`آخر صرف ${fmtDate(PAID_AT)}`);
    expect(lastPaidLine({})).toBeNull();
  });

  test('the list draws each card; a missing total reads 0 and no last payment', async () => {
    await show();
    const first = within(screen.getByTestId('employee-7'));
    expect(first.getByText('سامي')).toBeTruthy();
    expect(first.getByText('مدرب · راتب 4,000 ₪ (شهري)')).toBeTruthy();
    expect(first.getByText('مدفوع 2,000 ₪')).toHaveStyle({ color: C.green });
    expect(first.getByText(`آخر صرف ${fmtDate(PAID_AT)}`)).toBeTruthy();
    const second = within(screen.getByTestId('employee-8'));
    expect(second.getByText('— · راتب 0 ₪ (أسبوعي)')).toBeTruthy();
    expect(second.getByText('مدفوع 0 ₪')).toBeTruthy();
    expect(second.queryByText(/آخر صرف/)).toBeNull();
  });

  test('a pull shows the spinner instead of the list; a failure keeps it; no list gives none', async () => {
    await show();
    service.answer('GET /api/employees', NO_ANSWER);
    const release = service.hold('GET /api/employees');
    act(() => pullToRefresh());
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    await act(async () => release());
    expect(isRefreshing()).toBe(false);
    expect(screen.getByTestId('employee-7')).toBeTruthy();
    service.answer('GET /api/employees', json({ employees: STAFF }));
    act(() => pullToRefresh());
    await flush();
    expect(screen.getByText('لا يوجد موظفون')).toBeTruthy();
  });
});

describe('adding an employee', () => {
  test.each([
    ['an empty salary is 0', { salary: '' }, { salary: 0 }],
    ['Arabic-Indic digits', { salary: '٣٥٠٠' }, { salary: 3500 }],
    ['a salary with a unit', { salary: '3000 ₪' }, { salary: 3000 }],
    // Left for the service to refuse, with its own text.
    ['two decimal points go as null', { salary: '1.2.3' }, { salary: null }],
  ])('%s', (_, typed, sent) => {
    const body = employeeRequest({
      name: ' سامي ',
      jobTitle: ' مدرب ',
      phone: '050-1',
      payPeriod: 'WEEKLY',
      ...typed,
    });
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      name: 'سامي',
      jobTitle: ' مدرب ',
      phone: '050-1',
      payPeriod: 'WEEKLY',
      ...sent,
    });
  });

  test('a blank name is refused before sending', async () => {
    await show();
    press('employee-add');
    fireEvent.changeText(screen.getByTestId('employee-name'), '   ');
    press('employee-save');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'أدخل اسم الموظف' });
    expect(service.writes()).toEqual([]);
  });

  test('saving sends what was typed, is busy meanwhile, then closes and reloads', async () => {
    await show();
    press('employee-add');
    expect(screen.getByTestId('employee-period-MONTHLY').props.accessibilityState.checked).toBe(true);
    fireEvent.changeText(screen.getByTestId('employee-name'), 'ليان ');
    fireEvent.changeText(screen.getByTestId('employee-title'), 'مدربة');
    fireEvent.changeText(screen.getByTestId('employee-phone'), '0521234567');
    press('employee-period-WEEKLY');
    const release = service.hold('POST /api/employees');
    press('employee-save');
    await flush();
    expect(screen.getByTestId('employee-save').props.accessibilityState.disabled).toBe(true);
    await act(async () => release());
    expect(service.writes()).toEqual([
      {
        method: 'POST',
        path: '/api/employees',
        body: { name: 'ليان', jobTitle: 'مدربة', phone: '0521234567', salary: 0, payPeriod: 'WEEKLY' },
      },
    ]);
    expect(screen.queryByText('موظف جديد')).toBeNull();
    expect(service.reads('/api/employees')).toHaveLength(2);
    expect(shown).toEqual([]);
  });

  test.each([
    ['the service refuses', json({ error: 'الراتب غير صالح' }, 400), 'الراتب غير صالح'],
    ['something other than the service fails', null, 'تعذّر'],
  ])('when %s the sheet stays', async (_, reply, message) => {
    if (reply) service.answer('POST /api/employees', reply);
    else jest.spyOn(api.employees, 'add').mockRejectedValueOnce(new TypeError('boom'));
    await show();
    press('employee-add');
    fireEvent.changeText(screen.getByTestId('employee-name'), 'ليان');
    press('employee-save');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message });
    expect(screen.getByTestId('employee-name').props.value).toBe('ليان');
  });
});

describe('paying a salary', () => {
  test.each([
    ['', null],
    ['0', null],
    ['1.5.0', null],
    ['٢٠٠٠', { amount: 2000, paidFrom: 'CAFETERIA' }],
    ['1999.5', { amount: 1999.5, paidFrom: 'CAFETERIA' }],
  ])('amount %j gives %j', (typed, body) => {
    expect(paymentRequest(typed, 'CAFETERIA')).toEqual(body);
  });

  test.each([
    [4000, '4000'],
    [0, ''],
    [undefined, ''],
  ])('a salary of %j opens the sheet with %j', (salary, text) => {
    expect(salaryText(salary)).toBe(text);
  });

  test('an employee paid nothing opens empty and is refused until an amount is typed', async () => {
    await show();
    press('employee-pay-8');
    expect(screen.getByText('صرف راتب — هبة')).toBeTruthy();
    expect(screen.getByTestId('pay-amount').props.value).toBe('');
    press('pay-confirm');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'أدخل المبلغ' });
    expect(service.writes()).toEqual([]);
  });

  test('half a salary from the cafeteria: busy, then the success alert, closed and reloaded', async () => {
    await show();
    press('employee-pay-7');
    expect(screen.getByTestId('pay-amount').props.value).toBe('4000');
    expect(screen.getByTestId('pay-from-SUBSCRIPTIONS').props.accessibilityState.checked).toBe(true);
    fireEvent.changeText(screen.getByTestId('pay-amount'), '2000');
    press('pay-from-CAFETERIA');
    const release = service.hold('POST /api/employees/7/pay');
    press('pay-confirm');
    await flush();
    expect(screen.getByTestId('pay-confirm').props.accessibilityState.disabled).toBe(true);
    press('pay-confirm');
    await act(async () => release());
    expect(service.writes()).toEqual([
      { method: 'POST', path: '/api/employees/7/pay', body: { amount: 2000, paidFrom: 'CAFETERIA' } },
    ]);
    expect(lastDialog()).toMatchObject({ title: 'تم', message: 'تم صرف الراتب وتسجيله كمصروف ✅' });
    expect(screen.queryByText('صرف راتب — سامي')).toBeNull();
    expect(service.reads('/api/employees')).toHaveLength(2);
  });

  test.each([
    ['the service refuses', json({ error: 'المبلغ غير صالح' }, 400), 'المبلغ غير صالح'],
    ['no answer comes', NO_ANSWER, 'تعذّر الاتصال بالخادم — تأكد من الإنترنت'],
    ['something other than the service fails', null, 'تعذّر'],
  ])('when %s the sheet stays open', async (_, reply, message) => {
    if (reply) service.answer('POST /api/employees/7/pay', reply);
    else jest.spyOn(api.employees, 'pay').mockRejectedValueOnce(new TypeError('boom'));
    await show();
    press('employee-pay-7');
    press('pay-confirm');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message });
    expect(screen.getByText('صرف راتب — سامي')).toBeTruthy();
    expect(screen.getByTestId('pay-confirm').props.accessibilityState.disabled).toBe(false);
  });
});

import type { NewEmployee, SalaryPayment } from '../../service/api';
import type { Employee } from '../../service/records';
import { fmtDate, fmtMoney, toNum } from '../../ui/format';
import type { PaidFrom } from '../finance/labels';

export const PAY_PERIODS = [
  { value: 'MONTHLY', label: 'شهري' },
  { value: 'WEEKLY', label: 'أسبوعي' },
] as const;

export type PayPeriod = (typeof PAY_PERIODS)[number]['value'];

/** Anything but WEEKLY, a missing period included, is paid monthly. */
export function periodLabel(period: string | null | undefined): string {
  return period === 'WEEKLY' ? 'أسبوعي' : 'شهري';
}

/** The card's terms line: job title (or a dash), salary and period. */
export function termsLine(emp: Pick<Employee, 'jobTitle' | 'salary' | 'payPeriod'>): string {
  return `${emp.jobTitle || '—'} · راتب ${fmtMoney(emp.salary)} ₪ (${periodLabel(emp.payPeriod)})`;
}

export function paidBadge(emp: Pick<Employee, 'totalPaid'>): string {
  return `مدفوع ${fmtMoney(emp.totalPaid)} ₪`;
}

/** "آخر صرف …" only once something was paid. */
export function lastPaidLine(emp: Pick<Employee, 'lastPaidAt'>): string | null {
  return emp.lastPaidAt ? `آخر صرف ${fmtDate(emp.lastPaidAt)}` : null;
}

/** The pay sheet opens with the agreed salary, or empty when there is none. */
export function salaryText(salary: number | null | undefined): string {
  return salary ? String(salary) : '';
}

export interface EmployeeForm {
  name: string;
  jobTitle: string;
  phone: string;
  salary: string;
  payPeriod: PayPeriod;
}

/** The add request, or nothing for a blank name; title and phone go as typed, an empty salary as 0. */
export function employeeRequest(form: EmployeeForm): NewEmployee | null {
  const name = form.name.trim();
  if (!name) return null;
  return {
    name,
    jobTitle: form.jobTitle,
    phone: form.phone,
    salary: toNum(form.salary),
    payPeriod: form.payPeriod,
  };
}

/**
 * The payment request, or nothing when no amount above 0 was typed. Two decimal points read as
 * not-a-number, which JSON would send as null, so that is no amount either.
 */
export function paymentRequest(amount: string, paidFrom: PaidFrom): SalaryPayment | null {
  const value = toNum(amount);
  if (Number.isNaN(value) || value <= 0) return null;
  return { amount: value, paidFrom };
}

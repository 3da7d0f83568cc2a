import type { NewPayment, PayMethod } from '../../service/api';
import type { Subscriber } from '../../service/records';

/** Members who owe something, largest debt first; equal debts keep the service's order. */
export function debtorsOf(members: readonly Subscriber[]): Subscriber[] {
  return members
    .map((member, index) => ({ member, index, debt: member.debtBalance }))
    .filter((d) => d.debt > 0)
    .sort((a, b) => b.debt - a.debt || a.index - b.index)
    .map((d) => d.member);
}

export function debtTotal(debtors: readonly Subscriber[]): number {
  return debtors.reduce((sum, m) => sum + m.debtBalance, 0);
}

export const DEBTOR_ROWS = 100;

/** With today's income (a repayment counted as income now), or from the old (counted when it came in). */
export type PayForm = 'TODAY' | 'OLD';

export const DEBT_DESCRIPTION = 'تسديد دين';

export function debtPayment(
  userId: Subscriber['id'],
  amount: number,
  method: PayMethod,
  form: PayForm,
): NewPayment {
  return form === 'TODAY'
    ? { userId, amount, type: method, description: DEBT_DESCRIPTION, applyToDebt: true }
    : { userId, amount, type: 'DEBT_PAYMENT', description: DEBT_DESCRIPTION };
}

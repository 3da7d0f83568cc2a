/** Payments, expenses and the cash registers. */
import { type Id, fieldsOf, id, listOf, optionalText, rawList, recordOf, text, toAmount } from './fields';

export interface Payment {
  id: Id;
  amount: number;
  userName?: string;
  description?: string;
  type: string;
  createdAt: string;
}

export const readPayment = recordOf<Payment>({
  id,
  amount: toAmount,
  userName: optionalText,
  description: optionalText,
  type: text,
  createdAt: text,
});

/** Payments come wrapped as `{ payments }`. */
export function readPayments(answer: unknown): Payment[] {
  return listOf(fieldsOf(answer).payments, readPayment);
}

export interface Expense {
  id: Id;
  title: string;
  amount: number;
  category: string;
  paidFrom: string;
  notes: string;
  createdAt: string;
}

export const readExpense = recordOf<Expense>({
  id,
  title: text,
  amount: toAmount,
  category: text,
  paidFrom: text,
  notes: text,
  createdAt: text,
});

export interface ExpensesPage {
  expenses: Expense[];
  /** Kept as it comes; nothing shows it. */
  summary: unknown[];
}

export function readExpensesPage(answer: unknown): ExpensesPage {
  const f = fieldsOf(answer);
  return { expenses: listOf(f.expenses, readExpense), summary: rawList(f.summary) };
}

export interface CashRegister {
  id: Id;
  openedAt: string;
}

export interface RegisterState {
  openRegister: CashRegister | null;
  history: unknown[];
}

export function readRegisterState(answer: unknown): RegisterState {
  const f = fieldsOf(answer);
  const open = f.openRegister && typeof f.openRegister === 'object' ? fieldsOf(f.openRegister) : null;
  return {
    openRegister: open ? { id: id(open.id), openedAt: text(open.openedAt) } : null,
    history: rawList(f.history),
  };
}

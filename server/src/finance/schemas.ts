import { Type, type Static } from 'typebox';
import { IsoInstant, Shekels } from '../lib/answers.ts';

export const Payment = Type.Object({
  id: Type.Integer(),
  amount: Shekels(),
  userName: Type.String(),
  description: Type.String(),
  /** the method, or DEBT_PAYMENT for a debt paid "from the old" */
  type: Type.Union([Type.Literal('CASH'), Type.Literal('VISA'), Type.Literal('DEBT_PAYMENT')]),
  createdAt: IsoInstant(),
});
export type Payment = Static<typeof Payment>;
export const PaymentList = Type.Object({ payments: Type.Array(Payment) });
export type PaymentList = Static<typeof PaymentList>;

export const Expense = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  amount: Shekels(),
  category: Type.String(),
  paidFrom: Type.Union([Type.Literal('SUBSCRIPTIONS'), Type.Literal('CAFETERIA')]),
  notes: Type.String(),
  createdAt: IsoInstant(),
});
export type Expense = Static<typeof Expense>;
export const ExpenseList = Type.Object({
  expenses: Type.Array(Expense),
  /** the listed expenses summed per category */
  summary: Type.Array(Type.Object({ category: Type.String(), total: Shekels(), count: Type.Integer() })),
});
export type ExpenseList = Static<typeof ExpenseList>;

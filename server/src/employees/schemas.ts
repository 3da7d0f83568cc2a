import { Type, type Static } from 'typebox';
import { IsoInstant, Shekels } from '../lib/answers.ts';

export const Employee = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  jobTitle: Type.String(),
  phone: Type.String(),
  salary: Shekels(),
  payPeriod: Type.String(),
  totalPaid: Shekels(),
  /** absent until the first salary payment */
  lastPaidAt: Type.Optional(IsoInstant()),
});
export type Employee = Static<typeof Employee>;
export const EmployeeList = Type.Array(Employee);

/** A salary paid: the payment and the expense that records it. */
export const SalaryPaid = Type.Object({ id: Type.Integer(), expenseId: Type.Integer() });

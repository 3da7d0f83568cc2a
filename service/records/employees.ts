/** Employees and their pay. */
import { type Id, arrayReader, id, presentText, recordOf, text, toAmount } from './fields';

export interface Employee {
  id: Id;
  name: string;
  jobTitle: string;
  phone: string;
  salary: number;
  payPeriod: string;
  totalPaid: number;
  lastPaidAt?: string;
}

export const readEmployee = recordOf<Employee>({
  id,
  name: text,
  jobTitle: text,
  phone: text,
  salary: toAmount,
  payPeriod: text,
  totalPaid: toAmount,
  lastPaidAt: presentText,
});

export const readEmployees = arrayReader(readEmployee);

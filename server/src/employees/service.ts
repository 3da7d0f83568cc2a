/*
 * Keeps the payroll: reads the employees, adds new ones and records salaries paid to them. Each
 * write runs in a single transaction together with its audit entry, so a failure at any step
 * undoes the whole change. Paying a salary touches the payment, its expense, the employee's
 * running total and the club's day totals. Amounts are handled as stored until the list is mapped
 * for its answer, where they become shekels.
 */
import type { Club } from '../context.ts';
import type { Auth } from '../auth/service.ts';
import { SALARY_CATEGORY } from '../bookkeeping/income.ts';
import { addTotals, DayTotals } from '../bookkeeping/totals.ts';
import { audit } from '../lib/audit.ts';
import { fail } from '../lib/errors.ts';
import { shekels } from '../lib/money.ts';
import { isoInstant } from '../lib/clubTime.ts';
import type { Employee } from './schemas.ts';

export type PaidFrom = 'SUBSCRIPTIONS' | 'CAFETERIA';

export const employeeTexts = {
  notFound: 'الموظف غير موجود',
};

export function listEmployees(club: Club) {
  return club.db
    .selectFrom('employees')
    .select(['id', 'name', 'jobTitle', 'phone', 'salary', 'payPeriod', 'totalPaid', 'lastPaidAt'])
    .orderBy('id')
    .execute();
}

export async function addEmployee(
  club: Club,
  actor: Auth,
  input: { name: string; jobTitle: string; phone: string; salary: number; payPeriod: 'MONTHLY' | 'WEEKLY' },
) {
  return club.db.transaction().execute(async (trx) => {
    const now = club.clock.now();
    const row = await trx
      .insertInto('employees')
      .values({ ...input, totalPaid: 0, lastPaidAt: null, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(trx, {
      at: now,
      actorId: actor.accountId,
      action: 'employee.add',
      subjectId: String(row.id),
      amount: input.salary,
      details: { payPeriod: input.payPeriod },
    });
    return { id: row.id };
  });
}

/**
 * A salary payment and its expense ("رواتب", from the chosen money) are one change: the expense
 * list, the month's expenses and the net profit see it exactly when the employee's totals do.
 */
export async function paySalary(
  club: Club,
  actor: Auth,
  employeeId: string,
  input: { amount: number; paidFrom: PaidFrom },
) {
  // Fifteen digits always stay below the largest safe integer, so the conversion is exact: "42"
  // gives 42. Texts such as "", "-1" or "4.2" become NaN and get the same answer as an id that
  // matches nobody.
  const id = /^\d{1,15}$/.test(employeeId) ? Number(employeeId) : NaN;
  if (!Number.isSafeInteger(id)) throw fail.notFound(employeeTexts.notFound);
  return club.db.transaction().execute(async (trx) => {
    // One clock reading is shared by every row and by the day totals, so the payment and its
    // expense cannot land on different days around midnight.
    const now = club.clock.now();
    const employee = await trx
      .selectFrom('employees')
      .select(['id', 'name'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!employee) throw fail.notFound(employeeTexts.notFound);
    // Payment and expense refer to each other, so one must be inserted before the other's id
    // exists. The payment starts with a null `expenseId`, and the update after the expense insert
    // fills it in.
    const payment = await trx
      .insertInto('salaryPayments')
      .values({
        employeeId: employee.id,
        amount: input.amount,
        paidFrom: input.paidFrom,
        expenseId: null,
        createdAt: now,
        createdBy: actor.accountId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const expense = await trx
      .insertInto('expenses')
      .values({
        title: `راتب — ${employee.name}`,
        amount: input.amount,
        category: SALARY_CATEGORY,
        paidFrom: input.paidFrom,
        notes: '',
        salaryPaymentId: payment.id,
        createdAt: now,
        createdBy: actor.accountId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('salaryPayments')
      .set({ expenseId: expense.id })
      .where('id', '=', payment.id)
      .execute();
    // The sum is computed by the database from the stored value, not from a total read earlier, so
    // two payments to one employee both count: 500000 plus 120000 leaves 620000.
    await trx
      .updateTable('employees')
      .set((eb) => ({ totalPaid: eb('totalPaid', '+', input.amount), lastPaidAt: now }))
      .where('id', '=', employee.id)
      .execute();
    await audit(trx, {
      at: now,
      actorId: actor.accountId,
      action: 'employee.pay',
      subjectId: String(employee.id),
      amount: input.amount,
      details: { paidFrom: input.paidFrom, salaryPaymentId: payment.id, expenseId: expense.id },
    });
    // The day totals are stored apart from the expense rows, so they have to change in this same
    // transaction to stay equal to them.
    await addTotals(
      trx,
      club.database,
      new DayTotals(club.cal).expense(now, SALARY_CATEGORY, input.paidFrom, input.amount),
      expense.id,
    );
    return { id: payment.id, expenseId: expense.id };
  });
}

/** The payroll list, amounts in shekels; `lastPaidAt` only once a salary was paid. */
export async function employeeList(club: Club): Promise<Employee[]> {
  const rows = await listEmployees(club);
  return rows.map((e) => {
    const out: Employee = {
      id: e.id,
      name: e.name,
      jobTitle: e.jobTitle,
      phone: e.phone,
      salary: shekels(e.salary),
      payPeriod: e.payPeriod,
      totalPaid: shekels(e.totalPaid),
    };
    // The answer's field is optional, not nullable, so it is left out for an employee who was
    // never paid.
    if (e.lastPaidAt !== null) out.lastPaidAt = isoInstant(e.lastPaidAt);
    return out;
  });
}

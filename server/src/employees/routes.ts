/*
 * Registers the staff-only endpoints that list employees, add one and pay a salary. Handlers hold
 * no database code: they fill in defaults for omitted optional fields, then pass the club, and for
 * writes the caller's auth, to the service. What the service returns is the answer, so it has to
 * fit the response schema named on the route.
 */
import { Type } from 'typebox';
import type { App } from '../types.ts';
import { Amount, Body, Name, Text } from '../lib/fields.ts';
import { STAFF } from '../lib/roles.ts';
import * as service from './service.ts';
import { Created } from '../lib/answers.ts';
import { EmployeeList, SalaryPaid } from './schemas.ts';

const PaidFrom = () => Type.Union([Type.Literal('SUBSCRIPTIONS'), Type.Literal('CAFETERIA')]);

export async function employeesRoutes(app: App): Promise<void> {
  app.get(
    '/api/employees',
    { config: { access: STAFF }, schema: { response: { 200: EmployeeList } } },
    async () => service.employeeList(app.club),
  );

  app.post(
    '/api/employees',
    {
      config: { access: STAFF },
      schema: {
        response: { 200: Created },
        body: Body({
          name: Name(100),
          jobTitle: Type.Optional(Text(100)),
          phone: Type.Optional(Text(30)),
          salary: Type.Optional(Amount()),
          payPeriod: Type.Optional(Type.Union([Type.Literal('MONTHLY'), Type.Literal('WEEKLY')])),
        }),
      },
    },
    async (req) =>
      service.addEmployee(app.club, req.auth, {
        name: req.body.name,
        jobTitle: req.body.jobTitle ?? '',
        phone: req.body.phone ?? '',
        salary: req.body.salary ?? 0,
        payPeriod: req.body.payPeriod ?? 'MONTHLY',
      }),
  );

  // Every run of this handler inserts another payment and expense, which is why this route carries
  // the `idempotent` flag. The id stays text here; the service parses it and answers not found
  // when it is malformed.
  app.post(
    '/api/employees/:id/pay',
    {
      config: { access: STAFF, idempotent: true },
      schema: {
        response: { 200: SalaryPaid },
        params: Type.Object({ id: Type.String({ maxLength: 20 }) }),
        body: Body({ amount: Amount({ positive: true }), paidFrom: Type.Optional(PaidFrom()) }),
      },
    },
    async (req) =>
      service.paySalary(app.club, req.auth, req.params.id, {
        amount: req.body.amount,
        paidFrom: req.body.paidFrom ?? 'SUBSCRIPTIONS',
      }),
  );
}

import { Type } from 'typebox';
import type { App } from '../types.ts';
import { Amount, Body, Id, Int, Query, Section, Text } from '../lib/fields.ts';
import { STAFF, SUPER_ADMIN_ONLY } from '../lib/roles.ts';
import * as service from './service.ts';
import { Created, Ok } from '../lib/answers.ts';
import { ExpenseList, PaymentList } from './schemas.ts';

export async function financeRoutes(app: App): Promise<void> {
  app.get(
    '/api/finance/payments',
    {
      config: { access: STAFF },
      schema: {
        response: { 200: PaymentList },
        querystring: Query({ section: Type.Optional(Section()), limit: Type.Optional(Int(1, 5000)) }),
      },
    },
    async (req) => service.paymentList(app.club, req.query.section ?? null, req.query.limit ?? 500),
  );

  app.post(
    '/api/finance/payments',
    {
      config: { access: STAFF, idempotent: true },
      schema: {
        response: { 200: Created },
        body: Body({
          userId: Id(),
          amount: Amount({ positive: true }),
          type: Type.Union([Type.Literal('CASH'), Type.Literal('VISA'), Type.Literal('DEBT_PAYMENT')]),
          description: Type.Optional(Text(200)),
          // CASH/VISA always count with today's takings, with or without the flag
          applyToDebt: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (req) => service.payDebt(app.club, req.auth, req.body),
  );

  app.post(
    '/api/finance/debt',
    {
      config: { access: SUPER_ADMIN_ONLY, idempotent: true },
      schema: { response: { 200: Ok }, body: Body({ userId: Id(), amount: Amount({ positive: true }) }) },
    },
    async (req) => {
      await service.writeOffDebt(app.club, req.auth, req.body);
      return { ok: true };
    },
  );

  app.get(
    '/api/finance/expenses',
    {
      config: { access: STAFF },
      schema: { response: { 200: ExpenseList }, querystring: Query({ limit: Type.Optional(Int(1, 5000)) }) },
    },
    async (req) => service.expenseList(app.club, req.query.limit ?? 1000),
  );

  app.post(
    '/api/finance/expenses',
    {
      config: { access: STAFF, idempotent: true },
      schema: {
        response: { 200: Created },
        body: Body({
          title: Text(200, 1),
          amount: Amount({ positive: true }),
          category: Type.Optional(Type.Union(service.EXPENSE_CATEGORIES.map((c) => Type.Literal(c)))),
          notes: Type.Optional(Text(2000)),
          paidFrom: Type.Optional(Type.Union([Type.Literal('SUBSCRIPTIONS'), Type.Literal('CAFETERIA')])),
        }),
      },
    },
    async (req) =>
      service.addExpense(app.club, req.auth, {
        title: req.body.title,
        amount: req.body.amount,
        category: (req.body.category ?? 'أخرى') as service.ExpenseCategory,
        notes: req.body.notes ?? '',
        paidFrom: req.body.paidFrom ?? 'SUBSCRIPTIONS',
      }),
  );
}

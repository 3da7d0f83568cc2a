import { Type } from 'typebox';
import type { FastifyReply } from 'fastify';
import type { App } from '../types.ts';
import { DateText, Query, Section } from '../lib/fields.ts';
import { STAFF } from '../lib/roles.ts';
import { csvStream, type Cell } from './csv.ts';
import * as service from './service.ts';
import { FileAnswer } from '../lib/answers.ts';

const CsvFile = FileAnswer('text/csv');

const PeriodQuery = () => Query({ from: DateText(), to: DateText(), section: Type.Optional(Section()) });

function sendCsv(
  reply: FastifyReply,
  fileName: string,
  header: readonly string[],
  rows: AsyncIterable<Cell[][]>,
) {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'no-store')
    .send(csvStream(header, rows));
}

/** Files for the club's accountant: one row per record, in the club's calendar. */
export async function exportsRoutes(app: App): Promise<void> {
  const { club } = app;
  const named = (kind: string, q: { from: string; to: string }) => `${kind}-${q.from}-${q.to}.csv`;

  app.get(
    '/api/export/payments.csv',
    { config: { access: STAFF }, schema: { response: { 200: CsvFile }, querystring: PeriodQuery() } },
    async (req, reply) => {
      const period = service.periodOf(club, req.query.from, req.query.to);
      return sendCsv(
        reply,
        named('payments', req.query),
        service.PAYMENT_COLUMNS,
        service.paymentRows(club, period, req.query.section ?? null),
      );
    },
  );

  app.get(
    '/api/export/expenses.csv',
    { config: { access: STAFF }, schema: { response: { 200: CsvFile }, querystring: PeriodQuery() } },
    async (req, reply) => {
      const period = service.periodOf(club, req.query.from, req.query.to);
      return sendCsv(
        reply,
        named('expenses', req.query),
        service.EXPENSE_COLUMNS,
        service.expenseRows(club, period),
      );
    },
  );

  app.get(
    '/api/export/sales.csv',
    { config: { access: STAFF }, schema: { response: { 200: CsvFile }, querystring: PeriodQuery() } },
    async (req, reply) => {
      const period = service.periodOf(club, req.query.from, req.query.to);
      return sendCsv(
        reply,
        named('sales', req.query),
        service.SALE_COLUMNS,
        service.saleRows(club, period, req.query.section ?? null),
      );
    },
  );

  app.get(
    '/api/export/members.csv',
    {
      config: { access: STAFF },
      schema: { response: { 200: CsvFile }, querystring: Query({ section: Type.Optional(Section()) }) },
    },
    async (req, reply) => {
      const day = club.cal.dateOf(club.clock.now());
      return sendCsv(
        reply,
        `members-${day}.csv`,
        service.MEMBER_COLUMNS,
        service.memberRows(club, req.query.section ?? null),
      );
    },
  );
}

/**
 * Income events and expenses over a time range. Income comes from two tables: payments (SUBS at
 * enrolment and renewal, DEBT for debt payments with today's takings) and cafeteria sale lines
 * paid CASH or VISA (CAFE, by the product's section). Payments "from the old" (OLD_DEBT),
 * write-offs and credit sales are not income.
 *
 * Days that have ended are read from the running totals (bookkeeping/totals.ts); today so far,
 * and any part of a range that is not whole days, from the rows through their covering indexes.
 */
import type { Club } from '../context.ts';
import type { Db } from '../db/connection.ts';
import type { Gender, Method, Stream } from '../db/types.ts';
import { totalsReady } from './totals.ts';

export interface TimeRange {
  start: number;
  end: number;
}

/** Income of one range, split by stream, method and section; every figure in agorot. */
export class IncomeSplit {
  private readonly cells = new Map<string, number>();

  add(stream: Stream, method: Method, section: Gender, amount: number): void {
    const key = `${stream}|${method}|${section}`;
    this.cells.set(key, (this.cells.get(key) ?? 0) + amount);
  }

  /** Sum over the cells that match; leave a dimension out to sum over it. */
  sum(filter: { stream?: Stream | Stream[]; method?: Method; section?: Gender | null } = {}): number {
    const streams = filter.stream === undefined ? null : [filter.stream].flat();
    let total = 0;
    for (const [key, amount] of this.cells) {
      const [stream, method, section] = key.split('|') as [Stream, Method, Gender];
      if (streams && !streams.includes(stream)) continue;
      if (filter.method && filter.method !== method) continue;
      if (filter.section && filter.section !== section) continue;
      total += amount;
    }
    return total;
  }
}

type Books = Pick<Club, 'db' | 'database' | 'cal' | 'clock'>;

/** A range as the ended whole days in it (`firstDay` up to, not including, `endDay`) and the rest. */
export function daysAndRest(
  books: Books,
  range: TimeRange,
): { days: { firstDay: string; endDay: string } | null; rest: TimeRange[] } {
  const { cal } = books;
  if (!totalsReady(books.database, cal)) return { days: null, rest: [range] };
  const today = cal.startOf(cal.dateOf(books.clock.now()));
  const limit = Math.min(range.end, today);
  if (limit <= range.start) return { days: null, rest: [range] };
  let firstDay = cal.dateOf(range.start);
  if (cal.startOf(firstDay) < range.start) firstDay = cal.addDays(firstDay, 1);
  const endDay = cal.dateOf(limit);
  const [wholeStart, wholeEnd] = [cal.startOf(firstDay), cal.startOf(endDay)];
  if (wholeEnd <= wholeStart) return { days: null, rest: [range] };
  const rest = [
    { start: range.start, end: wholeStart },
    { start: wholeEnd, end: range.end },
  ].filter((r) => r.end > r.start);
  return { days: { firstDay, endDay }, rest };
}

export async function incomeIn(books: Books, range: TimeRange): Promise<IncomeSplit> {
  const { days, rest } = daysAndRest(books, range);
  const split = new IncomeSplit();
  const parts = await Promise.all([
    ...rest.map((r) => incomeFromRows(books.db, r)),
    days
      ? books.db
          .selectFrom('incomeTotals')
          .select(['stream', 'method', 'section', (eb) => eb.fn.sum<number>('amount').as('total')])
          .where('day', '>=', days.firstDay)
          .where('day', '<', days.endDay)
          .groupBy(['stream', 'method', 'section'])
          .execute()
      : [],
  ]);
  for (const part of parts) for (const c of part) split.add(c.stream, c.method, c.section, Number(c.total));
  return split;
}

interface IncomeCell {
  stream: Stream;
  method: Method;
  section: Gender;
  total: number;
}

/** Income of a range summed from the rows themselves. */
export async function incomeFromRows(db: Db, range: TimeRange): Promise<IncomeCell[]> {
  const cells: IncomeCell[] = [];
  const [payments, sales] = await Promise.all([
    db
      .selectFrom('payments')
      .select(['stream', 'method', 'section', (eb) => eb.fn.sum<number>('amount').as('total')])
      .where('createdAt', '>=', range.start)
      .where('createdAt', '<', range.end)
      .where('stream', 'in', ['SUBS', 'DEBT'])
      .groupBy(['stream', 'method', 'section'])
      .execute(),
    db
      .selectFrom('saleLines')
      .select(['method', 'section', (eb) => eb.fn.sum<number>('total').as('total')])
      .where('createdAt', '>=', range.start)
      .where('createdAt', '<', range.end)
      .where('method', 'in', ['CASH', 'VISA'])
      .groupBy(['method', 'section'])
      .execute(),
  ]);
  for (const p of payments) {
    if (p.method)
      cells.push({
        stream: p.stream as Stream,
        method: p.method,
        section: p.section,
        total: Number(p.total),
      });
  }
  for (const s of sales)
    cells.push({ stream: 'CAFE', method: s.method as Method, section: s.section, total: Number(s.total) });
  return cells;
}

export const SALARY_CATEGORY = 'رواتب';

export interface ExpenseTotals {
  salaries: number;
  /** other expenses paid from the cafeteria's money */
  cafe: number;
  /** other expenses paid from the subscriptions' money */
  club: number;
  total: number;
}

/** Expenses belong to the whole club: no section applies to them. */
export async function expensesIn(books: Books, range: TimeRange): Promise<ExpenseTotals> {
  const { db } = books;
  const { days, rest } = daysAndRest(books, range);
  const parts = await Promise.all([
    ...rest.map((r) =>
      db
        .selectFrom('expenses')
        .select(['category', 'paidFrom', (eb) => eb.fn.sum<number>('amount').as('total')])
        .where('createdAt', '>=', r.start)
        .where('createdAt', '<', r.end)
        .groupBy(['category', 'paidFrom'])
        .execute(),
    ),
    days
      ? db
          .selectFrom('expenseTotals')
          .select(['category', 'paidFrom', (eb) => eb.fn.sum<number>('amount').as('total')])
          .where('day', '>=', days.firstDay)
          .where('day', '<', days.endDay)
          .groupBy(['category', 'paidFrom'])
          .execute()
      : [],
  ]);
  const totals: ExpenseTotals = { salaries: 0, cafe: 0, club: 0, total: 0 };
  for (const r of parts.flat()) {
    const amount = Number(r.total);
    if (r.category === SALARY_CATEGORY) totals.salaries += amount;
    else if (r.paidFrom === 'CAFETERIA') totals.cafe += amount;
    else totals.club += amount;
    totals.total += amount;
  }
  return totals;
}

/** Members enrolled in the range (renewals are not new members). */
export async function enrolmentsIn(db: Db, range: TimeRange, section: Gender | null): Promise<number> {
  let q = db
    .selectFrom('subscriptions')
    .innerJoin('accounts', 'accounts.id', 'subscriptions.accountId')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('subscriptions.kind', '=', 'ENROL')
    .where('subscriptions.createdAt', '>=', range.start)
    .where('subscriptions.createdAt', '<', range.end);
  if (section) q = q.where('accounts.gender', '=', section);
  const row = await q.executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Cafeteria sales of any method in the range; in a section, the sales with a line of it. */
export async function ordersIn(books: Books, range: TimeRange, section: Gender | null): Promise<number> {
  const { db } = books;
  const { days, rest } = daysAndRest(books, range);
  const counts = await Promise.all([
    ...rest.map((r) => {
      let q = db
        .selectFrom('saleLines')
        .select((eb) => eb.fn.count<number>('saleId').distinct().as('n'))
        .where('createdAt', '>=', r.start)
        .where('createdAt', '<', r.end);
      if (section) q = q.where('section', '=', section);
      return q.executeTakeFirstOrThrow();
    }),
    days
      ? db
          .selectFrom('orderTotals')
          .select((eb) => eb.fn.sum<number>('orders').as('n'))
          .where('day', '>=', days.firstDay)
          .where('day', '<', days.endDay)
          .where('section', '=', section ?? 'CLUB')
          .executeTakeFirstOrThrow()
      : { n: 0 },
  ]);
  return counts.reduce((sum, c) => sum + Number(c.n ?? 0), 0);
}

/**
 * Income events and expenses over a time range. Income comes from two tables: payments (SUBS at
 * enrolment and renewal, DEBT for debt payments with today's takings) and cafeteria sale lines
 * paid CASH or VISA (CAFE, by the product's section). Payments "from the old" (OLD_DEBT),
 * write-offs and credit sales are not income.
 */
import type { Db } from '../db/connection.ts';
import type { Gender, Method } from '../db/types.ts';

export type Stream = 'SUBS' | 'DEBT' | 'CAFE';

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

export async function incomeIn(db: Db, range: TimeRange): Promise<IncomeSplit> {
  const split = new IncomeSplit();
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
    if (p.method) split.add(p.stream as Stream, p.method, p.section, Number(p.total));
  }
  for (const s of sales) split.add('CAFE', s.method as Method, s.section, Number(s.total));
  return split;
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
export async function expensesIn(db: Db, range: TimeRange): Promise<ExpenseTotals> {
  const rows = await db
    .selectFrom('expenses')
    .select(['category', 'paidFrom', (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('createdAt', '>=', range.start)
    .where('createdAt', '<', range.end)
    .groupBy(['category', 'paidFrom'])
    .execute();
  const totals: ExpenseTotals = { salaries: 0, cafe: 0, club: 0, total: 0 };
  for (const r of rows) {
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

/**
 * Running totals per club day: income by section, stream and method, expenses by category and
 * source, and the cafeteria's sales counted by section. Every money write adds its part in its own
 * transaction (`addTotals` / `addTotalsNow`), so a total is never apart from its rows; the rows
 * stay the truth, and `totalsFromRows` recomputes the totals from them for a rebuild or a check.
 */
import { sql, type Insertable, type QueryCreator } from 'kysely';
import type { ClubDatabase, Db } from '../db/connection.ts';
import { prepared, type Prepared } from '../db/prepared.ts';
import type {
  Database as Tables,
  ExpenseTotalsTable,
  Gender,
  IncomeTotalsTable,
  Method,
  OrderTotalsTable,
  Stream,
} from '../db/types.ts';
import type { ClubCalendar } from '../lib/clubTime.ts';

type PaidFrom = 'SUBSCRIPTIONS' | 'CAFETERIA';
type Cell =
  | ['income', string, Gender, Stream, Method]
  | ['expense', string, string, PaidFrom]
  | ['orders', string, Gender | 'CLUB'];

/**
 * On PostgreSQL concurrent sales of one day would all add to one row and wait for each other's
 * commit; each transaction adds to one of a few shards instead, chosen by the id of the row it
 * wrote (concurrent writes draw neighbouring ids, and the same writes give the same rows). SQLite
 * has one writer anyway.
 */
const POSTGRES_SHARDS = 8;

/** Amounts (or counts) per cell of the totals, keyed by the cell. */
export class DayTotals {
  readonly cells = new Map<string, number>();

  constructor(private readonly cal: ClubCalendar) {}

  put(cell: Cell, amount: number): void {
    if (amount === 0) return;
    const key = JSON.stringify(cell);
    this.cells.set(key, (this.cells.get(key) ?? 0) + amount);
  }

  income(at: number, stream: Stream, method: Method, section: Gender, amount: number): this {
    this.put(['income', this.cal.dateOf(at), section, stream, method], amount);
    return this;
  }

  expense(at: number, category: string, paidFrom: PaidFrom, amount: number): this {
    this.put(['expense', this.cal.dateOf(at), category, paidFrom], amount);
    return this;
  }

  /** One sale, whatever its method, once for the club and once for each section it sold in. */
  sale(at: number, sections: Iterable<Gender>): this {
    const day = this.cal.dateOf(at);
    this.put(['orders', day, 'CLUB'], 1);
    for (const section of new Set(sections)) this.put(['orders', day, section], 1);
    return this;
  }

  /**
   * Cells in one order for every writer (income, expenses, orders, then by key), so two
   * transactions adding to the same rows take them in the same order and never deadlock.
   */
  entries(): [Cell, number][] {
    const order = { income: 0, expense: 1, orders: 2 };
    return [...this.cells]
      .map(([key, amount]) => [JSON.parse(key) as Cell, amount, key] as const)
      .sort((a, b) => order[a[0][0]] - order[b[0][0]] || (a[2] < b[2] ? -1 : a[2] > b[2] ? 1 : 0))
      .map(([cell, amount]) => [cell, amount]);
  }
}

type IncomeRow = Insertable<IncomeTotalsTable>;
type ExpenseRow = Insertable<ExpenseTotalsTable>;
type OrderRow = Insertable<OrderTotalsTable>;

// Each adds its rows to the stored ones; a row's key appears once per statement (cells are unique).
const addIncomeRows = (qc: QueryCreator<Tables>, rows: IncomeRow[]) =>
  qc
    .insertInto('incomeTotals')
    .values(rows)
    .onConflict((oc) =>
      oc
        .columns(['day', 'section', 'stream', 'method', 'shard'])
        .doUpdateSet((eb) => ({ amount: eb('incomeTotals.amount', '+', eb.ref('excluded.amount')) })),
    );
const addExpenseRows = (qc: QueryCreator<Tables>, rows: ExpenseRow[]) =>
  qc
    .insertInto('expenseTotals')
    .values(rows)
    .onConflict((oc) =>
      oc
        .columns(['day', 'category', 'paidFrom', 'shard'])
        .doUpdateSet((eb) => ({ amount: eb('expenseTotals.amount', '+', eb.ref('excluded.amount')) })),
    );
const addOrderRows = (qc: QueryCreator<Tables>, rows: OrderRow[]) =>
  qc
    .insertInto('orderTotals')
    .values(rows)
    .onConflict((oc) =>
      oc
        .columns(['day', 'section', 'shard'])
        .doUpdateSet((eb) => ({ orders: eb('orderTotals.orders', '+', eb.ref('excluded.orders')) })),
    );

const addIncome = prepared(
  (db: Db, day: string, section: Gender, stream: Stream, method: Method, shard: number, amount: number) =>
    addIncomeRows(db, [{ day, section, stream, method, shard, amount }]),
);
const addExpense = prepared(
  (db: Db, day: string, category: string, paidFrom: PaidFrom, shard: number, amount: number) =>
    addExpenseRows(db, [{ day, category, paidFrom, shard, amount }]),
);
const addOrders = prepared((db: Db, day: string, section: Gender | 'CLUB', shard: number, orders: number) =>
  addOrderRows(db, [{ day, section, shard, orders }]),
);

/** The stored rows a change adds, by table, in the cells' order. */
function rowsOf(change: DayTotals, shard: number) {
  const income: IncomeRow[] = [];
  const expenses: ExpenseRow[] = [];
  const orders: OrderRow[] = [];
  for (const [cell, amount] of change.entries()) {
    if (cell[0] === 'income') {
      const [, day, section, stream, method] = cell;
      income.push({ day, section, stream, method, shard, amount });
    } else if (cell[0] === 'expense') {
      const [, day, category, paidFrom] = cell;
      expenses.push({ day, category, paidFrom, shard, amount });
    } else {
      const [, day, section] = cell;
      orders.push({ day, section, shard, orders: amount });
    }
  }
  return { income, expenses, orders };
}

function shardOf(database: ClubDatabase, rowId: number): number {
  return database.engine === 'postgres' ? rowId % POSTGRES_SHARDS : 0;
}

type AnyStatement = Prepared<unknown[], unknown>;

/** Each cell of a change as the statement that adds it and that statement's values. */
function statementsOf(change: DayTotals, shard: number): [AnyStatement, unknown[]][] {
  return change.entries().map(([cell, amount]): [AnyStatement, unknown[]] => {
    const [kind, ...key] = cell;
    const statement = { income: addIncome, expense: addExpense, orders: addOrders }[kind];
    return [statement as unknown as AnyStatement, [...key, shard, amount]];
  });
}

/**
 * Adds a money write's part to the totals inside its transaction `trx`; `rowId` is the id of the
 * row it wrote (the payment, the sale, the expense). Call it as the last write before the commit:
 * the rows it adds to stay locked only from here to the commit.
 */
export async function addTotals(
  trx: Db,
  database: ClubDatabase,
  change: DayTotals,
  rowId: number,
): Promise<void> {
  if (database.engine === 'postgres') {
    const writes = totalsWrites(database, change, rowId);
    const last = writes.pop();
    if (!last) return;
    let qc: QueryCreator<Tables> = trx;
    writes.forEach(
      (write, i) => (qc = qc.with(`totals${i}`, (c) => write(c as QueryCreator<Tables>)) as never),
    );
    await last(qc).execute();
    return;
  }
  for (const [statement, values] of statementsOf(change, shardOf(database, rowId)))
    await statement.runIn(trx, database, ...values);
}

export type TotalsWrite = ReturnType<typeof totalsWrites>[number];

/**
 * PostgreSQL: the change as parts of one statement (a statement of their own, or more parts of
 * the write's own statement), since each round trip would hold the write's locked rows longer.
 */
export function totalsWrites(database: ClubDatabase, change: DayTotals, rowId: number) {
  const { income, expenses, orders } = rowsOf(change, shardOf(database, rowId));
  return [
    income.length ? (qc: QueryCreator<Tables>) => addIncomeRows(qc, income) : null,
    expenses.length ? (qc: QueryCreator<Tables>) => addExpenseRows(qc, expenses) : null,
    orders.length ? (qc: QueryCreator<Tables>) => addOrderRows(qc, orders) : null,
  ].filter((w) => w !== null);
}

/** SQLite, inside `SqliteAccess.transaction`: the same, without an await. */
export function addTotalsNow(database: ClubDatabase, change: DayTotals, rowId: number): void {
  for (const [statement, values] of statementsOf(change, shardOf(database, rowId)))
    statement.runSync(database, ...values);
}

const WINDOW = 10_000;

async function topId(db: Db, table: 'payments' | 'saleLines' | 'expenses', column: 'id' | 'saleId') {
  const { top } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number>(column).as('top'))
    .executeTakeFirstOrThrow();
  return Number(top ?? 0);
}

/** Reads ids (0, top] by windows, so no statement holds a whole table in memory. */
async function byWindows<R>(
  top: number,
  read: (lo: number, hi: number) => Promise<R[]>,
  each: (row: R) => void,
) {
  for (let lo = 0; lo < top; lo += WINDOW) for (const row of await read(lo, lo + WINDOW)) each(row);
}

/** The totals as the rows make them, in the calendar's days. */
export async function totalsFromRows(db: Db, cal: ClubCalendar): Promise<DayTotals> {
  const totals = new DayTotals(cal);
  await byWindows(
    await topId(db, 'payments', 'id'),
    (lo, hi) =>
      db
        .selectFrom('payments')
        .select(['createdAt', 'stream', 'method', 'section', 'amount'])
        .where('id', '>', lo)
        .where('id', '<=', hi)
        .where('stream', 'in', ['SUBS', 'DEBT'])
        .execute(),
    (p) => {
      if (p.method) totals.income(Number(p.createdAt), p.stream as Stream, p.method, p.section, p.amount);
    },
  );
  await byWindows(
    await topId(db, 'saleLines', 'id'),
    (lo, hi) =>
      db
        .selectFrom('saleLines')
        .select(['createdAt', 'method', 'section', 'total'])
        .where('id', '>', lo)
        .where('id', '<=', hi)
        .where('method', 'in', ['CASH', 'VISA'])
        .execute(),
    (l) => totals.income(Number(l.createdAt), 'CAFE', l.method as Method, l.section, l.total),
  );
  // windows of sale ids, so each sale's lines are read together
  let sale: { id: number; at: number; sections: Gender[] } | null = null;
  const count = () => sale && totals.sale(sale.at, sale.sections);
  await byWindows(
    await topId(db, 'saleLines', 'saleId'),
    (lo, hi) =>
      db
        .selectFrom('saleLines')
        .select(['saleId', 'section', (eb) => eb.fn.min<number>('createdAt').as('at')])
        .where('saleId', '>', lo)
        .where('saleId', '<=', hi)
        .groupBy(['saleId', 'section'])
        .orderBy('saleId')
        .execute(),
    (l) => {
      if (sale?.id !== l.saleId) {
        count();
        sale = { id: l.saleId, at: Number(l.at), sections: [] };
      }
      sale.sections.push(l.section);
    },
  );
  count();
  await byWindows(
    await topId(db, 'expenses', 'id'),
    (lo, hi) =>
      db
        .selectFrom('expenses')
        .select(['createdAt', 'category', 'paidFrom', 'amount'])
        .where('id', '>', lo)
        .where('id', '<=', hi)
        .execute(),
    (e) => totals.expense(Number(e.createdAt), e.category, e.paidFrom, e.amount),
  );
  return totals;
}

/** The totals as they are stored, shards summed. */
export async function storedTotals(db: Db, cal: ClubCalendar): Promise<DayTotals> {
  const totals = new DayTotals(cal);
  const [income, expenses, orders] = await Promise.all([
    db
      .selectFrom('incomeTotals')
      .select(['day', 'section', 'stream', 'method', (eb) => eb.fn.sum<number>('amount').as('amount')])
      .groupBy(['day', 'section', 'stream', 'method'])
      .execute(),
    db
      .selectFrom('expenseTotals')
      .select(['day', 'category', 'paidFrom', (eb) => eb.fn.sum<number>('amount').as('amount')])
      .groupBy(['day', 'category', 'paidFrom'])
      .execute(),
    db
      .selectFrom('orderTotals')
      .select(['day', 'section', (eb) => eb.fn.sum<number>('orders').as('orders')])
      .groupBy(['day', 'section'])
      .execute(),
  ]);
  for (const r of income) totals.put(['income', r.day, r.section, r.stream, r.method], Number(r.amount));
  for (const r of expenses) totals.put(['expense', r.day, r.category, r.paidFrom], Number(r.amount));
  for (const r of orders) totals.put(['orders', r.day, r.section], Number(r.orders));
  return totals;
}

export interface TotalsDifference {
  /** what the cell is: its kind, day and the rest of its key */
  cell: string;
  fromRows: number;
  stored: number;
}

export function differences(fromRows: DayTotals, stored: DayTotals): TotalsDifference[] {
  const keys = new Set([...fromRows.cells.keys(), ...stored.cells.keys()]);
  const out: TotalsDifference[] = [];
  for (const key of [...keys].sort()) {
    const a = fromRows.cells.get(key) ?? 0;
    const b = stored.cells.get(key) ?? 0;
    if (a !== b) out.push({ cell: (JSON.parse(key) as string[]).join(' '), fromRows: a, stored: b });
  }
  return out;
}

/**
 * Writes the totals anew from the rows, in one transaction that first takes the totals' tables:
 * a money write that has added to them is waited for, and one that has not yet adds its part
 * after this commits, to totals that did not see its rows.
 */
export async function rebuildTotals(
  database: ClubDatabase,
  cal: ClubCalendar,
  at: number,
  onlyIf: (trx: Db) => Promise<boolean> = async () => true,
): Promise<boolean> {
  const rebuilt = await database.db.transaction().execute(async (trx) => {
    if (database.engine === 'postgres')
      await sql`lock table income_totals, expense_totals, order_totals, totals_state in exclusive mode`.execute(
        trx,
      );
    // SQLite: a write first, so the one writer's lock is held before anything is read
    else
      await trx
        .updateTable('totalsState')
        .set((eb) => ({ builtAt: eb.ref('builtAt') }))
        .execute();
    if (!(await onlyIf(trx))) return false;
    // a new id each time, so kept figures made from the totals before are made again (a change mark)
    const { last } = await trx
      .selectFrom('totalsState')
      .select((eb) => eb.fn.max<number>('id').as('last'))
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('totalsState').execute();
    await trx.deleteFrom('incomeTotals').execute();
    await trx.deleteFrom('expenseTotals').execute();
    await trx.deleteFrom('orderTotals').execute();
    await writeWhole(trx, await totalsFromRows(trx, cal));
    await trx
      .insertInto('totalsState')
      .values({ id: Number(last ?? 0) + 1, timeZone: cal.timeZone, builtAt: at })
      .execute();
    return true;
  });
  if (rebuilt) readyIn.set(database, cal.timeZone);
  return rebuilt;
}

/**
 * At start: rebuilds the totals when they were cut in another time zone, or are missing while
 * money rows exist; several processes starting at once rebuild once. Answers whether it rebuilt.
 */
export async function ensureTotals(database: ClubDatabase, cal: ClubCalendar, at: number): Promise<boolean> {
  const rebuilt =
    (await totalsNeedRebuild(database.db, cal)) &&
    (await rebuildTotals(database, cal, at, (trx) => totalsNeedRebuild(trx, cal)));
  readyIn.set(database, cal.timeZone);
  return rebuilt;
}

/** Empty totals' tables filled with `totals` (one shard), a few hundred rows a statement. */
async function writeWhole(trx: Db, totals: DayTotals): Promise<void> {
  const { income, expenses, orders } = rowsOf(totals, 0);
  for (let i = 0; i < income.length; i += 500)
    await trx
      .insertInto('incomeTotals')
      .values(income.slice(i, i + 500))
      .execute();
  for (let i = 0; i < expenses.length; i += 500)
    await trx
      .insertInto('expenseTotals')
      .values(expenses.slice(i, i + 500))
      .execute();
  for (let i = 0; i < orders.length; i += 500)
    await trx
      .insertInto('orderTotals')
      .values(orders.slice(i, i + 500))
      .execute();
}

/** The zone each open database's totals were last found or made in by this process. */
const readyIn = new WeakMap<ClubDatabase, string>();

/** Whether the figures may read whole days from the totals (they were checked at start in this zone). */
export function totalsReady(database: ClubDatabase, cal: ClubCalendar): boolean {
  return readyIn.get(database) === cal.timeZone;
}

async function totalsNeedRebuild(db: Db, cal: ClubCalendar): Promise<boolean> {
  const state = await db.selectFrom('totalsState').select('timeZone').executeTakeFirst();
  if (state?.timeZone !== cal.timeZone) return true;
  const any = async (
    table: 'incomeTotals' | 'expenseTotals' | 'orderTotals' | 'payments' | 'saleLines' | 'expenses',
  ) =>
    (await db
      .selectFrom(table)
      .select(sql<number>`1`.as('one'))
      .limit(1)
      .executeTakeFirst()) !== undefined;
  // rows written beside the service (a restore of an older copy, a bench's seeding) and no totals
  const [totals, rows] = await Promise.all([
    Promise.all([any('incomeTotals'), any('expenseTotals'), any('orderTotals')]),
    Promise.all([any('payments'), any('saleLines'), any('expenses')]),
  ]);
  return !totals.some(Boolean) && rows.some(Boolean);
}

/**
 * `ensureTotals` without holding up the start: until it has run, the figures read every day from
 * the rows (the same figures, only slower). While the database is out of reach it is tried again.
 */
export function ensureTotalsSoon(
  database: ClubDatabase,
  cal: ClubCalendar,
  now: () => number,
  log: { info(o: object, m: string): void; warn(o: object, m: string): void },
  retryMs = 30_000,
): { stop(): Promise<void> } {
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();
  const attempt = () => {
    running = ensureTotals(database, cal, now()).then(
      (rebuilt) => {
        if (rebuilt) log.info({ timeZone: cal.timeZone }, 'running totals rebuilt from the money rows');
      },
      (err: unknown) => {
        if (stopped) return;
        log.warn({ err }, 'running totals not checked yet; the figures read the money rows meanwhile');
        timer = setTimeout(attempt, retryMs).unref();
      },
    );
  };
  attempt();
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}

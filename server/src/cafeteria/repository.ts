/**
 * The statements of a sale. A sale is the busiest write of the service, so its SQL is made once:
 * on SQLite the whole sale runs as prepared statements inside one transaction that never awaits;
 * on PostgreSQL it takes few round trips (stock is taken and the product read by one conditional
 * update, the sale's rows are written by one statement).
 */
import { sql, type QueryCreator } from 'kysely';
import type { TotalsWrite } from '../bookkeeping/totals.ts';
import type { Db } from '../db/connection.ts';
import type { Gender } from '../db/types.ts';
import { prepared } from '../db/prepared.ts';

export interface SoldLine {
  productId: number;
  name: string;
  section: Gender;
  qty: number;
  unitPrice: number;
  total: number;
}

export const productForSale = prepared((db: Db, id: number) =>
  db
    .selectFrom('cafeteriaProducts')
    .select(['id', 'name', 'price', 'section'])
    .where('id', '=', id)
    .where('retired', '=', 0),
);

/** Takes `qty` units only while that many are left; the `stock >= 0` check stands behind it. */
export const takeStock = prepared((db: Db, id: number, qty: number) =>
  db
    .updateTable('cafeteriaProducts')
    .set((eb) => ({ stock: eb('stock', '-', qty) }))
    .where('id', '=', id)
    .where('stock', '>=', qty),
);

export const stockOf = prepared((db: Db, id: number) =>
  db.selectFrom('cafeteriaProducts').select('stock').where('id', '=', id),
);

export const insertSale = prepared(
  (db: Db, method: string, accountId: string | null, total: number, at: number, by: string) =>
    db
      .insertInto('sales')
      .values({ method: method as 'CASH', accountId, total, createdAt: at, createdBy: by }),
);

export const insertSaleLine = prepared(
  (
    db: Db,
    saleId: number,
    productId: number,
    name: string,
    section: string,
    qty: number,
    unitPrice: number,
    total: number,
    method: string,
    at: number,
  ) =>
    db.insertInto('saleLines').values({
      saleId,
      productId,
      name,
      section: section as Gender,
      qty,
      unitPrice,
      total,
      method: method as 'CASH',
      createdAt: at,
    }),
);

export const insertCafeteriaCharge = prepared(
  (db: Db, accountId: string, amount: number, at: number, saleId: number, saleLineId: number) =>
    db.insertInto('ledgerCharges').values({
      accountId,
      kind: 'CAFETERIA',
      amount,
      openAmount: amount,
      subscriptionId: null,
      saleId,
      saleLineId,
      createdAt: at,
    }),
);

/**
 * PostgreSQL: takes the stock of one product and reads it in one statement; the first line also
 * draws the sale's id, so the sale's rows can then be written by one statement.
 */
export function takeStockReturning(trx: Db, id: number, qty: number, drawSaleId: boolean) {
  return trx
    .updateTable('cafeteriaProducts')
    .set((eb) => ({ stock: eb('stock', '-', qty) }))
    .where('id', '=', id)
    .where('stock', '>=', qty)
    .where('retired', '=', 0)
    .returning([
      'id',
      'name',
      'price',
      'section',
      (drawSaleId ? sql<number>`nextval(pg_get_serial_sequence('sales', 'id'))` : sql<number>`0`).as(
        'saleId',
      ),
    ])
    .executeTakeFirst();
}

export interface SaleRows {
  saleId: number;
  method: 'CASH' | 'VISA' | 'CREDIT';
  accountId: string | null;
  total: number;
  at: number;
  by: string;
  lines: SoldLine[];
  audit: { action: string; subjectId: string; details: string };
  /** the sale's part of the day's totals, written by the last statement (`totalsWrites`) */
  totals: TotalsWrite[];
}

/**
 * PostgreSQL: the sale, its lines and the audit row in one statement; on credit the lines' ids are
 * needed for their charges, which follow in a second one.
 */
export async function writeSaleRows(trx: Db, s: SaleRows): Promise<void> {
  const lineValues = s.lines.map((l) => ({
    saleId: s.saleId,
    productId: l.productId,
    name: l.name,
    section: l.section,
    qty: l.qty,
    unitPrice: l.unitPrice,
    total: l.total,
    method: s.method,
    createdAt: s.at,
  }));
  const withSale = trx.with('sale', (db) =>
    db
      .insertInto('sales')
      .values({
        id: s.saleId,
        method: s.method,
        accountId: s.accountId,
        total: s.total,
        createdAt: s.at,
        createdBy: s.by,
      })
      .returning('id'),
  );
  const auditRow = {
    at: s.at,
    actorId: s.by,
    action: s.audit.action,
    subjectId: s.audit.subjectId,
    amount: s.total,
    details: s.audit.details,
  };
  // the last statement also adds to the totals, so their rows are held only until the commit
  const withTotals = <Q extends QueryCreator<any>>(q: Q): Q =>
    s.totals.reduce((chained, write, i) => chained.with(`totals${i}`, (c) => write(c)) as Q, q);
  if (s.accountId === null) {
    // every part of a statement runs to its end, also the parts nothing reads
    await withTotals(
      withSale.with('line', (db) => db.insertInto('saleLines').values(lineValues).returning('id')),
    )
      .insertInto('auditLog')
      .values(auditRow)
      .execute();
    return;
  }
  const accountId = s.accountId;
  const lines = await withSale
    .insertInto('saleLines')
    .values(lineValues)
    .returning(['id', 'total'])
    .execute();
  const charges = lines
    .filter((l) => l.total > 0)
    .map((l) => ({
      accountId,
      kind: 'CAFETERIA' as const,
      amount: l.total,
      openAmount: l.total,
      subscriptionId: null,
      saleId: s.saleId,
      saleLineId: l.id,
      createdAt: s.at,
    }));
  if (charges.length) await trx.insertInto('ledgerCharges').values(charges).execute();
  await withTotals(trx as QueryCreator<any>)
    .insertInto('auditLog')
    .values(auditRow)
    .execute();
}

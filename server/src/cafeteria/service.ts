import type { Club } from '../context.ts';
import type { Auth } from '../auth/service.ts';
import type { Gender } from '../db/types.ts';
import { lockMember } from '../bookkeeping/ledger.ts';
import { addTotalsNow, DayTotals, totalsWrites } from '../bookkeeping/totals.ts';
import { findMember, memberById } from '../subscribers/repository.ts';
import { audit, auditNow } from '../lib/audit.ts';
import * as repo from './repository.ts';
import type { SoldLine } from './repository.ts';
import { fail, texts } from '../lib/errors.ts';
import { shekels } from '../lib/money.ts';
import { cafeteriaFigures, type CafeteriaPeriod } from '../bookkeeping/figures.ts';
import type { CafeteriaReport } from './schemas.ts';
import { MAX_AMOUNT_AGOROT } from '../lib/fields.ts';

export type SaleMethod = 'CASH' | 'VISA' | 'CREDIT';

export interface CartLine {
  id: string;
  qty: number;
  /** agorot: the price the console showed */
  price: number;
}

export const saleTexts = {
  emptyCart: 'السلة فارغة، أضف منتجات للسلة',
  creditNeedsMember: 'اختر العضو لتسجيل الدين',
  unknownProduct: (id: string) => `المنتج رقم ${id} غير موجود، أغلق نافذة البيع وأعد تحميل الشاشة`,
  priceChanged: (name: string, price: number) =>
    `تغيّر سعر «${name}» (السعر الحالي ${shekels(price)} ₪). أغلق نافذة البيع وأعد تحميل الشاشة ثم أعد البيع`,
  totalTooLarge: `مجموع البيع أكبر من المسموح في عملية واحدة (${shekels(MAX_AMOUNT_AGOROT).toLocaleString('en-US')} ₪)`,
  outOfStock: (name: string, stock: number) =>
    stock === 0
      ? `نفد مخزون «${name}»، لم يتم البيع`
      : `الكمية المطلوبة من «${name}» أكبر من المخزون (المتوفر ${stock})، لم يتم البيع`,
};

/** Duplicate lines of one product become one line; their quantities add up (prices are checked per line first). */
export function mergeCart(cart: CartLine[]): CartLine[] {
  const merged = new Map<string, CartLine>();
  for (const line of cart) {
    const seen = merged.get(line.id);
    if (!seen) merged.set(line.id, { ...line });
    else seen.qty += line.qty;
  }
  // a fixed order of row locks, so two carts with the same products never wait on each other
  return [...merged.values()].sort((a, b) => Number(a.id) - Number(b.id));
}

interface Sale {
  /** the lines as sent, ids made canonical */
  cart: CartLine[];
  /** one line per product, in a fixed order */
  lines: CartLine[];
  method: SaleMethod;
  userId?: string;
  actorId: string;
}

interface Product {
  id: number;
  name: string;
  price: number;
  section: Gender;
}

/** Every line names an offered product at the price it has now; else the first line that does not says why. */
function checkPrices(cart: CartLine[], byId: Map<string, Product>): void {
  for (const line of cart) {
    const product = byId.get(line.id);
    if (!product) throw fail.notFound(saleTexts.unknownProduct(line.id));
    if (product.price !== line.price)
      throw fail.conflict(saleTexts.priceChanged(product.name, product.price));
  }
}

const productIds = (cart: CartLine[]) =>
  [...new Set(cart.map((l) => l.id))].map(Number).filter((n) => Number.isSafeInteger(n));

function soldLine(product: Product, qty: number): SoldLine {
  return {
    productId: product.id,
    name: product.name,
    section: product.section,
    qty,
    unitPrice: product.price,
    total: product.price * qty,
  };
}

function auditOf(sale: Sale, saleId: number, accountId: string | null, sold: SoldLine[]) {
  return {
    action: sale.method === 'CREDIT' ? 'cafeteria.sale-credit' : 'cafeteria.sale',
    subjectId: accountId ?? String(saleId),
    details: {
      saleId,
      method: sale.method,
      lines: sold.map((l) => ({ productId: l.productId, qty: l.qty, unitPrice: l.unitPrice })),
    },
  };
}

/** A sale's part of the day's totals: its lines paid now are income, and it is one more order. */
function saleTotals(club: Club, method: SaleMethod, at: number, sold: SoldLine[]): DayTotals {
  const totals = new DayTotals(club.cal).sale(
    at,
    sold.map((l) => l.section),
  );
  if (method !== 'CREDIT') for (const l of sold) totals.income(at, 'CAFE', method, l.section, l.total);
  return totals;
}

/**
 * One sale, all or nothing: every line is checked against the stored product and price, stock is
 * taken by a conditional update (the database's `stock >= 0` check stands behind it), and the
 * sale, its lines, on credit one ledger charge per line, and its audit row are written in one
 * transaction.
 */
export async function checkout(
  club: Club,
  actor: Auth,
  input: { cart: CartLine[]; paymentMethod: SaleMethod; userId?: string },
) {
  if (input.cart.length === 0) throw fail.badRequest(saleTexts.emptyCart);
  // "07" and 7 name the same product
  const cart = input.cart.map((l) => ({ ...l, id: /^\d{1,15}$/.test(l.id) ? String(Number(l.id)) : l.id }));
  const method = input.paymentMethod;
  if (method === 'CREDIT' && !input.userId) throw fail.badRequest(saleTexts.creditNeedsMember);
  // the lines' prices are the stored ones or the sale is refused, so this is the sale's total; no
  // single amount the service takes is larger, and every amount column holds it on both engines
  if (cart.reduce((sum, l) => sum + l.price * l.qty, 0) > MAX_AMOUNT_AGOROT)
    throw fail.badRequest(saleTexts.totalTooLarge);
  const sale: Sale = { cart, lines: mergeCart(cart), method, userId: input.userId, actorId: actor.accountId };
  const sqlite = club.database.sqlite;
  const { id, total } = sqlite
    ? await sqlite.transaction(() => sellNow(club, sale))
    : await sellAwaiting(club, sale);
  return { id, total: shekels(total) };
}

/** SQLite: the whole sale without an await, so the writer is held for the sale and no longer. */
function sellNow(club: Club, sale: Sale): { id: number; total: number } {
  const { database } = club;
  const now = club.clock.now();
  let accountId: string | null = null;
  if (sale.method === 'CREDIT') {
    const [member] = memberById.rowsSync(database, sale.userId!);
    if (!member) throw fail.notFound(texts.memberNotFound);
    accountId = member.id;
  }
  const byId = new Map<string, Product>();
  for (const id of productIds(sale.cart)) {
    const [product] = repo.productForSale.rowsSync(database, id);
    if (product) byId.set(String(id), product);
  }
  checkPrices(sale.cart, byId);

  const sold: SoldLine[] = [];
  for (const line of sale.lines) {
    const product = byId.get(line.id)!;
    if (repo.takeStock.runSync(database, product.id, line.qty).changes !== 1) {
      const [left] = repo.stockOf.rowsSync(database, product.id);
      throw fail.conflict(saleTexts.outOfStock(product.name, Number(left!.stock)));
    }
    sold.push(soldLine(product, line.qty));
  }

  const total = sold.reduce((sum, l) => sum + l.total, 0);
  const saleId = repo.insertSale.runSync(database, sale.method, accountId, total, now, sale.actorId).lastId;
  for (const l of sold) {
    const lineId = repo.insertSaleLine.runSync(
      database,
      saleId,
      l.productId,
      l.name,
      l.section,
      l.qty,
      l.unitPrice,
      l.total,
      sale.method,
      now,
    ).lastId;
    if (accountId && l.total > 0)
      repo.insertCafeteriaCharge.runSync(database, accountId, l.total, now, saleId, lineId);
  }
  auditNow(database, {
    at: now,
    actorId: sale.actorId,
    amount: total,
    ...auditOf(sale, saleId, accountId, sold),
  });
  addTotalsNow(database, saleTotals(club, sale.method, now, sold), saleId);
  return { id: saleId, total };
}

/**
 * PostgreSQL: a conditional update per product takes the stock and reads the product; the sale's
 * rows follow in one statement. A refusal is explained as the checks would have found it in
 * order (unknown product, changed price, then stock), and the transaction undoes what was taken.
 */
async function sellAwaiting(club: Club, sale: Sale): Promise<{ id: number; total: number }> {
  return club.db.transaction().execute(async (trx) => {
    const now = club.clock.now();
    let accountId: string | null = null;
    if (sale.method === 'CREDIT') {
      await lockMember(trx, club.engine, sale.userId!);
      const member = await findMember(trx, sale.userId!);
      if (!member) throw fail.notFound(texts.memberNotFound);
      accountId = member.id;
    }

    const taken = new Map<string, Product>();
    let saleId = 0;
    let short: CartLine | null = null;
    for (const line of sale.lines) {
      const id = Number(line.id);
      const row = Number.isSafeInteger(id)
        ? await repo.takeStockReturning(trx, id, line.qty, taken.size === 0)
        : undefined;
      if (!row) {
        short = line;
        break;
      }
      if (taken.size === 0) saleId = Number(row.saleId);
      taken.set(line.id, row);
    }
    if (short || sale.cart.some((l) => taken.get(l.id)?.price !== l.price)) {
      const ids = productIds(sale.cart);
      const products = ids.length
        ? await trx
            .selectFrom('cafeteriaProducts')
            .select(['id', 'name', 'price', 'section'])
            .where('id', 'in', ids)
            .where('retired', '=', 0)
            .execute()
        : [];
      checkPrices(sale.cart, new Map(products.map((p) => [String(p.id), p])));
      const product = products.find((p) => String(p.id) === short?.id);
      if (!product) throw new Error('a sale was refused for no reason found');
      const left = await trx
        .selectFrom('cafeteriaProducts')
        .select('stock')
        .where('id', '=', product.id)
        .executeTakeFirstOrThrow();
      throw fail.conflict(saleTexts.outOfStock(product.name, Number(left.stock)));
    }

    const sold = sale.lines.map((line) => soldLine(taken.get(line.id)!, line.qty));
    const total = sold.reduce((sum, l) => sum + l.total, 0);
    const { details, ...audit } = auditOf(sale, saleId, accountId, sold);
    await repo.writeSaleRows(trx, {
      saleId,
      method: sale.method,
      accountId,
      total,
      at: now,
      by: sale.actorId,
      lines: sold,
      audit: { ...audit, details: JSON.stringify(details) },
      totals: totalsWrites(club.database, saleTotals(club, sale.method, now, sold), saleId),
    });
    return { id: saleId, total };
  });
}

/** The console's product list, prices in shekels. */
export async function productList(club: Club, section: Gender | null) {
  const rows = await listProducts(club, section);
  return rows.map((p) => ({
    id: p.id,
    name: p.name,
    price: shekels(p.price),
    stock: p.stock,
    section: p.section,
  }));
}

export function listProducts(club: Club, section: Gender | null) {
  let q = club.db
    .selectFrom('cafeteriaProducts')
    .select(['id', 'name', 'price', 'stock', 'section'])
    .where('retired', '=', 0);
  if (section) q = q.where('section', '=', section);
  return q.orderBy('section').orderBy('name').orderBy('id').execute();
}

export async function addProduct(
  club: Club,
  input: { name: string; price: number; stock: number; section: Gender },
) {
  return club.db.transaction().execute(async (trx) => {
    const now = club.clock.now();
    const row = await trx
      .insertInto('cafeteriaProducts')
      .values({ ...input, retired: 0, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(trx, {
      at: now,
      actorId: null,
      action: 'cafeteria.product-add',
      subjectId: String(row.id),
      amount: input.price,
      details: { ...input },
    });
    return row.id;
  });
}

export async function addStock(club: Club, id: number, add: number): Promise<number> {
  return club.db.transaction().execute(async (trx) => {
    const now = club.clock.now();
    const updated = await trx
      .updateTable('cafeteriaProducts')
      .set((eb) => ({ stock: eb('stock', '+', add) }))
      .where('id', '=', id)
      .where('retired', '=', 0)
      .returning('stock')
      .executeTakeFirst();
    if (!updated) throw fail.notFound('المنتج غير موجود');
    await audit(trx, {
      at: now,
      actorId: null,
      action: 'cafeteria.stock-add',
      subjectId: String(id),
      details: { add, stock: updated.stock },
    });
    return Number(updated.stock);
  });
}

/** The cafeteria tab's figures of the day, week or month, in shekels. */
export async function cafeteriaReport(
  club: Club,
  period: CafeteriaPeriod,
  section: Gender | null,
): Promise<CafeteriaReport> {
  const f = await cafeteriaFigures(club, { period, section });
  return {
    summary: {
      totalRevenue: shekels(f.totalRevenue),
      totalOrders: f.totalOrders,
      totalCash: shekels(f.totalCash),
      totalVisa: shekels(f.totalVisa),
    },
  };
}

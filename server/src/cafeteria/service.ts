import type { Club } from '../context.ts';
import type { Auth } from '../auth/service.ts';
import type { Gender } from '../db/types.ts';
import { addCharge, lockMember } from '../bookkeeping/ledger.ts';
import { findMember } from '../subscribers/repository.ts';
import { audit } from '../lib/audit.ts';
import { AppError, fail, texts } from '../lib/errors.ts';
import { shekels } from '../lib/money.ts';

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
  outOfStock: (name: string, stock: number) =>
    stock === 0 ? `نفد مخزون «${name}»، لم يتم البيع` : `الكمية المطلوبة من «${name}» أكبر من المخزون (المتوفر ${stock})، لم يتم البيع`,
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

/**
 * One sale, all or nothing: every line is checked against the stored product and price, stock is
 * taken by a conditional update (the database's `stock >= 0` check stands behind it), and the
 * sale, its lines and, on credit, one ledger charge per line are written in one transaction.
 */
export async function checkout(club: Club, actor: Auth, input: { cart: CartLine[]; paymentMethod: SaleMethod; userId?: string }) {
  if (input.cart.length === 0) throw fail.badRequest(saleTexts.emptyCart);
  // "07" and 7 name the same product
  const cart = input.cart.map((l) => ({ ...l, id: /^\d{1,15}$/.test(l.id) ? String(Number(l.id)) : l.id }));
  const method = input.paymentMethod;
  if (method === 'CREDIT' && !input.userId) throw fail.badRequest(saleTexts.creditNeedsMember);
  const lines = mergeCart(cart);

  return club.db.transaction().execute(async (trx) => {
    const now = club.clock.now();
    let accountId: string | null = null;
    if (method === 'CREDIT') {
      await lockMember(trx, club.engine, input.userId!);
      const member = await findMember(trx, input.userId!);
      if (!member) throw fail.notFound(texts.memberNotFound);
      accountId = member.id;
    }

    const ids = [...new Set(cart.map((l) => l.id))].map(Number).filter((n) => Number.isSafeInteger(n));
    const products = ids.length
      ? await trx.selectFrom('cafeteriaProducts').select(['id', 'name', 'price', 'section']).where('id', 'in', ids).where('retired', '=', 0).execute()
      : [];
    const byId = new Map(products.map((p) => [String(p.id), p]));
    for (const line of cart) {
      const product = byId.get(line.id);
      if (!product) throw fail.notFound(saleTexts.unknownProduct(line.id));
      if (product.price !== line.price) throw new AppError(409, saleTexts.priceChanged(product.name, product.price));
    }

    const sold: Array<{ productId: number; name: string; section: Gender; qty: number; unitPrice: number; total: number }> = [];
    for (const line of lines) {
      const product = byId.get(line.id)!;
      const taken = await trx
        .updateTable('cafeteriaProducts')
        .set((eb) => ({ stock: eb('stock', '-', line.qty) }))
        .where('id', '=', product.id)
        .where('stock', '>=', line.qty)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) {
        const left = await trx.selectFrom('cafeteriaProducts').select('stock').where('id', '=', product.id).executeTakeFirstOrThrow();
        throw new AppError(409, saleTexts.outOfStock(product.name, Number(left.stock)));
      }
      sold.push({ productId: product.id, name: product.name, section: product.section, qty: line.qty, unitPrice: product.price, total: product.price * line.qty });
    }

    const total = sold.reduce((sum, l) => sum + l.total, 0);
    const sale = await trx
      .insertInto('sales')
      .values({ method, accountId, total, createdAt: now, createdBy: actor.accountId })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const l of sold) {
      const row = await trx
        .insertInto('saleLines')
        .values({ saleId: sale.id, productId: l.productId, name: l.name, section: l.section, qty: l.qty, unitPrice: l.unitPrice, total: l.total, method, createdAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (accountId) await addCharge(trx, { accountId, kind: 'CAFETERIA', amount: l.total, at: now, saleId: sale.id, saleLineId: row.id });
    }
    await audit(trx, {
      at: now,
      actorId: actor.accountId,
      action: method === 'CREDIT' ? 'cafeteria.sale-credit' : 'cafeteria.sale',
      subjectId: accountId ?? String(sale.id),
      amount: total,
      details: { saleId: sale.id, method, lines: sold.map((l) => ({ productId: l.productId, qty: l.qty, unitPrice: l.unitPrice })) },
    });
    return { id: sale.id, total: shekels(total) };
  });
}

export function listProducts(club: Club, section: Gender | null) {
  let q = club.db.selectFrom('cafeteriaProducts').select(['id', 'name', 'price', 'stock', 'section']).where('retired', '=', 0);
  if (section) q = q.where('section', '=', section);
  return q.orderBy('section').orderBy('name').orderBy('id').execute();
}

export async function addProduct(club: Club, input: { name: string; price: number; stock: number; section: Gender }) {
  return club.db.transaction().execute(async (trx) => {
    const now = club.clock.now();
    const row = await trx
      .insertInto('cafeteriaProducts')
      .values({ ...input, retired: 0, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(trx, { at: now, actorId: null, action: 'cafeteria.product-add', subjectId: String(row.id), amount: input.price, details: { ...input } });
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
    await audit(trx, { at: now, actorId: null, action: 'cafeteria.stock-add', subjectId: String(id), details: { add, stock: updated.stock } });
    return Number(updated.stock);
  });
}

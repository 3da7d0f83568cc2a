/*
 * Reads and changes store products in the database, where prices are held in agorot and turned
 * into shekels only when listed. Staff changes run in a transaction with their audit row, so
 * neither is kept without the other. Ids from requests arrive as text and are parsed first; an id
 * that cannot be a product ends in the same not-found error as an unknown one.
 */
import type { Club } from '../context.ts';
import type { Auth } from '../auth/service.ts';
import { audit } from '../lib/audit.ts';
import { fail } from '../lib/errors.ts';
import { shekels } from '../lib/money.ts';

export const storeTexts = {
  notFound: 'المنتج غير موجود، أعد تحميل الشاشة',
};

/** Product ids are whole numbers; anything else names no product. */
function productId(id: string): number | null {
  // Fifteen digits at most stay below 2^53, so `Number` is exact. "42" gives 42; "", "-1" and
  // "1.5" give null.
  return /^\d{1,15}$/.test(id) ? Number(id) : null;
}

export async function listProducts(club: Club) {
  const rows = await club.db
    .selectFrom('storeProducts')
    .select(['id', 'name', 'price', 'stock', 'imageUrl', 'description'])
    .where('retired', '=', 0)
    .orderBy('id', 'asc')
    .execute();
  // Converts agorot for display: a stored 8990 is answered as 89.90 shekels.
  return rows.map((p) => ({ ...p, price: shekels(p.price) }));
}

/**
 * Changes name, price and stock. The picture and description are not taken from the request:
 * they are set on the command line only, so no request can point members' pictures elsewhere.
 */
export async function updateProduct(
  club: Club,
  actor: Auth,
  input: { id: string; name: string; price: number; stock: number },
) {
  const id = productId(input.id);
  await club.db.transaction().execute(async (trx) => {
    // An unparsable id skips the query and counts as zero rows changed, so one check below covers
    // it along with unknown and retired products.
    const result =
      id === null
        ? { numUpdatedRows: 0n }
        : await trx
            .updateTable('storeProducts')
            .set({ name: input.name, price: input.price, stock: input.stock })
            .where('id', '=', id)
            .where('retired', '=', 0)
            .executeTakeFirst();
    // Throwing inside the transaction rolls it back, and no audit row is written for a change that
    // did not happen.
    if (Number(result.numUpdatedRows) === 0) throw fail.notFound(storeTexts.notFound);
    await audit(trx, {
      at: club.clock.now(),
      actorId: actor.accountId,
      action: 'store.update',
      subjectId: String(id),
      details: { name: input.name, price: input.price, stock: input.stock },
    });
  });
}

/**
 * Deletes the row itself instead of marking it retired. The audit row, written in the same
 * transaction, keeps the id as its subject.
 */
export async function removeProduct(club: Club, actor: Auth, rawId: string) {
  const id = productId(rawId);
  await club.db.transaction().execute(async (trx) => {
    const result =
      id === null
        ? { numDeletedRows: 0n }
        : await trx.deleteFrom('storeProducts').where('id', '=', id).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw fail.notFound(storeTexts.notFound);
    await audit(trx, {
      at: club.clock.now(),
      actorId: actor.accountId,
      action: 'store.remove',
      subjectId: String(id),
    });
  });
}

export interface NewProduct {
  name: string;
  /** agorot */
  price: number;
  stock: number;
  /**
   * Full address of the picture, or empty when the product has none.
   */
  imageUrl: string;
  description: string;
}

/**
 * `retired: 0` makes the product show in `listProducts` from the start. The new id comes from the
 * insert itself, so no second query is needed.
 */
export async function addProduct(club: Club, product: NewProduct): Promise<number> {
  const row = await club.db
    .insertInto('storeProducts')
    .values({ ...product, retired: 0, createdAt: club.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

import type { Db } from '../db/connection.ts';
import type { Gender } from '../db/types.ts';

/** Payments of members, newest first; cafeteria sales are not payments. */
export function listPayments(db: Db, section: Gender | null, limit: number) {
  let q = db
    .selectFrom('payments')
    .innerJoin('accounts', 'accounts.id', 'payments.accountId')
    .select([
      'payments.id',
      'payments.amount',
      'payments.stream',
      'payments.method',
      'payments.description',
      'payments.createdAt',
      'accounts.name as userName',
    ])
    .where('payments.amount', '>', 0);
  if (section) q = q.where('payments.section', '=', section);
  return q.orderBy('payments.createdAt', 'desc').orderBy('payments.id', 'desc').limit(limit).execute();
}

export function listExpenses(db: Db, limit: number) {
  return db
    .selectFrom('expenses')
    .select(['id', 'title', 'amount', 'category', 'paidFrom', 'notes', 'createdAt'])
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

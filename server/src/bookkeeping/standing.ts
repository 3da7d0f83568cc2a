/**
 * Members' standing: their latest subscription and what they owe, for many members at once
 * (lists, dashboard) in a fixed number of queries.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Gender } from '../db/types.ts';

/** The latest subscription of each member (the one recorded last). */
export function latestSubscriptions(db: Db) {
  return db
    .selectFrom('subscriptions as s')
    .select(['s.accountId', 's.endsAt', 's.planName', 's.startsAt'])
    .where('s.id', 'in', db.selectFrom('subscriptions').select((eb) => eb.fn.max('id').as('id')).groupBy('accountId'));
}

/** Open amounts of every member who owes something. */
export function openBalances(db: Db) {
  return db
    .selectFrom('ledgerCharges')
    .select([
      'accountId',
      (eb) => eb.fn.sum<number>('openAmount').as('balance'),
      sql<number>`sum(case when kind = 'SUBSCRIPTION' then open_amount else 0 end)`.as('debt'),
    ])
    .where('openAmount', '>', 0)
    .groupBy('accountId');
}

/** Members (not deleted) of a section, or of the whole club. */
export function members(db: Db, section: Gender | null) {
  let q = db.selectFrom('accounts').where('accounts.role', 'in', ['USER', 'TRAINER']).where('accounts.deleted', '=', 0);
  if (section) q = q.where('accounts.gender', '=', section);
  return q;
}

export interface Standing {
  totalSubscribers: number;
  activeMembers: number;
  expiring: Array<{ name: string; plan: string; endsAt: number }>;
  /** agorot */
  totalDebt: number;
}

export const EXPIRING_WINDOW_MS = 7 * 86_400_000;

export async function standingOf(db: Db, section: Gender | null, now: number): Promise<Standing> {
  const [counts, expiring, debt] = await Promise.all([
    members(db, section)
      .leftJoin(latestSubscriptions(db).as('l'), 'l.accountId', 'accounts.id')
      .select([
        (eb) => eb.fn.countAll<number>().as('total'),
        sql<number>`sum(case when l.ends_at > ${now} then 1 else 0 end)`.as('active'),
      ])
      .executeTakeFirstOrThrow(),
    members(db, section)
      .innerJoin(latestSubscriptions(db).as('l'), 'l.accountId', 'accounts.id')
      .select(['accounts.name', 'l.planName', 'l.endsAt'])
      .where('l.endsAt', '>', now)
      .where('l.endsAt', '<=', now + EXPIRING_WINDOW_MS)
      .orderBy('l.endsAt', 'asc')
      .execute(),
    members(db, section)
      .innerJoin('ledgerCharges', 'ledgerCharges.accountId', 'accounts.id')
      .select((eb) => eb.fn.sum<number>('ledgerCharges.openAmount').as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    totalSubscribers: Number(counts.total),
    activeMembers: Number(counts.active ?? 0),
    expiring: expiring.map((e) => ({ name: e.name, plan: e.planName, endsAt: e.endsAt })),
    totalDebt: Number(debt.total ?? 0),
  };
}

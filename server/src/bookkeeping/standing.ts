/**
 * Members' standing: their latest subscription and what they owe, for many members at once
 * (lists, dashboard) in a fixed number of queries.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Gender } from '../db/types.ts';

/**
 * Per-member figures as correlated subqueries: each is one index lookup per member
 * (subscriptions by (account_id, id), charges by (account_id, open_amount)), which both engines
 * run in linear time, where joining a grouped derived table was planned quadratically by SQLite.
 */
export const latestEnd = sql<number | null>`(select s.ends_at from subscriptions s where s.account_id = accounts.id order by s.id desc limit 1)`;
export const latestPlan = sql<string | null>`(select s.plan_name from subscriptions s where s.account_id = accounts.id order by s.id desc limit 1)`;
export const openBalance = sql<number | null>`(select sum(c.open_amount) from ledger_charges c where c.account_id = accounts.id and c.open_amount > 0)`;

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
    db
      .selectFrom(members(db, section).select(latestEnd.as('endsAt')).as('m'))
      .select([(eb) => eb.fn.countAll<number>().as('total'), sql<number>`sum(case when m.ends_at > ${now} then 1 else 0 end)`.as('active')])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom(members(db, section).select(['accounts.name', latestEnd.as('endsAt'), latestPlan.as('planName')]).as('m'))
      .selectAll()
      .where('m.endsAt', '>', now)
      .where('m.endsAt', '<=', now + EXPIRING_WINDOW_MS)
      .orderBy('m.endsAt', 'asc')
      .execute(),
    members(db, section)
      .innerJoin('ledgerCharges', 'ledgerCharges.accountId', 'accounts.id')
      .select((eb) => eb.fn.sum<number>('ledgerCharges.openAmount').as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    totalSubscribers: Number(counts.total),
    activeMembers: Number(counts.active ?? 0),
    expiring: expiring.map((e) => ({ name: e.name, plan: e.planName ?? '', endsAt: Number(e.endsAt) })),
    totalDebt: Number(debt.total ?? 0),
  };
}

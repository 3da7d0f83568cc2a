/**
 * Who is frozen: a freeze runs from its start until its planned end, or until it was ended early.
 * While it runs, the member's days left stand still and every check-in is refused.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';

/** The end of the member's freeze running at `t` (SQL, per member row of `accounts`), or null. */
export const frozenUntilAt = (t: number) =>
  sql<
    number | null
  >`(select min(f.ends_at) from freezes f where f.account_id = accounts.id and f.ended_at is null and f.starts_at <= ${t} and f.ends_at > ${t})`;

/** The freeze of a member running at `t`, if any. */
export function currentFreeze(db: Db, accountId: string, t: number) {
  return db
    .selectFrom('freezes')
    .select(['id', 'startsAt', 'endsAt', 'subscriptionId'])
    .where('accountId', '=', accountId)
    .where('endedAt', 'is', null)
    .where('startsAt', '<=', t)
    .where('endsAt', '>', t)
    .executeTakeFirst();
}

export async function frozenUntilOf(db: Db, accountId: string, t: number): Promise<number | null> {
  const freeze = await currentFreeze(db, accountId, t);
  return freeze ? Number(freeze.endsAt) : null;
}

/** Every member frozen at `t`, with the end of their freeze. */
export async function frozenAt(db: Db, t: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('freezes')
    .select(['accountId', 'endsAt'])
    .where('endedAt', 'is', null)
    .where('startsAt', '<=', t)
    .where('endsAt', '>', t)
    .execute();
  return new Map(rows.map((r) => [r.accountId, Number(r.endsAt)]));
}

import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Gender } from '../db/types.ts';
import { frozenUntilOf } from '../bookkeeping/frozen.ts';
import { standingOfMember } from '../bookkeeping/standing.ts';

/**
 * A check-in within this window after the previous one is the same visit and is not recorded
 * again. The default; the setting CHECKIN_REPEAT_MINUTES (config.attendance) replaces it.
 */
export const CHECKIN_REPEAT_WINDOW_MS = 30 * 60_000;

export type CheckInSource = 'QR' | 'MANUAL' | 'READER';

/** The one expiry rule of every kind of check-in: a subscription of the member covers now. */
export async function subscriptionRunning(db: Db, accountId: string, now: number): Promise<boolean> {
  return (await standingOfMember(db, accountId, now)).running;
}

export type CheckInResult =
  { status: 'recorded' | 'repeat' } | { status: 'expired' } | { status: 'frozen'; until: number };

export async function checkIn(
  db: Db,
  member: { id: string; gender: Gender },
  now: number,
  source: CheckInSource,
  actorId: string | null,
  repeatWindowMs: number = CHECKIN_REPEAT_WINDOW_MS,
): Promise<CheckInResult> {
  if (!(await subscriptionRunning(db, member.id, now))) return { status: 'expired' };
  // a frozen subscription still runs (its end has moved on), but its holder is away until the freeze ends
  const until = await frozenUntilOf(db, member.id, now);
  if (until !== null) return { status: 'frozen', until };
  // Two check-ins of one member at once (a reader and the front desk) must not both be recorded:
  // on PostgreSQL the member's row is locked for the look-and-write; SQLite runs one write
  // transaction at a time anyway.
  return db.transaction().execute(async (trx) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`select id from accounts where id = ${member.id} for update`.execute(trx);
    }
    const recent = await trx
      .selectFrom('attendanceEvents')
      .select('id')
      .where('accountId', '=', member.id)
      .where('at', '>', now - repeatWindowMs)
      .limit(1)
      .executeTakeFirst();
    if (recent) return { status: 'repeat' as const };
    await trx
      .insertInto('attendanceEvents')
      .values({ accountId: member.id, section: member.gender, at: now, source, createdBy: actorId })
      .execute();
    return { status: 'recorded' as const };
  });
}

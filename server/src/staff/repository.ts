/*
 * Holds the queries behind staff administration, over accounts with the role ADMIN or SUPER_ADMIN
 * that are not deleted, plus the log of refused sign-ins. A change that could remove the last
 * super admin has to take lockStaffChanges first, then count with enabledSuperAdmins and write
 * with updateStaff, all on the same transaction.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Engine, Role } from '../db/types.ts';

/**
 * The left join keeps staff without any session, whose lastSessionUse is null; grouping folds
 * several sessions into one row with the latest use.
 */
export function listStaff(db: Db) {
  return db
    .selectFrom('accounts')
    .leftJoin('sessions', 'sessions.accountId', 'accounts.id')
    .select((eb) => [
      'accounts.id',
      'accounts.name',
      'accounts.email',
      'accounts.role',
      'accounts.disabled',
      'accounts.lastSignInAt',
      eb.fn.max('sessions.lastUsedAt').as('lastSessionUse'),
    ])
    .where('accounts.role', 'in', ['ADMIN', 'SUPER_ADMIN'])
    .where('accounts.deleted', '=', 0)
    .groupBy([
      'accounts.id',
      'accounts.name',
      'accounts.email',
      'accounts.role',
      'accounts.disabled',
      'accounts.lastSignInAt',
    ])
    .orderBy('accounts.createdAt')
    .execute();
}

export function staffById(db: Db, id: string) {
  return db
    .selectFrom('accounts')
    .select(['id', 'name', 'email', 'role', 'disabled'])
    .where('id', '=', id)
    .where('role', 'in', ['ADMIN', 'SUPER_ADMIN'])
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

/**
 * Only the argument is lower-cased here, so a match relies on emailKey being stored in lower case.
 */
export function staffByEmail(db: Db, email: string) {
  return db
    .selectFrom('accounts')
    .select(['id', 'name', 'email', 'role', 'disabled'])
    .where('emailKey', '=', email.toLowerCase())
    .where('role', 'in', ['ADMIN', 'SUPER_ADMIN'])
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

export async function enabledSuperAdmins(db: Db): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'SUPER_ADMIN')
    .where('disabled', '=', 0)
    .where('deleted', '=', 0)
    .executeTakeFirstOrThrow();
  // The Postgres driver returns a count as text, hence the conversion.
  return Number(row.n);
}

// any fixed key; it only has to be the same in every service process
const STAFF_CHANGES_LOCK = 7_310_003;

/**
 * Makes the transaction the only one changing staff accounts until it ends, so two super admins
 * demoting each other at once cannot leave the club without one. SQLite writes one at a time.
 */
export async function lockStaffChanges(trx: Db, engine: Engine): Promise<void> {
  if (engine === 'postgres')
    await sql`select pg_advisory_xact_lock(${sql.lit(STAFF_CHANGES_LOCK)})`.execute(trx);
}

/**
 * Filters by id alone, so the caller must already have established that the account is staff.
 * Fields left out of the change keep their values.
 */
export async function updateStaff(
  db: Db,
  id: string,
  change: { role?: Role; disabled?: number; passwordHash?: string },
): Promise<void> {
  await db.updateTable('accounts').set(change).where('id', '=', id).execute();
}

/**
 * Refusals that match no account stay in the list with null account fields; descending id puts the
 * latest first.
 */
export function recentRefusals(db: Db, limit: number) {
  return db
    .selectFrom('signInRefusals')
    .leftJoin('accounts', 'accounts.id', 'signInRefusals.accountId')
    .select([
      'signInRefusals.id',
      'signInRefusals.at',
      'signInRefusals.reason',
      'signInRefusals.address',
      'signInRefusals.nameHash',
      'accounts.name',
      'accounts.email',
      'accounts.indexId',
    ])
    .orderBy('signInRefusals.id', 'desc')
    .limit(limit)
    .execute();
}

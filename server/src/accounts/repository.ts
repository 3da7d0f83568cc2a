import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Engine, Gender, Role } from '../db/types.ts';
import { newAccountId } from '../lib/secrets.ts';

export interface NewAccount {
  role: Role;
  name: string;
  email?: string | null;
  username?: string | null;
  /** members get the next member number when this is left out */
  indexId?: number | null;
  phone?: string;
  gender: Gender;
  birthDate?: string | null;
  passwordHash: string | null;
  createdAt: number;
}

// any fixed key; it only has to be the same in every service process
const MEMBER_NUMBER_LOCK = 7_310_001;

/**
 * Makes the transaction the only one choosing a member number until it ends. Numbers follow the
 * highest one so far, so on PostgreSQL two enrolments (in one process or two) would otherwise read
 * the same highest number and all but one fail on the unique index; a burst of them could exhaust
 * any number of retries. SQLite transactions here already write one at a time.
 */
export async function lockMemberNumbers(trx: Db, engine: Engine): Promise<void> {
  if (engine === 'postgres')
    await sql`select pg_advisory_xact_lock(${sql.lit(MEMBER_NUMBER_LOCK)})`.execute(trx);
}

export async function nextMemberNumber(db: Db): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select((eb) => eb.fn.max('indexId').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

/** Inserts an account and returns its random id. */
export async function insertAccount(
  db: Db,
  account: NewAccount,
): Promise<{ id: string; indexId: number | null }> {
  const id = newAccountId();
  const isMember = account.role === 'USER' || account.role === 'TRAINER';
  const indexId =
    account.indexId !== undefined ? account.indexId : isMember ? await nextMemberNumber(db) : null;
  await db
    .insertInto('accounts')
    .values({
      id,
      role: account.role,
      name: account.name,
      email: account.email ?? null,
      emailKey: account.email ? account.email.toLowerCase() : null,
      username: account.username ?? null,
      indexId,
      phone: account.phone ?? '',
      gender: account.gender,
      birthDate: account.birthDate ?? null,
      passwordHash: account.passwordHash,
      photoFile: null,
      deleted: 0,
      createdAt: account.createdAt,
      deletedAt: null,
    })
    .execute();
  return { id, indexId };
}

export async function isUsernameTaken(db: Db, username: string): Promise<boolean> {
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where((eb) => eb.or([eb('username', '=', username), eb('emailKey', '=', username)]))
    .executeTakeFirst();
  return row !== undefined;
}

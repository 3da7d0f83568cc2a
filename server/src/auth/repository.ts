import { sql } from 'kysely';
import type { ClubDatabase, Db } from '../db/connection.ts';
import type { RefusalReason } from '../db/types.ts';
import { prepared } from '../db/prepared.ts';
import { markColumns, type Tables } from '../lib/answerCache.ts';

export function findBySignInName(db: Db, key: string, memberNumber: number | null) {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where((eb) => {
      const alternatives = [eb('emailKey', '=', key), eb('username', '=', key)];
      if (memberNumber !== null) alternatives.push(eb('indexId', '=', memberNumber));
      return eb.or(alternatives);
    })
    .orderBy('deleted', 'asc')
    .limit(1)
    .executeTakeFirst();
}

// the first key of the two-key advisory locks on sign-in subjects; any fixed number, the same in
// every service process
const ATTEMPT_LOCK_SPACE = 7_310_002;

/**
 * Counts an attempt against each subject before its password is checked, in one step that no
 * other attempt (of any service process) can interleave with: when every subject is under its
 * limit the attempt is written against each of them and their ids are returned; otherwise nothing
 * is written and the answer is null. So of attempts racing at one subject, at most its limit are
 * let through to the password check.
 */
export function reserveAttempt(
  database: ClubDatabase,
  subjects: readonly { subject: string; limit: number }[],
  at: number,
  since: number,
): Promise<number[] | null> | number[] | null {
  const { sqlite } = database;
  if (sqlite) {
    // BEGIN IMMEDIATE takes the file's write lock first, so other processes wait for it too
    const count = sqlite.statement('select count(*) as n from login_attempts where subject = ? and at > ?');
    const insert = sqlite.statement('insert into login_attempts (subject, at) values (?, ?)');
    return sqlite.transaction(() => {
      if (subjects.some((s) => (count.get(s.subject, since) as { n: number }).n >= s.limit)) return null;
      return subjects.map((s) => Number(insert.run(s.subject, at).lastInsertRowid));
    });
  }
  return database.db.transaction().execute(async (trx) => {
    // locks are taken in one order, so two attempts never wait for each other's
    for (const subject of subjects.map((s) => s.subject).sort()) {
      await sql`select pg_advisory_xact_lock(${sql.lit(ATTEMPT_LOCK_SPACE)}, hashtext(${subject}))`.execute(
        trx,
      );
    }
    const counted = await trx
      .selectFrom('loginAttempts')
      .select((eb) => ['subject', eb.fn.countAll<number>().as('n')])
      .where(
        'subject',
        'in',
        subjects.map((s) => s.subject),
      )
      .where('at', '>', since)
      .groupBy('subject')
      .execute();
    const counts = new Map(counted.map((r) => [r.subject, Number(r.n)]));
    if (subjects.some((s) => (counts.get(s.subject) ?? 0) >= s.limit)) return null;
    const rows = await trx
      .insertInto('loginAttempts')
      .values(subjects.map((s) => ({ subject: s.subject, at })))
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  });
}

/** Takes back a reservation: the attempt was let in. */
export async function releaseAttempt(db: Db, ids: number[]): Promise<void> {
  await db.deleteFrom('loginAttempts').where('id', 'in', ids).execute();
}

export async function pruneAttempts(db: Db, attemptsBefore: number, refusalsBefore: number): Promise<void> {
  await db.deleteFrom('loginAttempts').where('at', '<', attemptsBefore).execute();
  await db.deleteFrom('signInRefusals').where('at', '<', refusalsBefore).execute();
}

export async function recordRefusal(
  db: Db,
  row: {
    at: number;
    reason: RefusalReason;
    address: string;
    accountId: string | null;
    nameHash: string | null;
  },
): Promise<void> {
  const { at, reason, address, accountId, nameHash } = row;
  await db.insertInto('signInRefusals').values({ at, reason, address, accountId, nameHash }).execute();
}

export async function markSignIn(db: Db, accountId: string, at: number): Promise<void> {
  await db.updateTable('accounts').set({ lastSignInAt: at }).where('id', '=', accountId).execute();
}

export function accountById(db: Db, id: string) {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

export async function setPassword(db: Db, accountId: string, passwordHash: string): Promise<void> {
  await db.updateTable('accounts').set({ passwordHash }).where('id', '=', accountId).execute();
}

export async function createSession(
  db: Db,
  accountId: string,
  tokenHash: string,
  now: number,
): Promise<void> {
  await db.insertInto('sessions').values({ accountId, tokenHash, createdAt: now, lastUsedAt: now }).execute();
}

function sessionQuery(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.accountId')
    .select([
      'sessions.id as sessionId',
      'sessions.lastUsedAt',
      'sessions.createdAt',
      'accounts.id',
      'accounts.role',
      'accounts.name',
      'accounts.gender',
      'accounts.deleted',
    ])
    .where('sessions.tokenHash', '=', tokenHash);
}

/**
 * Runs on every request, so its SQL is made once per database and only the hash changes; the
 * answer still comes from the database every time.
 */
export const sessionByHash = prepared(sessionQuery);

const withMarks = new Map<Tables, ReturnType<typeof markedQuery>>();
function markedQuery(tables: Tables) {
  return prepared((db: Db, tokenHash: string) => sessionQuery(db, tokenHash).select(markColumns(db, tables)));
}

/** The session and, in the same statement, the change mark of `tables` (for a route that keeps its answer). */
export function sessionWithMark(tables: Tables) {
  let q = withMarks.get(tables);
  if (!q) {
    q = markedQuery(tables);
    withMarks.set(tables, q);
  }
  return q;
}

/** Requests that arrive together all see the old stamp; only the first of them writes it. */
export async function touchSession(
  db: Db,
  sessionId: number,
  now: number,
  staleBefore: number,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ lastUsedAt: now })
    .where('id', '=', sessionId)
    .where('lastUsedAt', '<', staleBefore)
    .execute();
}

export async function deleteSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

export async function deleteSessionByHash(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('tokenHash', '=', tokenHash).execute();
}

/** Ends every session of the account, but the one of `keepTokenHash` when given. */
export async function deleteSessionsOf(db: Db, accountId: string, keepTokenHash?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('accountId', '=', accountId);
  if (keepTokenHash) q = q.where('tokenHash', '!=', keepTokenHash);
  await q.execute();
}

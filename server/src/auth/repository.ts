import type { Db } from '../db/connection.ts';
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

export async function recentFailures(db: Db, subject: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('loginAttempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('subject', '=', subject)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function recordFailures(db: Db, subjects: string[], at: number): Promise<void> {
  await db
    .insertInto('loginAttempts')
    .values(subjects.map((subject) => ({ subject, at })))
    .execute();
}

export async function clearFailures(db: Db, subject: string): Promise<void> {
  await db.deleteFrom('loginAttempts').where('subject', '=', subject).execute();
}

export async function pruneFailures(db: Db, before: number): Promise<void> {
  await db.deleteFrom('loginAttempts').where('at', '<', before).execute();
}

export async function createSession(db: Db, accountId: string, tokenHash: string, now: number): Promise<void> {
  await db.insertInto('sessions').values({ accountId, tokenHash, createdAt: now, lastUsedAt: now }).execute();
}

function sessionQuery(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.accountId')
    .select([
      'sessions.id as sessionId',
      'sessions.lastUsedAt',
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
  return prepared((db: Db, tokenHash: string) => sessionQuery(db, tokenHash).select(markColumns(tables)));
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
export async function touchSession(db: Db, sessionId: number, now: number, staleBefore: number): Promise<void> {
  await db.updateTable('sessions').set({ lastUsedAt: now }).where('id', '=', sessionId).where('lastUsedAt', '<', staleBefore).execute();
}

export async function deleteSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

export async function deleteSessionsOf(db: Db, accountId: string): Promise<void> {
  await db.deleteFrom('sessions').where('accountId', '=', accountId).execute();
}

import type { ClubDatabase, Db } from '../db/connection.ts';
import { prepared } from '../db/prepared.ts';

export interface AuditEntry {
  at: number;
  actorId: string | null;
  action: string;
  subjectId?: string | null;
  /** agorot, for money changes */
  amount?: number | null;
  details?: Record<string, unknown>;
}

/** Written inside the transaction of the change it records, so neither exists without the other. */
export async function audit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('auditLog')
    .values({
      at: entry.at,
      actorId: entry.actorId,
      action: entry.action,
      subjectId: entry.subjectId ?? null,
      amount: entry.amount ?? null,
      details: JSON.stringify(entry.details ?? {}),
    })
    .execute();
}

const insertAudit = prepared(
  (
    db: Db,
    at: number,
    actorId: string | null,
    action: string,
    subjectId: string | null,
    amount: number | null,
    details: string,
  ) => db.insertInto('auditLog').values({ at, actorId, action, subjectId, amount, details }),
);

/** As `audit`, for SQLite work that never awaits (inside `SqliteAccess.transaction`). */
export function auditNow(database: ClubDatabase, entry: AuditEntry): void {
  insertAudit.runSync(
    database,
    entry.at,
    entry.actorId,
    entry.action,
    entry.subjectId ?? null,
    entry.amount ?? null,
    JSON.stringify(entry.details ?? {}),
  );
}

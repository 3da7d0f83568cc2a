import type { Db } from '../db/connection.ts';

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

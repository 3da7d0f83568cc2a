/**
 * Reuses heavy answers (the full member list, the dashboard) while the data behind them has not
 * changed. Whether it changed is asked of the database on every request: the change mark is the
 * newest id of every table those answers are made of, plus the audit log, which every change of
 * members and money writes in its own transaction. So a cached answer is never staler than the
 * database, also when several processes share one PostgreSQL; only the sign-in check is never
 * cached, so revoking a token or deleting an account takes effect at once.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';

const MARK_TABLES = ['audit_log', 'subscriptions', 'ledger_charges', 'ledger_credits', 'payments', 'expenses', 'sale_lines'] as const;

function markQuery() {
  const parts = MARK_TABLES.map((t, i) => sql`(select max(id) from ${sql.table(t)}) as ${sql.ref(`m${i}`)}`);
  return sql<Record<string, unknown>>`select ${sql.join(parts)}`;
}

const compiledMarks = new WeakMap<Db, ReturnType<ReturnType<typeof markQuery>['compile']>>();

export async function changeMark(db: Db): Promise<string> {
  let compiled = compiledMarks.get(db);
  if (!compiled) {
    compiled = markQuery().compile(db);
    compiledMarks.set(db, compiled);
  }
  const result = await db.executeQuery(compiled);
  return Object.values(result.rows[0] ?? {}).join('.');
}

interface Entry {
  mark: string;
  value: Buffer;
}

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  constructor(private readonly maxEntries = 64) {}

  /** The JSON bytes of an answer for `key`, computed again only when the data changed. */
  async json(db: Db, key: string, compute: () => Promise<unknown>): Promise<Buffer> {
    const mark = await changeMark(db);
    const hit = this.entries.get(key);
    if (hit && hit.mark === mark) return hit.value;
    const value = Buffer.from(JSON.stringify(await compute()));
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { mark, value });
    return value;
  }
}

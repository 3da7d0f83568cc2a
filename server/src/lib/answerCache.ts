/**
 * Reuses answers (the member list, the dashboard, the catalogues) while the data behind them has
 * not changed. Whether it changed is asked of the database on every request: the change mark is
 * the newest id of every table an answer is made of, plus the audit log, which every other change
 * of those tables writes in its own transaction. So a kept answer is never staler than the
 * database, also when several processes share one PostgreSQL; only the sign-in check is never
 * cached, so revoking a token or deleting an account takes effect at once.
 */
import type { FastifyReply } from 'fastify';
import { sql } from 'kysely';
import type { ClubDatabase } from '../db/connection.ts';
import { prepared, type Prepared } from '../db/prepared.ts';

/** What the member list, the dashboard and the reports are made of. */
export const FIGURE_TABLES = ['audit_log', 'subscriptions', 'ledger_charges', 'ledger_credits', 'payments', 'expenses', 'sale_lines'] as const;

/**
 * The plans, the store and the exercise library. Their edits and removals are audited; new rows
 * (also those added on the command line or by the demo) move their table's newest id.
 */
export const CATALOGUE_TABLES = ['audit_log', 'membership_plans', 'store_products', 'exercise_categories', 'exercises'] as const;

export type Tables = readonly string[];

/** The change mark's columns, for a statement that reads it together with something else. */
export function markColumns(tables: Tables) {
  return tables.map((t, i) => sql<number | null>`(select max(id) from ${sql.table(t)})`.as(`m${i}`));
}

/** The mark from a row holding `markColumns(tables)`. */
export function markOfRow(row: Record<string, unknown>, tables: Tables): string {
  return tables.map((_t, i) => row[`m${i}`]).join('.');
}

function markQuery(tables: Tables) {
  return prepared((db) => {
    const parts = tables.map((t, i) => sql`(select max(id) from ${sql.table(t)}) as ${sql.ref(`m${i}`)}`);
    return { compile: () => sql<Record<string, unknown>>`select ${sql.join(parts)}`.compile(db) };
  });
}

const markQueries = new Map<Tables, Prepared<[], Record<string, unknown>>>();
function markOf(tables: Tables) {
  let q = markQueries.get(tables);
  if (!q) {
    q = markQuery(tables);
    markQueries.set(tables, q);
  }
  return q;
}

export async function changeMark(database: ClubDatabase, tables: Tables = FIGURE_TABLES): Promise<string> {
  const rows = await markOf(tables).rowsNow(database);
  return markOfRow(rows[0] ?? {}, tables);
}

/** A mark already read for this request (with its token check), and of which tables. */
export interface KnownMark {
  tables: Tables;
  mark: string;
}

interface Entry {
  mark: string;
  value: string | Buffer;
}

/**
 * A short answer is kept as text: Node writes the headers and a text body in one call, but a
 * buffer body in a second one. A long one (the member list) is kept encoded, so it is not
 * encoded again for every request.
 */
const TEXT_UP_TO = 64 * 1024;

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  /** Answers being computed, by key: readers who saw the same mark wait for this one. */
  private readonly building = new Map<string, { mark: string; value: Promise<string | Buffer> }>();
  constructor(
    private readonly maxEntries = 64,
    readonly tables: Tables = FIGURE_TABLES,
  ) {}

  /**
   * The JSON of an answer for `key`, computed again only when the data changed. `known` is the
   * mark the token check read for this request (see the route option `changeMark`), if any.
   * Readers of a changed answer share one computation of it; a reader who saw a newer mark than
   * the computation under way starts its own, so no answer is older than what its reader saw.
   */
  async json(database: ClubDatabase, key: string, compute: () => Promise<unknown>, known?: KnownMark | null): Promise<string | Buffer> {
    const mark = known && known.tables === this.tables ? known.mark : await changeMark(database, this.tables);
    const hit = this.entries.get(key);
    if (hit && hit.mark === mark) return hit.value;
    const under = this.building.get(key);
    if (under && under.mark === mark) return under.value;
    const flight = { mark, value: this.encode(compute) };
    this.building.set(key, flight);
    try {
      const value = await flight.value;
      if (!this.entries.has(key) && this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, { mark, value });
      return value;
    } finally {
      if (this.building.get(key) === flight) this.building.delete(key);
    }
  }

  private async encode(compute: () => Promise<unknown>): Promise<string | Buffer> {
    const text = JSON.stringify(await compute());
    return text.length <= TEXT_UP_TO ? text : Buffer.from(text);
  }
}

/**
 * Sends a kept answer as it stands. It bypasses the route's serialiser, so the published schema
 * still describes it and the contract test checks it against that schema.
 */
export function sendKept(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

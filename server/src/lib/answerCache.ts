/**
 * Reuses answers (the member list, the dashboard, the catalogues) while the data behind them has
 * not changed. Whether it changed is asked of the database on every request: the change mark is
 * the newest id of every table an answer is made of, and, for what edits and removals change, of
 * the audit rows those write in their own transaction. So a kept answer is never staler than the
 * database, also when several processes share one PostgreSQL; only the sign-in check is never
 * cached, so revoking a token or deleting an account takes effect at once.
 *
 * On PostgreSQL ids are handed out before commit, so two writers can commit in the reverse order of
 * their ids: a reader between the two commits sees the newer id without the older row, and the
 * newest id would not move when the older row arrives. A mark read while any writer is still open
 * therefore also names the second it was read in (see `unsettled`): such an answer is made again
 * at most a second later, and at the first mark read with no writer open. With no writer open
 * every id handed out so far is committed or abandoned, so a settled mark holds until a new row.
 * SQLite has one writer at a time, whose ids commit in order.
 *
 * Each answer's mark names only what it is made of, so a write moves only the marks of the
 * answers it changes: a check-in moves none, a cash sale the money figures but not the member list.
 */
import type { FastifyReply } from 'fastify';
import { PostgresAdapter, sql } from 'kysely';
import type { ClubDatabase, Db } from '../db/connection.ts';
import { prepared, type Prepared } from '../db/prepared.ts';

/**
 * Audited changes of members that their list and their standing show, with the member's id as
 * their subject. An audited change that alters a member's name, section, phone, role, presence or
 * freeze must be one of these actions or of ACTIONS_ON_MEMBERS.
 */
export const ACTIONS_ON_A_MEMBER = [
  'member.edit',
  'member.delete',
  'member.freeze',
  'member.unfreeze',
] as const;
/** Audited changes of members that name no member's id (the kept list is read again whole). */
export const ACTIONS_ON_MEMBERS = ['member.import', 'member.set-role'] as const;
export const MEMBER_ACTIONS = [...ACTIONS_ON_A_MEMBER, ...ACTIONS_ON_MEMBERS] as const;

/** A mark source that is not a table: the newest audit row of a member change. */
const MEMBER_CHANGES = 'member_changes';

/** The member list and members' standing: who they are, their subscriptions and their ledger. */
export const MEMBER_TABLES = [MEMBER_CHANGES, 'subscriptions', 'ledger_charges', 'ledger_credits'] as const;

/** Members' standing (who runs, who ends soon): who they are and their subscriptions. */
export const STANDING_TABLES = [MEMBER_CHANGES, 'subscriptions'] as const;

/**
 * The money figures: the rows (never edited or removed) and the running totals made of them, which
 * move with the rows in their transactions and otherwise only when rebuilt (a new `totals_state`).
 */
const MONEY_TABLES = ['payments', 'sale_lines', 'expenses', 'totals_state'] as const;

/** The periodic report: income, expenses and enrolments. */
export const REPORT_TABLES = [...MONEY_TABLES, 'subscriptions'] as const;

/** The dashboard: the money figures and the members' standing. */
export const DASHBOARD_TABLES = [...MEMBER_TABLES, ...MONEY_TABLES] as const;

/**
 * The plans, the store and the exercise library. Their edits and removals are audited; new rows
 * (also those added on the command line or by the demo) move their table's newest id.
 */
export const CATALOGUE_TABLES = [
  'audit_log',
  'membership_plans',
  'store_products',
  'exercise_categories',
  'exercises',
] as const;

export type Tables = readonly string[];

/** The change mark's columns, for a statement that reads it together with something else. */
export function markColumns(db: Db, tables: Tables) {
  const columns = tables.map((t, i) => newest(t).as(`m${i}`));
  return isPostgres(db) ? [...columns, unsettled.as(UNSETTLED)] : columns;
}

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

const UNSETTLED = 'mw';

/** The second, while another transaction that may write is open (its rows may still arrive). */
const unsettled = sql<number | null>`(case when exists (select 1 from pg_snapshot_xip(pg_current_snapshot()))
  then floor(extract(epoch from clock_timestamp()))::bigint end)`;

/** Whether a mark was read with no writer open, so no row older than its ids can still arrive. */
export function isSettled(mark: string): boolean {
  return !mark.includes('~');
}

/** The newest id of a mark source; each part is one look into an index. */
function newest(source: string) {
  if (source !== MEMBER_CHANGES) return sql<number | null>`(select max(id) from ${sql.table(source)})`;
  const perAction = MEMBER_ACTIONS.map((a) => sql`select max(id) as m from audit_log where action = ${a}`);
  return sql<
    number | null
  >`(select max(m) from (${sql.join(perAction, sql` union all `)}) as member_changes)`;
}

/** The mark from a row holding `markColumns(tables)`. */
export function markOfRow(row: Record<string, unknown>, tables: Tables): string {
  const ids = tables.map((_t, i) => row[`m${i}`]).join('.');
  return row[UNSETTLED] == null ? ids : `${ids}~${row[UNSETTLED]}`;
}

function markQuery(tables: Tables) {
  return prepared((db) => {
    return { compile: () => db.selectNoFrom(markColumns(db, tables)).compile() };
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

export async function changeMark(database: ClubDatabase, tables: Tables): Promise<string> {
  const rows = await markOf(tables).rowsNow(database);
  return markOfRow(rows[0] ?? {}, tables);
}

/** The mark read through `db`, e.g. inside the transaction of a snapshot whose figures it marks. */
export async function changeMarkIn(db: Db, tables: Tables): Promise<string> {
  return markOfRow(await db.selectNoFrom(markColumns(db, tables)).executeTakeFirstOrThrow(), tables);
}

/** A mark already read for this request (with its token check), and of which tables. */
export interface KnownMark {
  tables: Tables;
  mark: string;
}

/**
 * A short answer is kept as text: Node writes the headers and a text body in one call, but a
 * buffer body in a second one. A long one (the member list) is kept encoded, so it is not
 * encoded again for every request.
 */
const TEXT_UP_TO = 64 * 1024;

/** Values kept by key with the mark they were computed at; readers of one mark share one computation. */
class Kept<V> {
  private readonly entries = new Map<string, { mark: string; value: V }>();
  private readonly building = new Map<string, { mark: string; value: Promise<V> }>();
  constructor(private readonly maxEntries: number) {}

  /**
   * The value for `key` at `mark`, computed again only when the mark moved. A reader who saw a
   * newer mark than the computation under way starts its own, so no value is older than what its
   * reader saw.
   */
  async get(key: string, mark: string, compute: () => Promise<V>): Promise<V> {
    const hit = this.entries.get(key);
    if (hit && hit.mark === mark) return hit.value;
    const under = this.building.get(key);
    if (under && under.mark === mark) return under.value;
    const flight = { mark, value: compute() };
    this.building.set(key, flight);
    try {
      const value = await flight.value;
      if (!this.entries.has(key) && this.entries.size >= this.maxEntries)
        this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, { mark, value });
      return value;
    } finally {
      if (this.building.get(key) === flight) this.building.delete(key);
    }
  }
}

export class AnswerCache {
  private readonly kept: Kept<string | Buffer>;
  constructor(
    maxEntries: number,
    readonly tables: Tables,
  ) {
    this.kept = new Kept(maxEntries);
  }

  /**
   * The JSON of an answer for `key`, computed again only when the data changed. `known` is the
   * mark the token check read for this request (see the route option `changeMark`), if any.
   * Readers of a changed answer share one computation of it.
   */
  json(
    database: ClubDatabase,
    key: string,
    compute: () => Promise<unknown>,
    known?: KnownMark | null,
  ): Promise<string | Buffer> {
    return this.text(
      database,
      key,
      async () => {
        const text = JSON.stringify(await compute());
        return text.length <= TEXT_UP_TO ? text : Buffer.from(text);
      },
      known,
    );
  }

  /** As `json`, for an answer its computation encodes itself. */
  async text(
    database: ClubDatabase,
    key: string,
    compute: () => Promise<string | Buffer>,
    known?: KnownMark | null,
  ): Promise<string | Buffer> {
    const mark = known && known.tables === this.tables ? known.mark : await changeMark(database, this.tables);
    return this.kept.get(key, mark, () => database.rebuild(compute));
  }
}

/** A computed value (not an answer) kept while its tables' mark stays, e.g. a part of an answer. */
export class KeptValue<V> {
  private readonly kept: Kept<V>;
  constructor(
    maxEntries: number,
    readonly tables: Tables,
  ) {
    this.kept = new Kept(maxEntries);
  }

  /** The value for `key`, its mark read through `db` (the snapshot's transaction, when in one). */
  async get(db: Db, key: string, compute: () => Promise<V>): Promise<V> {
    return this.kept.get(key, await changeMarkIn(db, this.tables), compute);
  }
}

/**
 * Sends a kept answer as it stands. It bypasses the route's serialiser, so the published schema
 * still describes it and the contract test checks it against that schema.
 */
export function sendKept(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

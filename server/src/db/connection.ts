import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import type { Database as Tables, Engine } from './types.ts';
import { clubSchema } from './migrations/001_club.ts';
import { noticeInbox } from './migrations/002_notice_inbox.ts';
import { attendanceDays } from './migrations/003_attendance_days.ts';
import { subscriptionEnds } from './migrations/004_subscription_ends.ts';
import { reminders } from './migrations/005_reminders.ts';
import { idempotencyKeys } from './migrations/006_idempotency_keys.ts';
import { freezes } from './migrations/007_freezes.ts';
import { staffAccounts } from './migrations/008_staff_accounts.ts';
import { employeePayTotals } from './migrations/009_employee_pay_totals.ts';
import { auditActions } from './migrations/010_audit_actions.ts';
import { runningTotals } from './migrations/011_running_totals.ts';
import { subscriptionEndOrder } from './migrations/012_subscription_end_order.ts';
import { slots } from '../lib/slots.ts';

export type Db = Kysely<Tables>;

export interface ClubDatabase {
  db: Db;
  engine: Engine;
  /** SQLite only: the file, for online backups. */
  sqlitePath: string | null;
  /** SQLite only: the connection itself, for work that runs without awaiting (see `SqliteAccess`). */
  sqlite: SqliteAccess | null;
  /**
   * PostgreSQL only: runs a statement under a name, so each connection parses and plans it once
   * (`db/prepared.ts` runs the busiest statements this way). Rows come as arrays, in `fields` order.
   */
  named?: (name: string, text: string, values: unknown[]) => Promise<{ fields: string[]; rows: unknown[][] }>;
  /** PostgreSQL only: the connection pool's state, for the metrics. */
  pool: (() => { size: number; idle: number; waiting: number }) | null;
  /**
   * Runs the rebuild of a kept answer. On PostgreSQL at most a quarter of the pool's connections
   * serve rebuilds at once (a rebuild holds one for a transaction of several statements), so the
   * token checks and light reads that arrive meanwhile always find a connection; further rebuilds
   * wait for a place, not for a connection.
   */
  rebuild<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * better-sqlite3 is synchronous, so work that never awaits cannot interleave with any other
 * request. Such work may run whenever no transaction is open on the connection (Kysely holds a
 * transaction across event-loop turns; anything run then would see, or join, its uncommitted
 * rows); while one is open it waits for the connection like any Kysely query.
 */
export interface SqliteAccess {
  /** The statement of `text`, prepared once and shared with Kysely's queries. */
  statement(text: string): Database.Statement;
  /** A statement of its own, for a caller that keeps it (and may change how it answers). */
  prepare(text: string): Database.Statement;
  /** Runs `work`, which must not await, with no other transaction open. */
  run<T>(work: () => T): T | Promise<T>;
  /** Runs `work`, which must not await, as one transaction (BEGIN IMMEDIATE … COMMIT, rolled back if it throws). */
  transaction<T>(work: () => T): T | Promise<T>;
}

// PostgreSQL sends 64-bit integers and numerics as text; every such value here (epoch
// milliseconds, sums and counts of agorot) fits a double exactly.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/**
 * Connections per service process when `DATABASE_POOL_SIZE` is unset: one per core, from 10 to
 * 20. Measured with bench/busy.ts --pool-sizes, one process's event loop is its limit from about
 * 10 connections on; fewer let rebuilds crowd the reads out while the desk writes. At 20, four
 * processes stay within PostgreSQL's default of 100 connections.
 */
export function defaultPoolSize(cores = availableParallelism()): number {
  return Math.min(20, Math.max(10, cores));
}

/** Connections of the pool that rebuilds of kept answers may hold at once (see `rebuild`). */
export const rebuildSlotsOf = (poolSize: number) => Math.max(1, Math.floor(poolSize / 4));

/** How long a request waits for a PostgreSQL connection, new or from the pool, before giving up. */
export const CONNECT_TIMEOUT_MS = 3000;

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** SQLite file name inside dataDir (tests use one per file) */
  fileName?: string;
  poolSize?: number;
}

export function openDatabase(options: DatabaseOptions): ClubDatabase {
  const plugins = [new CamelCasePlugin()];
  if (options.databaseUrl) {
    const poolSize = options.poolSize ?? defaultPoolSize();
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: poolSize,
      // A stopped or unreachable server would otherwise keep a request waiting for a connection
      // for ever; after this the request answers 503 instead.
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    // An idle connection that the server drops (a restart, a terminated backend) would otherwise
    // be an uncaught error that ends the process; the pool replaces it on the next query.
    pool.on('error', (err) => process.emitWarning(`idle database connection lost: ${err.message}`));
    // The pool listens only while a connection is idle; one dropped while a request holds it (between
    // the statements of a transaction) would end the process the same way. The request's next
    // statement fails instead, and the pool discards the connection when it comes back.
    pool.on('connect', (client) => {
      client.on('error', (err) => process.emitWarning(`database connection lost in use: ${err.message}`));
    });
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), plugins });
    const poolState = () => ({ size: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
    const named = async (name: string, text: string, values: unknown[]) => {
      const result = await pool.query({ name, text, values, rowMode: 'array' });
      return { fields: result.fields.map((f) => f.name), rows: result.rows as unknown[][] };
    };
    return {
      db,
      engine: 'postgres',
      sqlitePath: null,
      sqlite: null,
      named,
      pool: poolState,
      rebuild: slots(rebuildSlotsOf(poolSize)),
      close: () => db.destroy(),
    };
  }
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const file = join(options.dataDir, options.fileName ?? 'club.db');
  const isNew = !existsSync(file);
  const sqlite = new Database(file);
  // members' personal data and password hashes: readable by the service's user only (SQLite gives
  // its -wal and -shm files the same permissions)
  if (isNew) chmodSync(file, 0o600);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // better-sqlite3 statements are reusable; preparing each query's text once saves most of the
  // cost of a small query (Kysely prepares on every execution).
  const statements = new Map<string, Database.Statement>();
  const database = {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= 1000) statements.clear();
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }), plugins });
  const exclusive = <T>(work: () => T): T | Promise<T> =>
    // Kysely's transactions begin and end while holding its connection, so once it is handed over
    // no transaction of another request is open
    sqlite.inTransaction ? db.connection().execute(async () => work()) : work();
  const inTransaction = sqlite.transaction(<T>(work: () => T) => work());
  const access: SqliteAccess = {
    statement: (text) => database.prepare(text),
    prepare: (text) => sqlite.prepare(text),
    run: exclusive,
    transaction: (work) => exclusive(() => inTransaction.immediate(work) as ReturnType<typeof work>),
  };
  return {
    db,
    engine: 'sqlite',
    sqlitePath: file,
    sqlite: access,
    pool: null,
    // one connection: a rebuild queues with every other query for it whatever is done here
    rebuild: (work) => work(),
    close: () => db.destroy(),
  };
}

/** The migrations in order; add new files at the end, never edit a released one. */
function migrations(engine: Engine): Record<string, Migration> {
  return {
    '001_club': clubSchema(engine),
    '002_notice_inbox': noticeInbox,
    '003_attendance_days': attendanceDays,
    '004_subscription_ends': subscriptionEnds,
    '005_reminders': reminders(engine),
    '006_idempotency_keys': idempotencyKeys,
    '007_freezes': freezes(engine),
    '008_staff_accounts': staffAccounts(engine),
    '009_employee_pay_totals': employeePayTotals(engine),
    '010_audit_actions': auditActions,
    '011_running_totals': runningTotals(engine),
    '012_subscription_end_order': subscriptionEndOrder,
  };
}

/** The names of this release's migrations, oldest first: a database that holds another is newer. */
export function migrationNames(): string[] {
  return Object.keys(migrations('sqlite')).sort();
}

export async function migrate(club: ClubDatabase): Promise<void> {
  const migrator = new Migrator({
    db: club.db,
    provider: { getMigrations: async () => migrations(club.engine) },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/**
 * What the app-side contract tests and the browser journeys need from the service: a club on a
 * fresh database with the fixed test accounts, built in-process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp } from './app.ts';
import type { App } from './types.ts';
import { loadConfig, type Config } from './config.ts';
import { migrate, openDatabase, type ClubDatabase } from './db/connection.ts';
import { ManualClock, systemClock, type Clock } from './lib/clock.ts';
import { seedTestAccounts, TEST_ACCOUNT_SPECS, type TestAccounts } from './seed/testAccounts.ts';

export { buildApp, loadConfig, ManualClock, seedTestAccounts, TEST_ACCOUNT_SPECS };
export type { App, Config, TestAccounts };

export interface TestClub {
  app: App;
  config: Config;
  database: ClubDatabase;
  accounts: TestAccounts;
  clock: Clock;
  /** Closes the app and drops the database (and its temporary folder). */
  close(): Promise<void>;
}

export interface TestClubOptions {
  clock?: Clock;
  /**
   * A PostgreSQL server address without a database name (e.g. postgres://postgres@127.0.0.1:5432);
   * a uniquely named database is created on it. Defaults to TEST_PG_URL; without either, SQLite
   * in a temporary folder.
   */
  postgresUrl?: string | null;
  /** Served at "/" (the web build); defaults to none. */
  publicDir?: string;
  env?: NodeJS.ProcessEnv;
}

/** A new, uniquely named database on a PostgreSQL server (an address without a database name). */
export async function scratchDatabase(
  serverUrl: string,
  prefix: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

export async function createTestClub(options: TestClubOptions = {}): Promise<TestClub> {
  const dataDir = mkdtempSync(join(tmpdir(), 'club-test-'));
  const serverUrl = options.postgresUrl === undefined ? process.env.TEST_PG_URL || null : options.postgresUrl;
  const scratch = serverUrl ? await scratchDatabase(serverUrl, 'club_test') : null;
  const databaseUrl = scratch?.url ?? null;
  const dropDatabase = scratch?.drop ?? (async () => {});
  const config = loadConfig({
    // the test files run side by side on one cluster: each club keeps to a small pool
    DATABASE_POOL_SIZE: '10',
    ...options.env,
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
    PUBLIC_DIR: options.publicDir ?? join(dataDir, 'no-web-build'),
    LOG_LEVEL: options.env?.LOG_LEVEL ?? 'silent',
  });
  const database = openDatabase({ dataDir, databaseUrl, poolSize: config.databasePoolSize });
  await migrate(database);
  const clock = options.clock ?? systemClock;
  const accounts = await seedTestAccounts(database.db, clock.now());
  const app = await buildApp(config, { clock, database, checkAnswers: true });
  return {
    app,
    config,
    database,
    accounts,
    clock,
    async close() {
      await app.close();
      await database.close();
      await dropDatabase();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

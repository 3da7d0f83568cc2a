/**
 * The club service as a child process on 127.0.0.1: a fresh data folder (SQLite) or a fresh
 * database on the throwaway PostgreSQL cluster, its log in a file, SIGKILL and restart.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, openSync, closeSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';

export type EngineName = 'sqlite' | 'postgres';

export const REPO = resolve(__dirname, '..', '..');
export const SERVER_DIR = join(REPO, 'server');

// The service's modules are loaded at run time (tsx), so the root type check does not walk
// into the service's own TypeScript settings.
export const serverModule = (path: string): Promise<any> => import(join(SERVER_DIR, 'src', path));

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => done(port));
    });
  });
}

export interface Club {
  engine: EngineName;
  dataDir: string;
  databaseUrl: string | null;
  /** SQLite file, or null */
  sqliteFile: string | null;
  secretKey: string;
  logFile: string;
  accounts: Record<string, { login: string; password: string; id: string; indexId: number | null }>;
}

/** A fresh, migrated club with the fixed test accounts; the service is not started. */
export async function prepareClub(
  engine: EngineName,
  label: string,
  /** a PostgreSQL server address without a database; the throwaway test cluster when absent */
  serverUrl = process.env.TEST_PG_URL,
): Promise<Club> {
  const dataDir = mkdtempSync(join(tmpdir(), `fault-${label}-`));
  let databaseUrl: string | null = null;
  if (engine === 'postgres') {
    const server = serverUrl;
    if (!server) throw new Error('TEST_PG_URL is not set (run under server/scripts/with-postgres.sh)');
    const pg = (await import('pg')).default;
    const name = `fault_${label.replace(/\W/g, '_')}_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: server });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(server);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  const { openDatabase, migrate } = await serverModule('db/connection.ts');
  const { seedTestAccounts } = await serverModule('seed/testAccounts.ts');
  const { TEST_ACCOUNT_SPECS } = await serverModule('testing.ts');
  const database = openDatabase({ dataDir, databaseUrl });
  await migrate(database);
  const seeded = await seedTestAccounts(database.db, Date.now());
  await database.close();
  const accounts: Club['accounts'] = {};
  for (const role of Object.keys(TEST_ACCOUNT_SPECS)) {
    accounts[role] = {
      login: seeded[role].login,
      password: seeded[role].password,
      id: seeded[role].id,
      indexId: seeded[role].indexId,
    };
  }
  return {
    engine,
    dataDir,
    databaseUrl,
    sqliteFile: engine === 'sqlite' ? join(dataDir, 'club.db') : null,
    secretKey: randomBytes(32).toString('base64'),
    logFile: join(dataDir, 'service.log'),
    accounts,
  };
}

export class Service {
  child: ChildProcess | null = null;
  port = 0;
  starts = 0;
  /** Called when the process ends by itself (a crash), not by `kill` or `stop`. */
  onDied: ((code: number | null, signal: string | null) => void) | null = null;
  constructor(
    readonly club: Club,
    readonly extraEnv: Record<string, string> = {},
    /** start again on the same port, as behind a proxy that knows the address */
    readonly keepPort = false,
  ) {}

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(timeoutMs = 30_000): Promise<void> {
    if (this.child) throw new Error('service already running');
    if (!this.keepPort || !this.port) this.port = await freePort();
    // Only what the service needs: nothing of this shell's environment (tokens, keys) leaks into it.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: String(this.port),
      HOST: '127.0.0.1',
      DATA_DIR: this.club.dataDir,
      SECRET_KEY: this.club.secretKey,
      LOG_LEVEL: 'info',
      PUBLIC_DIR: join(this.club.dataDir, 'no-web'),
      ...this.extraEnv,
    };
    if (this.club.databaseUrl) env.DATABASE_URL = this.club.databaseUrl;
    appendFileSync(this.club.logFile, `\n--- start ${++this.starts} ---\n`);
    const fd = openSync(this.club.logFile, 'a');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
      cwd: SERVER_DIR,
      env,
      stdio: ['ignore', fd, fd],
    });
    closeSync(fd);
    this.child = child;
    child.once('exit', (code, signal) => {
      if (this.child === child) {
        this.child = null;
        this.onDied?.(code, signal);
      }
    });
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (child.exitCode !== null)
        throw new Error(`service exited with ${child.exitCode}; see ${this.club.logFile}`);
      try {
        const res = await fetch(`${this.base}/api/store/products`, { signal: AbortSignal.timeout(1000) });
        await res.arrayBuffer();
        if (res.status < 500) return;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    this.kill();
    throw new Error(`service did not answer within ${timeoutMs} ms; see ${this.club.logFile}`);
  }

  /** SIGKILL: no shutdown handler runs, nothing is flushed. */
  kill(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((done) => {
      child.once('exit', () => done());
      child.kill('SIGKILL');
    });
  }

  async restart(): Promise<void> {
    await this.kill();
    await this.start();
  }

  async stop(): Promise<void> {
    await this.kill();
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Drops a PostgreSQL database of a club (after its service has stopped). */
export async function dropClub(club: Club): Promise<void> {
  if (!club.databaseUrl || !process.env.TEST_PG_URL) return;
  const pg = (await import('pg')).default;
  const name = new URL(club.databaseUrl).pathname.slice(1);
  const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
  await admin.connect();
  await admin.query(`drop database if exists ${name} with (force)`);
  await admin.end();
}

/** Taking a backup while the service runs: the database, then the stored files beside it. */
import { existsSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Config } from '../config.ts';
import { checkBackup, runCommand } from './check.ts';
import {
  backupName,
  filesOf,
  flushToDisk,
  mirrorFiles,
  PARTIAL,
  rotate,
  sizeOf,
  STORED_FOLDERS,
  type BackupSet,
} from './sets.ts';

export interface TakenBackup {
  database: string;
  files: string;
  bytes: number;
  storedFiles: number;
  ms: number;
}

export type BackupOutcome = { taken: TakenBackup; removed: BackupSet[] } | { skipped: string };

const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

// VACUUM INTO writes one consistent snapshot in a read transaction, so writers go on meanwhile.
// It runs in a worker because it takes as long as reading the whole file, and the check after it
// as long again; plain JavaScript, because a worker does not inherit the TypeScript loader.
const SQLITE_COPY = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const source = new Database(workerData.from, { readonly: true, fileMustExist: true });
try { source.prepare('VACUUM INTO ?').run(workerData.to); } finally { source.close(); }
const copy = new Database(workerData.to, { readonly: true, fileMustExist: true });
try { parentPort.postMessage(copy.pragma('integrity_check').map((row) => row.integrity_check)); } finally { copy.close(); }
`;

function copySqlite(from: string, to: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(SQLITE_COPY, { eval: true, workerData: { driver: DRIVER, from, to } });
    let findings: string[] | null = null;
    worker.once('message', (message: string[]) => (findings = message));
    worker.once('error', reject);
    worker.once('exit', (code) =>
      findings ? resolve(findings) : reject(new Error(`the copy stopped (exit ${code})`)),
    );
  });
}

/** pg_dump reads the password from the environment, so it never shows in the process list. */
async function dumpPostgres(databaseUrl: string, to: string): Promise<string | null> {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  const env = { ...process.env, ...(password ? { PGPASSWORD: password } : {}) };
  const result = await runCommand(
    'pg_dump',
    ['--format=custom', '--no-owner', `--file=${to}`, `--dbname=${url.toString()}`],
    env,
  );
  if (result.code === null)
    return 'pg_dump is not installed on this machine (apt-get install postgresql-client): no database backup was taken';
  if (result.code !== 0) throw new Error(`pg_dump failed: ${result.stderr.trim()}`);
  const check = await checkBackup(to);
  if (check.problems.length) throw new Error(`the dump does not read back: ${check.problems.join('; ')}`);
  return null;
}

/**
 * One backup: into `to` when given (which must not exist), else into BACKUP_DIR under the time's
 * name, followed by the rotation that keeps BACKUP_KEEP of them.
 */
export async function takeBackup(
  config: Config,
  options: { now: number; to?: string },
): Promise<BackupOutcome> {
  const started = Date.now();
  const engine = config.databaseUrl ? 'dump' : 'db';
  const database = options.to ?? join(config.backup.dir, backupName(options.now, engine));
  const files = filesOf(database);
  if (existsSync(database) || existsSync(files)) throw new Error(`${database} exists; choose a new file`);
  const partialDatabase = database + PARTIAL;
  const partialFiles = files + PARTIAL;
  await mkdir(dirname(database), { recursive: true, mode: 0o700 });
  try {
    // Files before and after the database: a file named by a row of the copy was either there
    // before it or arrived before the row did (an upload is stored, then recorded).
    const mirror = async () => {
      let added = 0;
      for (const folder of STORED_FOLDERS)
        added += await mirrorFiles(join(config.dataDir, folder), join(partialFiles, folder));
      return added;
    };
    let storedFiles = await mirror();
    if (config.databaseUrl) {
      const skipped = await dumpPostgres(config.databaseUrl, partialDatabase);
      if (skipped) return { skipped };
    } else {
      const source = join(config.dataDir, 'club.db');
      if (!existsSync(source)) throw new Error(`no database at ${source}`);
      const findings = await copySqlite(source, partialDatabase);
      if (findings.join() !== 'ok')
        throw new Error(`the copy failed its integrity check: ${findings.slice(0, 3).join('; ')}`);
    }
    storedFiles += await mirror();
    await flushToDisk(partialDatabase);
    await rename(partialFiles, files);
    await rename(partialDatabase, database);
    await flushToDisk(dirname(database));
    const removed = options.to ? [] : await rotate(config.backup.dir, config.backup.keep);
    return {
      taken: { database, files, bytes: await sizeOf(database), storedFiles, ms: Date.now() - started },
      removed,
    };
  } finally {
    await rm(partialDatabase, { force: true });
    await rm(partialFiles, { recursive: true, force: true });
  }
}

/**
 * Restoring a SQLite backup: checked, brought to this release's schema in a copy, and swapped in
 * by one rename; the database and stored files it replaces are kept aside in the data folder.
 */
import { existsSync, statSync } from 'node:fs';
import { chmod, copyFile, link, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Config } from '../config.ts';
import { ConfigError } from '../lib/env.ts';
import { migrate, openDatabase } from '../db/connection.ts';
import { checkBackup } from './check.ts';
import { holders, holdLock } from './lock.ts';
import { filesOf, flushToDisk, mirrorFiles, STORED_FOLDERS } from './sets.ts';

export interface Restored {
  /** Where the replaced database and stored files now are. */
  aside: string;
  /**
   * Both this and `migrations` are passed on from checkBackup's reading of the backup file, taken
   * before migrate() runs on the copy.
   */
  members: number | null;
  migrations: string[];
  warnings: string[];
}

/**
 * A fixed name inside the data folder: the final rename stays on one file system, so it replaces
 * club.db in one step, and leftovers of an interrupted restore are found and cleared by the next
 * one.
 */
const STAGED = 'club.db.restoring';

/**
 * Called both before and after this process writes its own restore lock. The second call does not
 * trip over that lock because holders() leaves out the current pid.
 */
function refuseWhileHeld(config: Config): void {
  const serving = holders(config.dataDir, 'serve');
  if (serving.length) {
    throw new ConfigError(
      `the service is running on ${config.dataDir} (process ${serving.join(', ')}); stop it first`,
    );
  }
  const restoring = holders(config.dataDir, 'restore');
  if (restoring.length) throw new ConfigError(`another restore is running (process ${restoring.join(', ')})`);
}

/**
 * A write-ahead log or journal left beside a database file would be applied by SQLite to whatever
 * file next carries that name, so the companions go with it. Missing ones are no error.
 */
async function removeSqliteFiles(path: string): Promise<void> {
  for (const suffix of ['', '-wal', '-shm', '-journal']) await rm(path + suffix, { force: true });
}

/** The current database as one self-contained file (its write-ahead log folded in), linked aside. */
async function setCurrentAside(current: string, aside: string): Promise<void> {
  const db = new Database(current, { fileMustExist: true });
  try {
    // Moves all committed pages from the write-ahead log into the main file, since only that one
    // file is linked aside.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  // SQLite deletes the log when the last connection closes, so one still present here means
  // another process has the database open.
  if (existsSync(`${current}-wal`))
    throw new ConfigError(`${current} is still in use by another process; stop it first`);
  await rm(`${current}-shm`, { force: true });
  // A hard link keeps the old content reachable once the rename gives the name club.db to the new
  // file. Where linking fails, a full copy does the same.
  await link(current, join(aside, 'club.db')).catch(() => copyFile(current, join(aside, 'club.db')));
}

export async function restore(config: Config, from: string, now: number): Promise<Restored> {
  if (config.databaseUrl) {
    throw new ConfigError(
      `restore works on SQLite; on PostgreSQL stop the service, then run: pg_restore --clean --if-exists --no-owner --dbname "$DATABASE_URL" ${JSON.stringify(from)}`,
    );
  }
  if (!existsSync(from) || !statSync(from).isFile()) throw new ConfigError(`no backup file at ${from}`);
  refuseWhileHeld(config);
  // The lock is written before the second look, so of two restores starting together at least one
  // sees the other and stops.
  const release = holdLock(config.dataDir, 'restore');
  const staged = join(config.dataDir, STAGED);
  const stagedFolders = STORED_FOLDERS.map((folder) => join(config.dataDir, `${folder}.restoring`));
  try {
    // a service that started between the check and the lock
    refuseWhileHeld(config);
    const check = await checkBackup(from);
    if (check.engine !== 'sqlite')
      throw new ConfigError(`${from} is a PostgreSQL dump; restore it with pg_restore`);
    if (check.problems.length) throw new ConfigError(`cannot restore ${from}: ${check.problems.join('; ')}`);

    await removeSqliteFiles(staged);
    // Migrations run on this copy, so the backup stays as it was and can be restored again.
    await copyFile(from, staged);
    await chmod(staged, 0o600);
    const database = openDatabase({ dataDir: config.dataDir, databaseUrl: null, fileName: STAGED });
    try {
      await migrate(database);
    } finally {
      // Closed before the rename, because only the main file is moved and not a log beside it.
      await database.close();
    }
    for (const [i, folder] of STORED_FOLDERS.entries()) {
      // mirrorFiles only adds names that are lacking, so files from an earlier attempt would
      // otherwise stay. It also creates the folder when the backup has none, which the rename
      // further down relies on.
      await rm(stagedFolders[i]!, { recursive: true, force: true });
      await mirrorFiles(join(filesOf(from), folder), stagedFolders[i]!);
    }

    const aside = join(config.dataDir, `before-restore-${new Date(now).toISOString().replace(/[:.]/g, '-')}`);
    await mkdir(aside, { recursive: true, mode: 0o700 });
    const current = join(config.dataDir, 'club.db');
    if (existsSync(current)) await setCurrentAside(current, aside);
    // the one step that changes what the service will open
    await rename(staged, current);
    await flushToDisk(config.dataDir);
    for (const [i, folder] of STORED_FOLDERS.entries()) {
      const live = join(config.dataDir, folder);
      // The live folder has to move away first: a rename onto a folder that holds files fails.
      if (existsSync(live)) await rename(live, join(aside, folder));
      await rename(stagedFolders[i]!, live);
    }
    await flushToDisk(config.dataDir);
    return { aside, members: check.members, migrations: check.migrations, warnings: check.warnings };
  } finally {
    // After a successful run these names have already been renamed away and nothing is found. The
    // lock goes last, so no other restore uses the same staging names during the cleanup.
    await removeSqliteFiles(staged);
    for (const folder of stagedFolders) await rm(folder, { recursive: true, force: true });
    release();
  }
}

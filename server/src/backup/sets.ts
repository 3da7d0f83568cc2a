/**
 * A backup is one database file (`club-<instant>.db` on SQLite, `club-<instant>.dump`, pg_dump's
 * custom format, on PostgreSQL) and, beside it, a folder of the stored files (`club-<instant>.files/`
 * with `uploads/` and `photos/`). Both are written under a `.partial` name and renamed once
 * checked, the database last, so a database file stands for a whole, checked backup.
 */
import { link, copyFile, mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

const NAME = /^club-(\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z)\.(db|dump)$/;
export const PARTIAL = '.partial';

/** The folders of stored files a backup carries (see src/media/store.ts). */
export const STORED_FOLDERS = ['uploads', 'photos'] as const;

export interface BackupSet {
  /** The database file. */
  database: string;
  /** The folder of stored files beside it. */
  files: string;
  /** When it was taken (from its name). */
  takenAt: number;
}

/** `club-2026-12-25T01-00-00-000Z.db`: sorts by time, holds no character a file system refuses. */
export function backupName(takenAt: number, extension: 'db' | 'dump'): string {
  return `club-${new Date(takenAt).toISOString().replace(/[:.]/g, '-')}.${extension}`;
}

/** The folder of stored files that belongs to a backup's database file. */
export function filesOf(database: string): string {
  return join(dirname(database), basename(database).replace(/\.(db|dump)$/, '') + '.files');
}

function takenAtOf(name: string): number | null {
  const match = NAME.exec(name);
  if (!match) return null;
  const [day, time] = match[1]!.split('T') as [string, string];
  const [h, m, s, ms] = time.replace('Z', '').split('-');
  return Date.parse(`${day}T${h}:${m}:${s}.${ms}Z`);
}

/** The complete backups in `dir`, oldest first. */
export async function listBackups(dir: string): Promise<BackupSet[]> {
  const names = await readdir(dir).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [] as string[];
    throw err;
  });
  const sets: BackupSet[] = [];
  for (const name of names.sort()) {
    const takenAt = takenAtOf(name);
    if (takenAt === null) continue;
    const database = join(dir, name);
    sets.push({ database, files: filesOf(database), takenAt });
  }
  return sets;
}

/** Keeps the newest `keep` backups, and removes what an interrupted backup left behind. */
export async function rotate(dir: string, keep: number): Promise<BackupSet[]> {
  const sets = await listBackups(dir);
  const removed = sets.slice(0, Math.max(0, sets.length - keep));
  for (const set of removed) {
    await rm(set.database, { force: true });
    await rm(set.files, { recursive: true, force: true });
  }
  for (const name of await readdir(dir)) {
    if (name.startsWith('club-') && name.endsWith(PARTIAL))
      await rm(join(dir, name), { recursive: true, force: true });
  }
  return removed;
}

/**
 * Puts every regular file of `from` that `to` lacks into `to`. The service never rewrites a stored
 * file (a new one always arrives under a new name), so a hard link is as good as a copy and costs
 * no space; across file systems it copies.
 */
export async function mirrorFiles(from: string, to: string): Promise<number> {
  const names = await readdir(from, { withFileTypes: true }).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [];
    throw err;
  });
  await mkdir(to, { recursive: true, mode: 0o700 });
  const present = new Set(await readdir(to));
  let added = 0;
  for (const entry of names) {
    if (!entry.isFile() || present.has(entry.name)) continue;
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    try {
      await link(source, target);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // removed since it was listed (a member deleted meanwhile): nothing to keep
      if (code === 'ENOENT') continue;
      if (code !== 'EXDEV' && code !== 'EPERM' && code !== 'EMLINK') throw err;
      await copyFile(source, target);
    }
    added++;
  }
  return added;
}

/** Writes a file's data, or a folder's entries (a rename inside it), to the disk. */
export async function flushToDisk(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function sizeOf(path: string): Promise<number> {
  return (await stat(path)).size;
}

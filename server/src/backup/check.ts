/** Whether a backup can be restored: a sound file, of a schema this release knows, with its files. */
import { spawn } from 'node:child_process';
import { closeSync, existsSync, openSync, readdirSync, readSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrationNames } from '../db/connection.ts';
import { filesOf } from './sets.ts';

export interface BackupCheck {
  engine: 'sqlite' | 'postgres';
  /** What makes the backup unusable; none when it can be restored. */
  problems: string[];
  /** Worth knowing, but no reason to refuse it. */
  warnings: string[];
  /** The migrations the backed-up database had run. */
  migrations: string[];
  /** Members in it (SQLite). */
  members: number | null;
}

export interface CommandResult {
  /** null: the program is not on this machine. */
  code: number | null;
  /**
   * Both outputs are empty when `code` is null.
   */
  stdout: string;
  stderr: string;
}

/** Runs a program to its end, its output collected; never throws for a missing program. */
export function runCommand(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<CommandResult> {
  // A non-zero exit resolves too, so callers must look at `code`; only a start or process error
  // other than ENOENT rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Chunks stay raw and are decoded once joined, since a multi-byte character can be split
    // between two of them.
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') resolve({ code: null, stdout: '', stderr: '' });
      else reject(error);
    });
    // 'close' comes after both output streams have ended, unlike 'exit', so nothing is cut off. A
    // process ended by a signal has a null code; it becomes 1 so that it isn't taken for a missing
    // program. After an ENOENT, a second resolve here has no effect.
    child.on('close', (code) =>
      resolve({
        code: code ?? 1,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
      }),
    );
  });
}

/** Migrations unknown to this release: the backup was made by a newer one. */
function newerThanThisRelease(migrations: string[]): string[] {
  const known = new Set(migrationNames());
  return migrations.filter((name) => !known.has(name));
}

/**
 * Gives at most one problem. Names unknown to this release count as newer; a backup with fewer
 * migrations than this release passes.
 */
function schemaProblems(migrations: string[]): string[] {
  if (migrations.length === 0) return ['it holds no club database (no migrations)'];
  const newer = newerThanThisRelease(migrations);
  return newer.length
    ? [`it was made by a newer release (migrations ${newer.join(', ')}); update this service first`]
    : [];
}

/** Stored files the database names that the backup's folder lacks. */
function missingFiles(filesDir: string, uploads: string[], photos: string[]): string[] {
  // A folder that doesn't exist counts as empty, so its files are reported missing instead of
  // readdirSync throwing.
  const has = (folder: string) =>
    new Set(existsSync(join(filesDir, folder)) ? readdirSync(join(filesDir, folder)) : []);
  const inUploads = has('uploads');
  const inPhotos = has('photos');
  return [
    ...uploads.filter((name) => !inUploads.has(name)).map((n) => `uploads/${n}`),
    ...photos.filter((name) => !inPhotos.has(name)).map((n) => `photos/${n}`),
  ];
}

/**
 * Goes from the file's soundness to its schema to its contents, and stops at the first stage that
 * finds a problem, because the later queries rely on the earlier answers.
 */
function checkSqlite(file: string): BackupCheck {
  const check: BackupCheck = { engine: 'sqlite', problems: [], warnings: [], migrations: [], members: null };
  let db: Database.Database | null = null;
  try {
    // Read-only, and never created: checking must not change the backup or leave an empty database
    // at a mistyped path.
    db = new Database(file, { readonly: true, fileMustExist: true });
    // A sound database gives the single row 'ok'; otherwise each row describes a finding, of which
    // the first three are quoted.
    const integrity = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    const findings = integrity.map((row) => row.integrity_check).filter((text) => text !== 'ok');
    if (findings.length) {
      check.problems.push(`the integrity check failed: ${findings.slice(0, 3).join('; ')}`);
      return check;
    }
    const hasTable = (name: string) =>
      db!.prepare(`select 1 from sqlite_master where type = 'table' and name = ?`).get(name) !== undefined;
    // Selecting from a table that isn't there would throw an error the catch below passes on, so a
    // foreign database is recognised here and reported as having no migrations.
    if (hasTable('kysely_migration')) {
      check.migrations = (
        db.prepare('select name from kysely_migration order by name').all() as { name: string }[]
      ).map((r) => r.name);
    }
    check.problems.push(...schemaProblems(check.migrations));
    // The queries below name tables and columns that a foreign or newer schema may not have.
    if (check.problems.length) return check;
    check.members = (
      db
        .prepare(`select count(*) as n from accounts where role in ('USER', 'TRAINER') and deleted = 0`)
        .get() as { n: number }
    ).n;
    const uploads = (db.prepare('select file_name as f from uploads').all() as { f: string }[]).map(
      (r) => r.f,
    );
    const photos = (
      db.prepare('select photo_file as f from accounts where photo_file is not null').all() as { f: string }[]
    ).map((r) => r.f);
    // Only a warning, since the database itself can still be restored without these files.
    const missing = missingFiles(filesOf(file), uploads, photos);
    if (missing.length)
      check.warnings.push(
        `${missing.length} stored files are not in ${filesOf(file)} (${missing.slice(0, 3).join(', ')})`,
      );
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'SQLITE_NOTADB') check.problems.push('it is not an SQLite database');
    else if (code === 'SQLITE_CORRUPT')
      check.problems.push('it is damaged (database disk image is malformed)');
    else if (code === 'SQLITE_CANTOPEN') check.problems.push('it cannot be opened');
    else throw err;
  } finally {
    // Runs on the early returns too; `db` is still null when opening failed.
    db?.close();
  }
  return check;
}

/** pg_restore reads the archive's table of contents, then the migration table's rows. */
async function checkDump(file: string): Promise<BackupCheck> {
  const check: BackupCheck = {
    engine: 'postgres',
    problems: [],
    warnings: [],
    migrations: [],
    members: null,
  };
  // Listing needs no database server, and fails when the file's table of contents can't be read.
  const list = await runCommand('pg_restore', ['--list', file]);
  if (list.code === null) {
    check.problems.push('pg_restore is not installed on this machine (apt-get install postgresql-client)');
    return check;
  }
  if (list.code !== 0) {
    check.problems.push(`pg_restore cannot read it: ${list.stderr.trim().split('\n')[0] ?? ''}`);
    return check;
  }
  // With --file=- the rows come to stdout as SQL text instead of being restored into a database.
  const rows = await runCommand('pg_restore', ['--data-only', '--table=kysely_migration', '--file=-', file]);
  // Captures the lines between the COPY header and the line holding only `\.`, which ends the
  // data.
  const copy = /^COPY [^\n]*kysely_migration[^\n]*\n([\s\S]*?)^\\\.$/m.exec(rows.stdout);
  // The name is taken as the first tab-separated column: a row of `a`, tab, `b` gives `a`. Without
  // a COPY block the list is empty, which schemaProblems reports as no club database.
  check.migrations = copy
    ? copy[1]!
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split('\t')[0]!)
        .sort()
    : [];
  check.problems.push(...schemaProblems(check.migrations));
  return check;
}

/**
 * Throws for a path with no file, but reports an unusable file in `problems`. The content picks
 * the check, not the file's extension.
 */
export async function checkBackup(file: string): Promise<BackupCheck> {
  if (!existsSync(file)) throw new Error(`no file at ${file}`);
  const head = Buffer.alloc(5);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, 5, 0);
  } finally {
    closeSync(fd);
  }
  // pg_dump's custom-format archives begin with these five bytes. Everything else is tried as
  // SQLite: an empty file, for instance, opens there as a database without tables and is reported
  // as having no migrations.
  if (head.toString('latin1') === 'PGDMP') return checkDump(file);
  return checkSqlite(file);
}

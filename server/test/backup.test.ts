/*
 * Takes, lists, verifies, schedules and restores backups on real temporary folders. The rotation
 * test runs on a started club with the engine under test; the schedule and restore tests need
 * SQLite files, work on a club that is not running, and are skipped on other engines. Each test
 * builds its own data folder, so none depends on what another left. Times are passed in or come
 * from a manual clock, which makes the order and stamp of each set predictable.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { checkBackup } from '../src/backup/check.ts';
import { restore } from '../src/backup/restore.ts';
import { BackupSchedule } from '../src/backup/schedule.ts';
import { filesOf, listBackups } from '../src/backup/sets.ts';
import { takeBackup } from '../src/backup/take.ts';
import { backupCommand, restoreCommand } from '../src/cli/backup.ts';
import { createStaff } from '../src/cli/staff.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { ConfigError } from '../src/lib/env.ts';
import { migrate, openDatabase } from '../src/db/connection.ts';
import { ManualClock } from '../src/lib/clock.ts';
import { seedTestAccounts } from '../src/seed/testAccounts.ts';
import { ENGINE, startClub } from './helpers.ts';

const HOUR = 3_600_000;
const T0 = Date.parse('2026-03-01T08:00:00Z');

/** A stopped SQLite club: its data folder, with the fixed accounts and one stored file. */
async function stoppedClub(env: NodeJS.ProcessEnv = {}): Promise<Config> {
  const dataDir = mkdtempSync(join(tmpdir(), 'club-backup-'));
  // The fixed settings follow the spread, so a caller can add settings such as the backup interval
  // but cannot redirect the data folder.
  const config = loadConfig({ ...env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' });
  const database = openDatabase({ dataDir, databaseUrl: null });
  await migrate(database);
  await seedTestAccounts(database.db, T0);
  // Closed before the folder is handed out, since the tests copy and replace the database file
  // directly.
  await database.close();
  mkdirSync(join(dataDir, 'uploads'));
  writeFileSync(join(dataDir, 'uploads', 'plan.pdf'), '%PDF-1.4 kept');
  return config;
}

/**
 * Opens the file read-only with the driver itself, so counting neither migrates nor writes. The
 * `finally` releases the file even if the query throws, before a restore replaces it.
 */
async function accountCount(config: Config): Promise<number> {
  const db = new Database(join(config.dataDir, 'club.db'), { readonly: true });
  try {
    return (db.prepare('select count(*) as n from accounts').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * Adds exactly one account, which the restore test uses as a marker for data written after the
 * backup.
 */
async function addStaff(config: Config, email: string): Promise<void> {
  const database = openDatabase({ dataDir: config.dataDir, databaseUrl: null });
  await createStaff(database, { email, name: 'موظف', role: 'ADMIN', password: 'Staff-Pass-2468' });
  await database.close();
}

test('backups on the engine under test: taken while serving, with the stored files beside, rotated to BACKUP_KEEP', async () => {
  const club = await startClub({ env: { BACKUP_KEEP: '3' } });
  const { config } = club;
  mkdirSync(join(config.dataDir, 'photos'), { recursive: true });
  writeFileSync(join(config.dataDir, 'photos', 'face.jpg'), 'jpeg');
  const taken: string[] = [];
  for (let i = 0; i < 5; i++) {
    // Five backups one day apart, for days 0 to 4. With three to keep, days 0 and 1 must be gone
    // at the end.
    const outcome = await takeBackup(config, { now: T0 + i * 24 * HOUR });
    // `takeBackup` answers with a union; this check narrows it, so `outcome.taken` can be read
    // below.
    assert.ok('taken' in outcome, JSON.stringify(outcome));
    taken.push(outcome.taken.database);
    assert.equal(outcome.taken.storedFiles, 1);
  }
  const kept = await listBackups(config.backup.dir);
  assert.deepEqual(
    kept.map((set) => set.database),
    taken.slice(2),
    'the newest three, oldest first',
  );
  // Cuts the folder and its separator off each path to compare bare names. A database or file
  // folder left over from a removed set would show up as an extra name.
  assert.deepEqual(
    readdirSync(config.backup.dir).sort(),
    kept
      .flatMap((set) => [set.database, set.files])
      .map((p) => p.slice(config.backup.dir.length + 1))
      .sort(),
    'the removed ones leave nothing',
  );
  assert.equal(readFileSync(join(kept[0]!.files, 'photos', 'face.jpg'), 'utf8'), 'jpeg');

  const check = await checkBackup(kept[2]!.database);
  assert.deepEqual(check.problems, []);
  assert.equal(check.engine, ENGINE);
  assert.ok(check.migrations.includes('001_club'));
  assert.match(await backupCommand(config, { verify: kept[2]!.database }), /sound/);

  const to = join(config.dataDir, 'manual.db');
  await backupCommand(config, { to });
  // The same target a second time: the file now exists, so the command must refuse.
  await assert.rejects(backupCommand(config, { to }), ConfigError, 'never overwrites');
  if (ENGINE === 'postgres') {
    await assert.rejects(
      restore(config, to, T0),
      /pg_restore/,
      'PostgreSQL is restored with pg_restore, by hand',
    );
  }
});

test(
  'the schedule takes the first backup soon after start, then counts from the newest',
  { skip: ENGINE !== 'sqlite' },
  async () => {
    const config = await stoppedClub({ BACKUP_EVERY_HOURS: '6' });
    const clock = new ManualClock(T0);
    // An empty logger; the cast spares the test from implementing the full logger type.
    const log = { info() {}, warn() {}, error() {} } as never;
    const schedule = new BackupSchedule(config, log, clock, 20);
    await schedule.start();
    // The manual clock stands still while the schedule runs on real timers, so the test polls: up
    // to 100 rounds of 20 ms, about two seconds, ending as soon as a set appears.
    for (let i = 0; i < 100 && (await listBackups(config.backup.dir)).length === 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    await schedule.stop();
    const sets = await listBackups(config.backup.dir);
    assert.equal(sets.length, 1);
    // The stamp comes from the injected clock, not from the time spent polling.
    assert.equal(sets[0]!.takenAt, T0);
    assert.equal(readFileSync(join(sets[0]!.files, 'uploads', 'plan.pdf'), 'utf8'), '%PDF-1.4 kept');

    const off = await stoppedClub({ BACKUP_EVERY_HOURS: '0' });
    const idle = new BackupSchedule(off, log, clock, 0);
    await idle.start();
    // An interval of 0 turns the schedule off. The short wait gives a wrongly started backup time
    // to appear.
    await new Promise((r) => setTimeout(r, 50));
    await idle.stop();
    assert.deepEqual(await listBackups(off.backup.dir), []);
  },
);

test(
  'restore brings back the database and its stored files, keeping what it replaced aside',
  { skip: ENGINE !== 'sqlite' },
  async () => {
    const config = await stoppedClub();
    const outcome = await takeBackup(config, { now: T0 });
    assert.ok('taken' in outcome);
    // Counted before the late account and the late file are added; the restore must undo both.
    const before = await accountCount(config);
    await addStaff(config, 'late@club.test');
    writeFileSync(join(config.dataDir, 'uploads', 'late.pdf'), '%PDF late');

    const message = await restoreCommand(config, { from: outcome.taken.database });
    assert.match(message, /restored/);
    assert.equal(await accountCount(config), before, 'what was written after the backup is gone');
    assert.deepEqual(readdirSync(join(config.dataDir, 'uploads')), ['plan.pdf']);
    // The folder is found by its prefix because the rest of its name is not fixed here.
    const aside = readdirSync(config.dataDir).find((name) => name.startsWith('before-restore-'))!;
    assert.ok(existsSync(join(config.dataDir, aside, 'uploads', 'late.pdf')), 'the replaced files are kept');
    const replaced = new Database(join(config.dataDir, aside, 'club.db'), { readonly: true });
    // One more than `before`: the replaced database still holds the account added after the
    // backup.
    assert.equal(
      (replaced.prepare('select count(*) as n from accounts').get() as { n: number }).n,
      before + 1,
      'the replaced database is whole',
    );
    replaced.close();

    // the restored database serves: it opens, migrates and keeps its accounts
    const database = openDatabase({ dataDir: config.dataDir, databaseUrl: null });
    await migrate(database);
    assert.equal(
      (
        await database.db
          .selectFrom('accounts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
      before,
    );
    await database.close();
  },
);

test(
  'restore and verify refuse a damaged file, a newer schema, and a running service',
  { skip: ENGINE !== 'sqlite' },
  async () => {
    const config = await stoppedClub();
    const outcome = await takeBackup(config, { now: T0 });
    assert.ok('taken' in outcome);
    const good = outcome.taken.database;
    // The bad files live outside the backup folder, so the good set stays untouched.
    const work = mkdtempSync(join(tmpdir(), 'club-bad-backups-'));

    const notDatabase = join(work, 'notes.db');
    writeFileSync(notDatabase, 'these are not the pages of a database');
    const truncated = join(work, 'truncated.db');
    copyFileSync(good, truncated);
    // The first 8192 bytes keep the SQLite header, so the file still looks like a database but
    // lacks its later pages. That takes a different refusal than the text file above.
    truncateSync(truncated, 8192);
    const newer = join(work, 'newer.db');
    copyFileSync(good, newer);
    const db = new Database(newer);
    // A migration name this release does not know makes an otherwise intact copy look like one
    // from a newer schema.
    db.prepare('insert into kysely_migration (name, timestamp) values (?, ?)').run(
      '999_from_the_future',
      new Date().toISOString(),
    );
    db.close();

    const cases = [
      { file: notDatabase, refusal: /not an SQLite database/ },
      { file: truncated, refusal: /damaged|integrity/ },
      { file: newer, refusal: /newer release.*999_from_the_future/ },
    ];
    const accounts = await accountCount(config);
    // Each file goes through both restore and verify, which must refuse for the same reason. The
    // count afterwards shows that the live database was not replaced.
    for (const { file, refusal } of cases) {
      await assert.rejects(restoreCommand(config, { from: file }), refusal, file);
      await assert.rejects(backupCommand(config, { verify: file }), refusal, file);
      assert.equal(await accountCount(config), accounts, 'a refused restore changes nothing');
    }

    // a service holds the data folder while its process lives
    const service = spawn('sleep', ['30']);
    mkdirSync(join(config.dataDir, 'locks'), { recursive: true });
    // The lock is an empty file; the process id in its name is what ties it to the running
    // `sleep`.
    writeFileSync(join(config.dataDir, 'locks', `serve-${service.pid}`), '');
    try {
      await assert.rejects(restoreCommand(config, { from: good }), /service is running/);
    } finally {
      service.kill('SIGKILL');
      // Waits for the real exit, as the process id could otherwise still be alive when the restore
      // below looks. The listener is added in the same tick as the kill, so the event cannot be
      // missed.
      await new Promise((r) => service.once('exit', r));
    }
    // once it has ended, its lock file no longer counts
    assert.match(await restoreCommand(config, { from: good }), /restored/);
    // The successful restore also cleared the stale lock.
    assert.ok(!existsSync(join(config.dataDir, 'locks', `serve-${service.pid}`)));
    // The backup's file folder is still there: restoring copies from the set and does not use it
    // up.
    assert.ok(existsSync(filesOf(good)));
  },
);

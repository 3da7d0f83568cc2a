/**
 * Makes an upgrade fixture of this release: a small demo club at a fixed clock, as a SQLite file
 * and (with TEST_PG_URL, e.g. under scripts/with-postgres.sh) a plain-SQL PostgreSQL dump, each
 * with the figures this release answers on it. `test/upgrade.test.ts` migrates every fixture with
 * the current code and asks for the same figures.
 *
 *   bash scripts/with-postgres.sh npx tsx scripts/make-upgrade-fixture.ts --name 2026-12
 *
 * Run it from the tree of the release the fixture stands for (a fixture of an older release is
 * made by copying this script and test/upgradeFigures.ts into that release's tree).
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { seedDemo } from '../src/cli/demo.ts';
import { loadConfig } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/connection.ts';
import { ManualClock } from '../src/lib/clock.ts';
import { hashPassword } from '../src/lib/passwords.ts';
import { collectFigures, MEMBER_PASSWORD, type FigureFile } from '../test/upgradeFigures.ts';

const CLOCK = '2026-12-01T09:00:00.000Z';
const SECRET_KEY = Buffer.alloc(32, 7).toString('base64');
/** Members in every state: running, ending soon, ended, with debts and cafeteria credit. */
const MEMBERS = [1, 2, 3, 5, 8, 13, 21, 34, 40, 47, 55];
const DEMO_MEMBERS = 60;

const name = process.argv[process.argv.indexOf('--name') + 1];
if (!process.argv.includes('--name') || !name || !/^[\w.-]+$/.test(name)) {
  console.error('usage: npx tsx scripts/make-upgrade-fixture.ts --name NAME');
  process.exit(2);
}
const out = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'test', 'fixtures', 'upgrade', name);
if (existsSync(out)) {
  console.error(`${out} exists: a released fixture is never made again`);
  process.exit(2);
}
mkdirSync(out, { recursive: true });

async function makeOne(databaseUrl: string | null): Promise<FigureFile> {
  const dataDir = mkdtempSync(join(tmpdir(), 'club-fixture-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
    LOG_LEVEL: 'silent',
    SECRET_KEY,
    PUBLIC_DIR: join(dataDir, 'none'),
  });
  const clock = new ManualClock(CLOCK);
  const database = openDatabase({ dataDir, databaseUrl });
  await migrate(database);
  await seedDemo(config, database, { testAccounts: true, clock, members: DEMO_MEMBERS });
  const hash = await hashPassword(MEMBER_PASSWORD);
  await database.db
    .updateTable('accounts')
    .set({ passwordHash: hash })
    .where('indexId', 'in', MEMBERS)
    .execute();
  const app = await buildApp(config, { clock, database, logLevel: 'silent' });
  const figures = await collectFigures(app, clock.now(), MEMBERS);
  await app.close();
  await database.close();
  if (!databaseUrl) {
    const file = join(out, 'club.db');
    const db = new Database(join(dataDir, 'club.db'));
    db.prepare('VACUUM INTO ?').run(file);
    db.close();
  }
  rmSync(dataDir, { recursive: true, force: true });
  return { clock: CLOCK, secretKey: SECRET_KEY, members: MEMBERS, figures };
}

const write = (file: string, figures: FigureFile) =>
  writeFileSync(join(out, file), JSON.stringify(figures, null, 1) + '\n');
write('figures.sqlite.json', await makeOne(null));

const server = process.env.TEST_PG_URL;
if (server) {
  const dbName = `club_fixture_${process.pid}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database ${dbName}`);
  const url = new URL(server);
  url.pathname = `/${dbName}`;
  try {
    write('figures.postgres.json', await makeOne(url.toString()));
    // INSERT statements rather than COPY blocks, and no psql meta-commands, so any client can run it
    const dump = execFileSync(
      'pg_dump',
      ['--format=plain', '--inserts', '--no-owner', '--no-privileges', `--dbname=${url}`],
      { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
    );
    writeFileSync(
      join(out, 'club.sql'),
      dump
        .split('\n')
        .filter((line) => !line.startsWith('\\'))
        .join('\n'),
    );
  } finally {
    await admin.query(`drop database if exists ${dbName} with (force)`);
    await admin.end();
  }
} else {
  console.log('no TEST_PG_URL: the PostgreSQL dump was not made');
}
console.log(`fixture written to ${out}`);

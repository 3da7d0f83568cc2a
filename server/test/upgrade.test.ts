/*
 * Migrates a copy of each kept release's club with the current code and checks that the service
 * still answers the figures that release gave. One test is registered per fixture folder, each
 * with its own data directory and database. openFixture supplies the database, migrate brings it
 * up to date, buildApp serves that same handle, and departures compares what collectFigures reads
 * with the kept answers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { migrate, migrationNames, openDatabase, type ClubDatabase } from '../src/db/connection.ts';
import { ManualClock } from '../src/lib/clock.ts';
import { scratchDatabase } from '../src/testing.ts';
import { collectFigures, departures, type FigureFile } from './upgradeFigures.ts';
import { ENGINE } from './helpers.ts';

// Each release adds a folder here (scripts/make-upgrade-fixture.ts): its club as that release left it.
const FIXTURES = join(import.meta.dirname, 'fixtures', 'upgrade');

/** The fixture's database on the engine under test, in a place of its own; dropped by the returned function. */
async function openFixture(
  folder: string,
  dataDir: string,
): Promise<{ database: ClubDatabase; databaseUrl: string | null; drop: () => Promise<void> }> {
  const server = process.env.TEST_PG_URL;
  if (!server) {
    // Migration rewrites the database, so it works on a copy and the fixture stays as the release
    // left it.
    copyFileSync(join(folder, 'club.db'), join(dataDir, 'club.db'));
    return {
      database: openDatabase({ dataDir, databaseUrl: null }),
      databaseUrl: null,
      // Nothing to drop: the file lies in dataDir, which the test removes itself.
      drop: async () => {},
    };
  }
  const { url, drop } = await scratchDatabase(server, 'club_upgrade');
  const loader = new pg.Client({ connectionString: url });
  await loader.connect();
  // Sent without parameters, so pg uses the simple query protocol, which accepts a whole dump of
  // many statements in one call.
  await loader.query(readFileSync(join(folder, 'club.sql'), 'utf8'));
  // PostgreSQL refuses a plain DROP DATABASE while other sessions are connected, so this one must
  // not linger.
  await loader.end();
  return { database: openDatabase({ dataDir, databaseUrl: url }), databaseUrl: url, drop };
}

for (const release of readdirSync(FIXTURES).sort()) {
  const folder = join(FIXTURES, release);
  // Figures are kept per engine. A release without a file for the engine under test is skipped
  // with a reason, not failed.
  const figuresFile = join(folder, `figures.${ENGINE}.json`);
  test(
    `a club made by release ${release} migrates and answers every figure as it did`,
    { skip: !existsSync(figuresFile) && `no ${ENGINE} fixture` },
    async () => {
      const kept = JSON.parse(readFileSync(figuresFile, 'utf8')) as FigureFile;
      const dataDir = mkdtempSync(join(tmpdir(), 'club-upgrade-'));
      const { database, databaseUrl, drop } = await openFixture(folder, dataDir);
      try {
        await migrate(database);
        // Kysely's own bookkeeping table is not part of the typed schema, hence the casts.
        const ran = (await database.db
          .selectFrom('kyselyMigration' as never)
          .select('name' as never)
          .execute()) as { name: string }[];
        assert.deepEqual(
          ran.map((r) => r.name).sort(),
          migrationNames(),
          'every migration of this release ran',
        );
        // The figures depend on the current day, so the clock stands at the instant they were
        // taken.
        const clock = new ManualClock(kept.clock);
        const config = loadConfig({
          DATA_DIR: dataDir,
          DATABASE_URL: databaseUrl ?? '',
          SECRET_KEY: kept.secretKey,
          LOG_LEVEL: 'silent',
          PUBLIC_DIR: join(dataDir, 'none'),
        });
        const app = await buildApp(config, { clock, database, logLevel: 'silent' });
        try {
          const figures = await collectFigures(app, clock.now(), kept.members);
          // The comparison below walks the kept requests only; this check also catches a request
          // that has no kept answer.
          assert.deepEqual(Object.keys(figures).sort(), Object.keys(kept.figures).sort());
          // Each departure is a line naming its place: a kept {a: 1} answered as {a: 2} gives
          // "<request>.a: 1 became 2", while an added field gives nothing.
          const changed = Object.entries(kept.figures).flatMap(([request, answer]) =>
            departures(answer, figures[request], request),
          );
          assert.deepEqual(changed, [], 'figures that changed with the upgrade');
        } finally {
          await app.close();
        }
      } finally {
        // The service is closed by now; the connections go next, then the scratch database, then
        // the directory.
        await database.close();
        await drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
}

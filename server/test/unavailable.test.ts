import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Socket } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { buildApp, loadConfig } from '../src/testing.ts';
import { CONNECT_TIMEOUT_MS, openDatabase } from '../src/db/connection.ts';
import { isDatabaseUnavailable } from '../src/lib/unavailable.ts';
import { texts } from '../src/lib/errors.ts';
import { ENGINE, startClub } from './helpers.ts';

const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

test('which errors mean the database is out of reach', () => {
  const cases: [string, unknown, boolean][] = [
    ['connection refused', coded('ECONNREFUSED'), true],
    ['refused on every address', new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), true],
    ['server shutting down', coded('57P01', 'terminating connection due to administrator command'), true],
    ['server starting up', coded('57P03', 'the database system is starting up'), true],
    ['connection failure', coded('08006'), true],
    ['too many connections', coded('53300'), true],
    ['pool wait timed out', new Error('timeout exceeded when trying to connect'), true],
    ['connection dropped mid-query', new Error('Connection terminated unexpectedly'), true],
    ['SQLite locked past the busy timeout', coded('SQLITE_BUSY', 'database is locked'), true],
    ['SQLite disk failure', coded('SQLITE_IOERR_FSYNC'), true],
    // faults of the request or of our code stay what they are
    ['unique violation', coded('23505', 'duplicate key value'), false],
    ['check violation', coded('23514'), false],
    ['SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a bug', new TypeError('cannot read properties of undefined'), false],
    ['nothing', undefined, false],
  ];
  for (const [what, error, expected] of cases) assert.equal(isDatabaseUnavailable(error), expected, what);
});

test('a database that accepts connections and never answers gets 503 with an Arabic text, not a hang', async (t) => {
  // what a paused (SIGSTOPped) PostgreSQL looks like from the service: the kernel accepts, nobody speaks
  const sockets: Socket[] = [];
  const silent = createServer((s) => sockets.push(s));
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  const port = (silent.address() as { port: number }).port;
  const dataDir = mkdtempSync(join(tmpdir(), 'club-unavailable-'));
  const databaseUrl = `postgres://postgres@127.0.0.1:${port}/club`;
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' });
  const database = openDatabase({ dataDir, databaseUrl });
  const app = await buildApp(config, { database, logLevel: 'silent' });
  t.after(async () => {
    await app.close();
    await database.close().catch(() => {});
    sockets.forEach((s) => s.destroy());
    silent.close();
  });
  const started = Date.now();
  const res = await app.inject({
    method: 'GET',
    url: '/api/memberships',
    headers: { authorization: `Bearer ${'a'.repeat(43)}` },
  });
  const waited = Date.now() - started;
  assert.equal(res.statusCode, 503);
  assert.equal(res.json().error, texts.unavailable);
  assert.equal(res.headers['retry-after'], '2');
  assert.ok(waited < CONNECT_TIMEOUT_MS + 2000, `answered after ${waited} ms`);
});

test('a request that outlives the deadline answers 503 and the late result is dropped', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'club-deadline-'));
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' });
  const app = await buildApp(config, { logLevel: 'silent', requestDeadlineMs: 200 });
  let release: () => void = () => {};
  app.get('/api/test/slow', { config: { access: 'public' } }, async () => {
    await new Promise<void>((r) => (release = r));
    return { late: true };
  });
  t.after(() => app.close());
  const res = await app.inject({ method: 'GET', url: '/api/test/slow' });
  assert.equal(res.statusCode, 503);
  assert.equal(res.json().error, texts.unavailable);
  release();
  // the service keeps answering after a late handler tries to send
  await new Promise((r) => setTimeout(r, 20));
  const next = await app.inject({ method: 'GET', url: '/api/store/products' });
  assert.equal(next.statusCode, 200);
});

test(
  'a SQLite write blocked past the busy timeout answers 503, and nothing is written',
  { skip: ENGINE !== 'sqlite' },
  async () => {
    const club = await startClub();
    const token = await club.tokenOf('ADMIN');
    const other = new Database(club.database.sqlitePath!);
    other.exec('begin immediate');
    try {
      const res = await club.call('POST', '/api/finance/expenses', {
        token,
        body: { title: 'مياه', amount: 5 },
      });
      assert.equal(res.status, 503);
      assert.equal(res.body.error, texts.unavailable);
    } finally {
      other.exec('rollback');
      other.close();
    }
    const list = await club.call('GET', '/api/finance/expenses', { token });
    assert.ok(!JSON.stringify(list.body).includes('مياه'));
  },
);

test(
  'a connection dropped while a transaction holds it fails that transaction, not the process',
  { skip: ENGINE !== 'postgres' },
  async () => {
    const club = await startClub();
    const { default: pg } = await import('pg');
    const work = club.database.db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
      // another session ends this one while the transaction sits between two statements
      const other = new pg.Client({ connectionString: club.config.databaseUrl! });
      await other.connect();
      await other.query('select pg_terminate_backend($1)', [rows[0]!.pid]);
      await other.end();
      await new Promise((r) => setTimeout(r, 300));
      await sql`select 1`.execute(trx);
    });
    await assert.rejects(work, (err) => isDatabaseUnavailable(err));
    const res = await club.call('GET', '/api/store/products');
    assert.equal(res.status, 200);
  },
);

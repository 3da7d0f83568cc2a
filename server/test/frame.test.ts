import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, statSync, writeFileSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../src/config.ts';
import { ConfigError } from '../src/lib/env.ts';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/connection.ts';
import { clubCalendar } from '../src/lib/clubTime.ts';
import { readScaled } from '../src/lib/money.ts';
import { startClub } from './helpers.ts';

const web = mkdtempSync(join(tmpdir(), 'web-'));
mkdirSync(join(web, 'assets'));
writeFileSync(join(web, 'index.html'), '<!doctype html><title>club</title>');
writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
const club = await startClub({ publicDir: web });

test('the web build is served at "/", every app path falls back to index.html, and the pictures are PNGs', async () => {
  for (const path of ['/', '/members', '/deep/link?x=1']) {
    const res = await club.app.inject({ method: 'GET', url: path });
    assert.equal(res.statusCode, 200, path);
    assert.match(res.body, /<title>club<\/title>/);
  }
  assert.equal((await club.app.inject({ method: 'GET', url: '/assets/app.js' })).body, 'console.log(1)');
  for (const picture of ['/logo.png', '/login-bg.png']) {
    const res = await club.app.inject({ method: 'GET', url: picture });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.deepEqual([...res.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  }
  const api = await club.app.inject({ method: 'GET', url: '/api/nothing-here' });
  assert.equal(api.statusCode, 404);
  assert.match(api.json().error, /[\u0600-\u06FF]/);
});

test('a route that declares no access stops the service at start', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'cfg-'));
  const config = loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent' });
  const app = await buildApp(config, { database: club.database });
  assert.throws(() => app.get('/api/forgotten', async () => ({})), /declares no access/);
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

test('errors never carry a stack; unexpected failures answer a plain Arabic 500', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'cfg-'));
  const app = await buildApp(loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent' }), { database: club.database });
  app.get('/api/boom', { config: { access: 'public' } }, async () => {
    throw new Error('secret internals');
  });
  const res = await app.inject({ method: 'GET', url: '/api/boom' });
  assert.equal(res.statusCode, 500);
  assert.doesNotMatch(res.body, /secret internals|at .*\.ts/);
  assert.match(res.json().error, /[\u0600-\u06FF]/);
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

test('settings: defaults, a generated secret key kept with mode 0600, clear refusals', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cfg-'));
  const config = loadConfig({ DATA_DIR: dir });
  assert.deepEqual(
    [config.port, config.host, config.clubTimeZone, config.databaseUrl],
    [8080, '127.0.0.1', 'Asia/Jerusalem', null],
  );
  const file = join(dir, 'secret.key');
  assert.equal(statSync(file).mode & 0o777, 0o600);
  assert.equal(config.secretKey.length, 32);
  assert.deepEqual(loadConfig({ DATA_DIR: dir }).secretKey, config.secretKey, 'generated once');
  assert.equal(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64').length, 32);
  const sqlite = openDatabase({ dataDir: dir, databaseUrl: null });
  assert.equal(statSync(join(dir, 'club.db')).mode & 0o777, 0o600, 'the database file is private');
  void sqlite.close();
  const refusals: [Record<string, string>, RegExp][] = [
    [{ SECRET_KEY: 'short' }, /SECRET_KEY/],
    [{ SECRET_KEY: Buffer.alloc(16).toString('base64') }, /32 random bytes/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ CLUB_TZ: 'Mars/Olympus' }, /CLUB_TZ/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
  ];
  for (const [env, message] of refusals)
    assert.throws(
      () => loadConfig({ DATA_DIR: dir, ...env }),
      (e: unknown) => e instanceof ConfigError && message.test(e.message),
    );
  rmSync(dir, { recursive: true, force: true });
});

test('money and calendar helpers', () => {
  const amounts: [unknown, number | null][] = [
    [12.5, 1250],
    ['12.50', 1250],
    ['١٢٫٥', 1250],
    ['۳۵', 3500],
    [0.07, 7],
    [0, 0],
    [' 7 ', 700],
    [12.345, null],
    ['12.500', null],
    [-1, null],
    ['', null],
    ['1e3', null],
    [true, null],
    [null, null],
    [Number.NaN, null],
  ];
  for (const [input, expected] of amounts) assert.equal(readScaled(input, 2), expected, String(input));

  const cal = clubCalendar('Asia/Jerusalem');
  // Israel moves to summer time on the Friday before the last Sunday of March (2026-03-27)
  const day = cal.day('2026-03-27');
  assert.equal(new Date(day.start).toISOString(), '2026-03-26T22:00:00.000Z');
  assert.equal(day.end - day.start, 23 * 3_600_000);
  assert.equal(cal.dateOf(Date.parse('2026-06-30T21:30:00Z')), '2026-07-01');
  const month = cal.month('2026-02-14');
  assert.deepEqual([month.firstDay, month.lastDay], ['2026-02-01', '2026-02-28']);
  assert.deepEqual(
    [cal.week('2026-03-02').firstDay, cal.week('2026-03-02').lastDay],
    ['2026-02-24', '2026-03-02'],
  );
  // 31 January + 1 month runs over to 3 March (2 March in a leap year), same local time
  assert.equal(
    new Date(cal.addMonths(Date.parse('2027-01-31T08:00:00Z'), 1)).toISOString(),
    '2027-03-03T08:00:00.000Z',
  );
  assert.equal(
    new Date(cal.addMonths(Date.parse('2028-01-31T08:00:00Z'), 1)).toISOString(),
    '2028-03-02T08:00:00.000Z',
  );
  // across the change to summer time the local hour is kept
  assert.equal(
    new Date(cal.addMonths(Date.parse('2026-03-10T08:00:00Z'), 1)).toISOString(),
    '2026-04-10T07:00:00.000Z',
  );
});

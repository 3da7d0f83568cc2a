/*
 * Checks the health and metrics endpoints against real clubs, including a held and a closed
 * database. Each test starts its own clubs, so their order does not matter. The metrics test first
 * makes a known set of requests, then scrapes the text and reads single values out of it with
 * sample().
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { sql } from 'kysely';
import { takeBackup } from '../src/backup/take.ts';
import { ManualClock } from '../src/lib/clock.ts';
import { ENGINE, startClub } from './helpers.ts';

const TOKEN = 'metrics-token-for-the-tests-0123';

/**
 * Port 0 lets the system pick an unused port. The probe server is closed before the number is
 * handed out, because the club has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** One sample's value from Prometheus text, by its name and labels as written. */
function sample(text: string, series: string): number | undefined {
  // The space after the name makes the match exact: a series given without its labels, or as a
  // mere prefix of a longer name, finds nothing.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  // Prometheus writes infinity as '+Inf', which Number() would turn into NaN. An absent series
  // gives undefined, so it can be told apart from a value of 0.
  return line === undefined ? undefined : Number(line.slice(series.length + 1).replace('+Inf', 'Infinity'));
}

test('/healthz answers without a token, 503 when the database is slower than a second or gone', async () => {
  const club = await startClub();
  assert.deepEqual(await club.call('GET', '/healthz'), { status: 200, body: { ok: true } });

  // the database held past the second: SQLite's one connection busy, PostgreSQL's table locked
  const held = club.database.db.transaction().execute(async (trx) => {
    if (ENGINE === 'postgres') await sql`lock table accounts in access exclusive mode`.execute(trx);
    await new Promise((r) => setTimeout(r, 1500));
  });
  // Lets the transaction take hold first; a check sent too early could still succeed.
  await new Promise((r) => setTimeout(r, 50));
  const started = Date.now();
  assert.deepEqual(await club.call('GET', '/healthz'), { status: 503, body: { ok: false } });
  // About 1450 ms of the hold remain when the request starts, so an answer under 1400 ms cannot
  // have waited for the release, while the one-second limit still fits.
  assert.ok(Date.now() - started < 1400, 'it does not wait for the database beyond its second');
  // The hold must be over before the next request, which shows that the 503 does not stick.
  await held;
  assert.equal((await club.call('GET', '/healthz')).status, 200);

  await club.database.close();
  assert.deepEqual(await club.call('GET', '/healthz'), { status: 503, body: { ok: false } });
});

test('/metrics: only with METRICS_TOKEN as a bearer token; requests by route pattern and status, outbox, backup age', async () => {
  const plain = await startClub();
  assert.equal((await plain.call('GET', '/metrics')).status, 404, 'no token set: not there at all');

  const clock = new ManualClock('2026-03-01T08:00:00Z');
  const club = await startClub({ env: { METRICS_TOKEN: TOKEN }, clock });
  // No header, a wrong token, the right token under the Basic scheme, and the right token with no
  // scheme: all must fail.
  for (const authorization of [undefined, 'Bearer wrong-token-of-the-same-length', `Basic ${TOKEN}`, TOKEN]) {
    const res = await club.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: authorization ? { authorization } : {},
    });
    assert.equal(res.statusCode, 401, String(authorization));
    assert.doesNotMatch(res.body, /club_/);
  }
  // The counts checked below depend on exactly these four requests: two alike, one refused for
  // lack of a token, and one to an unknown path.
  await club.call('GET', '/healthz');
  await club.call('GET', '/healthz');
  await club.call('GET', '/api/subscribers');
  await club.call('GET', '/no/such/page/never-a-label');
  const scrape = async () => {
    const res = await club.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/plain/);
    return res.body;
  };
  let text = await scrape();
  assert.equal(
    sample(text, 'club_http_request_duration_seconds_count{method="GET",route="/healthz",status="200"}'),
    2,
  );
  assert.equal(
    sample(
      text,
      'club_http_request_duration_seconds_count{method="GET",route="/api/subscribers",status="401"}',
    ),
    1,
  );
  assert.equal(
    sample(text, 'club_http_request_duration_seconds_count{method="GET",route="unmatched",status="404"}'),
    1,
  );
  assert.doesNotMatch(text, /never-a-label/, 'unknown paths are not labels');
  assert.equal(sample(text, 'club_push_outbox_pending'), 0);
  // Before the first backup the age is infinite rather than 0, which would look like a fresh one.
  assert.equal(sample(text, 'club_last_backup_age_seconds'), Infinity);
  assert.ok(sample(text, 'nodejs_eventloop_lag_seconds')! >= 0);
  assert.equal(sample(text, 'club_db_pool_waiting') !== undefined, ENGINE === 'postgres');

  const outcome = await takeBackup(club.config, { now: clock.now() });
  assert.ok('taken' in outcome);
  // The backup was stamped from this same clock, so advancing it 90 * 60,000 ms gives an age of
  // exactly 5400 seconds.
  clock.advance(90 * 60_000);
  text = await scrape();
  assert.equal(sample(text, 'club_last_backup_age_seconds'), 90 * 60);
});

test('METRICS_PORT answers on 127.0.0.1 without a token; the service port then has no /metrics', async () => {
  // Chosen beforehand because the number has to be in the environment when the club starts.
  const port = await freePort();
  const club = await startClub({ env: { METRICS_PORT: String(port) } });
  await club.app.listen({ host: '127.0.0.1', port: 0 });
  const res = await fetch(`http://127.0.0.1:${port}/metrics`);
  assert.equal(res.status, 200);
  assert.match(await res.text(), /club_http_request_duration_seconds/);
  assert.equal(
    (await fetch(`http://127.0.0.1:${port}/healthz`)).status,
    404,
    'the metrics port serves nothing else',
  );
  assert.equal((await club.call('GET', '/metrics')).status, 404);
});

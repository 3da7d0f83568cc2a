/**
 * What the machine around the service watches: `GET /healthz` for a load balancer or systemd,
 * `GET /metrics` (Prometheus text) for a monitoring server.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import { sql } from 'kysely';
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { App } from '../types.ts';
import type { Db } from '../db/connection.ts';
import { listBackups } from '../backup/sets.ts';
import { fail, texts } from '../lib/errors.ts';
import { PUBLIC } from '../lib/roles.ts';
import { HealthAnswer } from './schemas.ts';

/** Longer than this and the database counts as not answering. */
export const HEALTH_WITHIN_MS = 1000;

/**
 * The time limit ends only the wait: a slow query is not cancelled and may finish later, its
 * result ignored.
 */
async function databaseAnswers(db: Db, withinMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), withinMs)));
  // Reads a real table, so a database without the schema counts as failing, while an empty table
  // passes. Errors become false, so a probe that fails after losing the race raises no unhandled
  // rejection.
  const probe = sql`select 1 from accounts limit 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    // The await matters: returning the bare promise would run the finally at once and clear the
    // timer, and a hanging database would then never be reported as late.
    return await Promise.race([probe, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Digests have equal length, which timingSafeEqual requires of its arguments.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The scheme is matched in either case. A missing or malformed header yields undefined and is
 * refused without a comparison.
 */
function bearerIs(header: string | undefined, token: string): boolean {
  const given = /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

/**
 * Collects into a registry of its own rather than prom-client's global one. The gauges below read
 * their values in `collect`, when a scrape asks for them, so nothing polls in between.
 */
function clubRegistry(app: App): Registry {
  const { club } = app;
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Histogram({
    name: 'club_http_request_duration_seconds',
    help: 'Requests answered, by route pattern and status, and how long each took (its _count is the request count)',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  // elapsedTime is in milliseconds and the buckets are in seconds: a 120 ms answer is observed as
  // 0.12 and counts from the 0.25 bucket upwards.
  app.addHook('onResponse', (req, reply, done) => {
    // unknown paths share one label, so a scan cannot grow the series without bound
    requests.observe(
      { method: req.method, route: req.routeOptions.url ?? 'unmatched', status: reply.statusCode },
      reply.elapsedTime / 1000,
    );
    done();
  });
  // Without a pool its two gauges are not registered at all, instead of showing a misleading zero.
  // `pool` is a function, called at each scrape for the current counts.
  const pool = club.database.pool;
  if (pool) {
    new Gauge({
      name: 'club_db_pool_waiting',
      help: 'Requests waiting for a PostgreSQL connection',
      registers: [registry],
      collect() {
        this.set(pool().waiting);
      },
    });
    new Gauge({
      name: 'club_db_pool_connections',
      help: 'PostgreSQL connections open in the pool',
      registers: [registry],
      collect() {
        this.set(pool().size);
      },
    });
  }
  new Gauge({
    name: 'club_push_outbox_pending',
    help: 'Push messages waiting to be sent',
    registers: [registry],
    // A failed query gives NaN, which keeps the rest of the scrape working and cannot be confused
    // with an empty outbox. Number() also covers a driver that returns the count as text.
    async collect() {
      const row = await club.db
        .selectFrom('pushOutbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'PENDING')
        .executeTakeFirst()
        .catch(() => undefined);
      this.set(row ? Number(row.n) : Number.NaN);
    },
  });
  new Gauge({
    name: 'club_last_backup_age_seconds',
    help: 'Seconds since the newest backup in BACKUP_DIR was taken (+Inf: there is none)',
    registers: [registry],
    async collect() {
      // Takes the last entry as the newest, so it depends on listBackups returning the oldest
      // first. A backup taken 90,000 ms ago reads as 90; a directory that cannot be listed reads
      // as +Inf, like one without backups.
      const newest = (await listBackups(club.config.backup.dir).catch(() => [])).at(-1);
      this.set(newest ? (club.clock.now() - newest.takenAt) / 1000 : Number.POSITIVE_INFINITY);
    },
  });
  return registry;
}

export async function healthRoutes(app: App): Promise<void> {
  app.get(
    '/healthz',
    { config: { access: PUBLIC }, schema: { response: { 200: HealthAnswer, 503: HealthAnswer } } },
    async (_req, reply) => {
      const ok = await databaseAnswers(app.club.db, HEALTH_WITHIN_MS);
      return reply
        .status(ok ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({ ok });
    },
  );

  // Either setting is enough to build the registry, and both ways of reading it share the same
  // one. With neither, no request hook is installed.
  const { token, port } = app.club.config.metrics;
  const registry = token || port ? clubRegistry(app) : null;
  app.get('/metrics', { config: { access: PUBLIC } }, async (req, reply) => {
    // Without a token this route answers like an unknown path, even while the local port below is
    // serving the metrics.
    if (!registry || !token) throw fail.notFound(texts.routeNotFound);
    if (!bearerIs(req.headers.authorization, token)) throw fail.unauthorized();
    return reply
      .type(registry.contentType)
      .header('cache-control', 'no-store')
      .send(await registry.metrics());
  });

  if (registry && port) {
    // only this machine reaches it: no token needed
    const server = createServer((req, res) => {
      // The query string is ignored when the path is compared; other methods and paths get 404.
      if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
        res.writeHead(404).end();
        return;
      }
      registry.metrics().then(
        (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
        () => res.writeHead(500).end(),
      );
    });
    // The listener starts only once the app itself listens. A failure such as a port already in
    // use goes to `done` rather than becoming an unhandled 'error' event.
    app.addHook('onListen', (done) => {
      server.once('error', done);
      server.listen(port, '127.0.0.1', () => done());
    });
    // Closed together with the app; otherwise the open listener would keep the process running.
    app.addHook('onClose', (_app, done) => server.close(() => done()));
  }
}

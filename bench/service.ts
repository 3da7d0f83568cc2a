/**
 * Club service benchmark (not part of the tests). Seeds a club with 10,000 members and 200,000
 * payments in large transactions, then measures with autocannon on 127.0.0.1, 10 connections unless
 * said: the light endpoints against a bare Fastify route (the reference, its own child process,
 * measured at the start and the end), the dashboard, member list and monthly report, checkout and
 * the race for the last units; then the scaling curve at 1,000, 10,000 and 100,000 members. The
 * service runs in a child process with the settings `npm start` uses (logging off), the client in
 * four threads. Prints one table per engine and one for the curve.
 *
 *   npx tsx bench/service.ts [--engine sqlite|pg|both] [--duration 10] [--quick]
 *
 * --quick, the smoke: 1,000 members and 20,000 payments, a curve at 100 and 1,000 members on the
 * first engine only, 1 s per target, the client in one thread.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';

import { printTable, type BenchTableRow } from './lib/table.mjs';
import { analyze, createDatabase, postgresAvailable, startCluster } from './lib/postgres.ts';
import { missingTool, PG_INSTALL } from './lib/tools.ts';
import { autocannon, serverModule } from './lib/load.ts';

// The service is loaded at run time (tsx), so the app's type check does not walk into the
// service's own TypeScript settings; `npm run typecheck -w server` checks the service.
type Db = any;

const QUICK = process.argv.includes('--quick');
const MEMBERS = QUICK ? 1_000 : 10_000;
const PAYMENTS = QUICK ? 20_000 : 200_000;
const CURVE = QUICK ? [100, 1_000] : [1_000, 10_000, 100_000];
const DAY = 86_400_000;
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const DURATION = Number(arg('--duration') ?? (QUICK ? 1 : 10));
const ENGINES = ((e) => (e === 'both' ? ['sqlite', 'pg'] : [e]))(arg('--engine') ?? 'sqlite') as Engine[];
// The smoke's small club is read fast enough by one thread, and starting threads would cost more
// than its one-second targets take.
const CLIENT_THREADS = QUICK ? 1 : 4;
type Engine = 'sqlite' | 'pg';

async function insertChunked<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

export async function seed(db: Db, now: number, memberCount: number, paymentCount: number): Promise<void> {
  const { hashPassword } = await serverModule('lib/passwords.ts');
  const { newAccountId } = await serverModule('lib/secrets.ts');
  const hash = await hashPassword('not-a-real-password');
  const plans = ['1_MONTH', '3_MONTHS', '6_MONTHS', 'YEAR'];
  for (const section of ['MALE', 'FEMALE'] as const) {
    for (const [i, name] of plans.entries()) {
      await db
        .insertInto('membershipPlans')
        .values({
          name,
          price: 15000 * (i + 1),
          months: [1, 3, 6, 12][i]!,
          section,
          retired: 0,
          createdAt: now,
        })
        .execute();
    }
  }
  const accounts = Array.from({ length: memberCount }, (_, i) => ({
    id: newAccountId(),
    role: 'USER' as const,
    name: `عضو رقم ${i + 1}`,
    email: null,
    emailKey: null,
    username: `member${i + 100}`,
    indexId: i + 100,
    phone: `05${String(10_000_000 + i)}`,
    gender: (i % 3 === 0 ? 'FEMALE' : 'MALE') as 'MALE' | 'FEMALE',
    birthDate: null,
    passwordHash: hash,
    photoFile: null,
    deleted: 0,
    createdAt: now - (i % 365) * DAY,
    deletedAt: null,
  }));
  await db.transaction().execute(async (trx: Db) => {
    await insertChunked(accounts, 500, (c) => trx.insertInto('accounts').values(c).execute());
    // one or two subscriptions each, ending anywhere from 60 days ago to 300 days ahead
    const subs = accounts.flatMap((a, i) => {
      const end = now + (((i * 37) % 360) - 60) * DAY;
      const one = {
        accountId: a.id,
        planId: null,
        planName: plans[i % 4]!,
        price: 15000,
        startsAt: end - 30 * DAY,
        endsAt: end,
        kind: 'ENROL' as const,
        createdAt: end - 30 * DAY,
        createdBy: null,
      };
      return i % 2
        ? [one, { ...one, kind: 'RENEW' as const, startsAt: end, endsAt: end + 30 * DAY, createdAt: end }]
        : [one];
    });
    await insertChunked(subs, 500, (c) => trx.insertInto('subscriptions').values(c).execute());
    const charges = accounts.map((a, i) => ({
      accountId: a.id,
      kind: 'SUBSCRIPTION' as const,
      amount: 15000,
      openAmount: i % 4 === 0 ? 5000 : 0,
      subscriptionId: null,
      saleId: null,
      saleLineId: null,
      createdAt: now - (i % 200) * DAY,
    }));
    await insertChunked(charges, 500, (c) => trx.insertInto('ledgerCharges').values(c).execute());
    const payments = Array.from({ length: paymentCount }, (_, i) => {
      const a = accounts[i % memberCount]!;
      return {
        accountId: a.id,
        amount: 5000 + (i % 20) * 500,
        stream: (i % 7 === 0 ? 'DEBT' : i % 11 === 0 ? 'OLD_DEBT' : 'SUBS') as 'SUBS' | 'DEBT' | 'OLD_DEBT',
        method: (i % 11 === 0 && i % 7 !== 0 ? null : i % 3 ? 'CASH' : 'VISA') as 'CASH' | 'VISA' | null,
        section: a.gender,
        description: 'اشتراك',
        subscriptionId: null,
        // spread over the last year
        createdAt: now - Math.floor((i / paymentCount) * 365 * DAY),
        createdBy: null,
      };
    });
    await insertChunked(payments, 1000, (c) => trx.insertInto('payments').values(c).execute());
  });
}

/** What seeding left must hold before anything is measured: counts, and no charge owing more than it. */
export async function checkLedger(db: Db, memberCount: number, paymentCount: number): Promise<void> {
  const count = async (table: string) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb: Db) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const bad = await db
    .selectFrom('ledgerCharges')
    .select((eb: Db) => eb.fn.countAll().as('n'))
    .where((eb: Db) => eb.or([eb('openAmount', '<', 0), eb('openAmount', '>', eb.ref('amount'))]))
    .executeTakeFirstOrThrow();
  const members = await db
    .selectFrom('accounts')
    .select((eb: Db) => eb.fn.countAll().as('n'))
    .where('role', '=', 'USER')
    .executeTakeFirstOrThrow();
  const problems = [
    Number(members.n) < memberCount && `members ${members.n} < ${memberCount}`,
    (await count('payments')) !== paymentCount && `payments ${await count('payments')} ≠ ${paymentCount}`,
    (await count('ledgerCharges')) < memberCount && 'a member without a charge',
    Number(bad.n) > 0 && `${bad.n} charges owing below 0 or above their amount`,
  ].filter(Boolean);
  if (problems.length) throw new Error(`ledger after seeding: ${problems.join('; ')}`);
}

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  bad: number;
}

async function measure(
  url: string,
  headers: Record<string, string> = {},
  options: { connections?: number; amount?: number; method?: string; body?: string; bodies?: string[] } = {},
): Promise<Measured> {
  const { bodies } = options;
  // The client reads with four threads: one thread cannot parse the 1.7 MB member list as fast as
  // the service sends it, and would measure itself instead of the service. Bodies picked per
  // request need the client's own thread (a picking function cannot be handed to a worker).
  const result = await autocannon({
    url,
    connections: options.connections ?? 10,
    ...(options.amount ? { amount: options.amount } : { duration: DURATION }),
    headers,
    method: options.method ?? 'GET',
    body: options.body ?? bodies?.[0],
    ...(bodies
      ? {
          requests: [
            {
              setupRequest: (req: object) => ({
                ...req,
                body: bodies[Math.floor(Math.random() * bodies.length)],
              }),
            },
          ],
        }
      : {}),
    workers: options.amount || bodies || CLIENT_THREADS === 1 ? undefined : CLIENT_THREADS,
  });
  return {
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors,
  };
}

/**
 * The service (and, apart, the reference server) run in a child process, so autocannon's client
 * does not share the event loop with the server it measures.
 */
async function serveChild(dir: string, databaseUrl: string): Promise<void> {
  const { buildApp } = await serverModule('app.ts');
  const { loadConfig } = await serverModule('config.ts');
  const config = loadConfig({
    ...process.env,
    DATA_DIR: dir,
    DATABASE_URL: databaseUrl,
    LOG_LEVEL: 'silent',
    PUBLIC_DIR: join(dir, 'none'),
  });
  const app = await buildApp(config, { logLevel: 'silent' });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(JSON.stringify({ base }));
  process.on('SIGTERM', async () => {
    await app.close();
    process.exit(0);
  });
}

async function referenceChild(): Promise<void> {
  const reference = Fastify({ logger: false });
  reference.get('/', async () => ({ hello: 'world' }));
  const base = await reference.listen({ host: '127.0.0.1', port: 0 });
  console.log(JSON.stringify({ base }));
  process.on('SIGTERM', async () => {
    await reference.close();
    process.exit(0);
  });
}

async function spawnChild(args: string[]): Promise<{ base: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { base } = await new Promise<{ base: string }>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`child process ended (${code})`)));
  });
  return {
    base,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A fresh club of the given size on the engine, seeded and checked, the service started on it. */
async function club(
  engine: Engine,
  pgServer: string | null,
  memberCount: number,
  paymentCount: number,
  name: string,
) {
  const { migrate, openDatabase } = await serverModule('db/connection.ts');
  const { seedTestAccounts } = await serverModule('seed/testAccounts.ts');
  const dir = mkdtempSync(join(tmpdir(), 'club-bench-'));
  const databaseUrl = engine === 'pg' ? await createDatabase(pgServer!, name) : null;
  const database = openDatabase({ dataDir: dir, databaseUrl });
  await migrate(database);
  const now = Date.now();
  const started = Date.now();
  await seed(database.db, now, memberCount, paymentCount);
  await checkLedger(database.db, memberCount, paymentCount);
  const accounts = await seedTestAccounts(database.db, now);
  if (databaseUrl) await analyze(databaseUrl);
  console.log(
    `${engine}: seeded ${memberCount} members and ${paymentCount} payments in ${((Date.now() - started) / 1000).toFixed(1)} s; ledger checked`,
  );
  const service = await spawnChild(['--serve', dir, databaseUrl ?? '']);
  const login = async (role: 'ADMIN' | 'USER') => {
    const res = await fetch(`${service.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: accounts[role].login, password: accounts[role].password }),
    });
    return { authorization: `Bearer ${((await res.json()) as { token: string }).token}` };
  };
  return {
    db: database.db,
    base: service.base,
    now,
    staff: await login('ADMIN'),
    member: await login('USER'),
    async close() {
      await service.stop();
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const ENGINE_NAME: Record<Engine, string> = { sqlite: 'SQLite', pg: 'PostgreSQL' };
const count = (n: number) => n.toLocaleString('en-US');

async function engineTable(
  engine: Engine,
  pgServer: string | null,
  reference: { base: string },
): Promise<BenchTableRow[]> {
  const c = await club(engine, pgServer, MEMBERS, PAYMENTS, 'bench_main');
  const size = `${count(MEMBERS)} members, ${count(PAYMENTS)} payments`;
  const rows: BenchTableRow[] = [];
  const e = ENGINE_NAME[engine];
  const refStart = await measure(reference.base);

  const light: [string, Record<string, string>][] = [
    ['/api/memberships', c.staff],
    ['/api/store/products', {}],
    ['/api/exercises', {}],
    ['/api/member/notifications', c.member],
    ['/api/member/diet', c.member],
  ];
  const lightRows: [string, Measured][] = [];
  for (const [path, headers] of light) lightRows.push([path, await measure(`${c.base}${path}`, headers)]);

  const heavy: [string, string, number][] = [
    ['GET /api/dashboard/metrics', '/api/dashboard/metrics', 50],
    [`GET /api/subscribers`, '/api/subscribers', 250],
    ['GET monthly report', '/api/reports/period?period=monthly', 100],
  ];
  const heavyRows: [string, Measured, number][] = [];
  for (const [name, path, goal] of heavy)
    heavyRows.push([name, await measure(`${c.base}${path}`, c.staff), goal]);

  // Selling: stock for the whole run, so every answer is a sale; then 20 connections racing for
  // the last 50 units, which must end with exactly 50 sold. Sales of one product queue on its stock
  // row; sales spread over 50 products share only the day's running totals, so that row shows.
  const sell = async (stock: number, opts: { amount?: number; products?: number }) => {
    const ids: number[] = [];
    for (let i = 0; i < (opts.products ?? 1); i++) {
      const product = await c.db
        .insertInto('cafeteriaProducts')
        .values({ name: 'منتج القياس', price: 500, stock, section: 'MALE', retired: 0, createdAt: c.now })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(product.id);
    }
    const bodies = ids.map((id) =>
      JSON.stringify({ cart: [{ id, name: 'منتج القياس', qty: 1, price: 5 }], paymentMethod: 'CASH' }),
    );
    const r = await measure(
      `${c.base}/api/cafeteria/checkout`,
      { ...c.staff, 'content-type': 'application/json' },
      {
        connections: 20,
        method: 'POST',
        ...(ids.length === 1 ? { body: bodies[0] } : { bodies }),
        amount: opts.amount,
      },
    );
    const sold = await c.db
      .selectFrom('saleLines')
      .select((eb: Db) => eb.fn.sum('qty').as('n'))
      .where('productId', 'in', ids)
      .executeTakeFirstOrThrow();
    const left = await c.db
      .selectFrom('cafeteriaProducts')
      .select((eb: Db) => eb.fn.sum('stock').as('n'))
      .where('id', 'in', ids)
      .executeTakeFirstOrThrow();
    return { r, sold: Number(sold.n ?? 0), left: Number(left.n) };
  };
  const run = await sell(1_000_000, {});
  const spread = await sell(1_000_000, { products: 50 });
  const race = await sell(50, { amount: 400 });

  const refEnd = await measure(reference.base);
  const ref = (refStart.rps + refEnd.rps) / 2;
  rows.push({
    target: 'bare Fastify GET / (reference), start',
    engine: 'node',
    rps: refStart.rps,
    p50: refStart.p50,
    p99: refStart.p99,
  });
  rows.push({
    target: 'bare Fastify GET / (reference), end',
    engine: 'node',
    rps: refEnd.rps,
    p50: refEnd.p50,
    p99: refEnd.p99,
    ratio: `mean ${Math.round(ref)}`,
  });
  for (const [path, m] of lightRows) {
    const ratio = m.rps / ref;
    rows.push({
      target: `GET ${path}${m.bad ? ` (${m.bad} non-2xx)` : ''}`,
      engine: e,
      size,
      rps: m.rps,
      p50: m.p50,
      p99: m.p99,
      ratio: `${Math.round(ratio * 100)} % of ref.`,
      goal: '≥ 60 %',
      met: !m.bad && ratio >= 0.6,
    });
  }
  for (const [name, m, goal] of heavyRows) {
    rows.push({
      target: `${name}${m.bad ? ` (${m.bad} non-2xx)` : ''}`,
      engine: e,
      size,
      rps: m.rps,
      p50: m.p50,
      p99: m.p99,
      ratio: `${Math.round((m.rps / ref) * 100)} % of ref.`,
      goal: `p99 < ${goal} ms`,
      met: !m.bad && m.p99 < goal,
    });
  }
  rows.push({
    target: `POST /api/cafeteria/checkout, 20 conn.${run.r.bad ? ` (${run.r.bad} non-2xx)` : ''}`,
    engine: e,
    size: `${count(run.sold)} sold`,
    rps: run.r.rps,
    p50: run.r.p50,
    p99: run.r.p99,
    goal: '≥ 1,000 sales/s',
    met: !run.r.bad && run.r.rps >= 1000,
  });
  rows.push({
    target: `POST /api/cafeteria/checkout over 50 products, 20 conn.${spread.r.bad ? ` (${spread.r.bad} non-2xx)` : ''}`,
    engine: e,
    size: `${count(spread.sold)} sold`,
    rps: spread.r.rps,
    p50: spread.r.p50,
    p99: spread.r.p99,
    goal: '≥ 1,000 sales/s',
    met: !spread.r.bad && spread.r.rps >= 1000,
  });
  rows.push({
    target: 'last 50 units, 20 conn. racing',
    engine: e,
    size: `${race.sold} sold, ${race.left} left`,
    rps: race.r.rps,
    p50: race.r.p50,
    p99: race.r.p99,
    goal: 'exactly 50 sold',
    met: race.sold === 50 && race.left === 0,
  });

  if (!QUICK && engine === 'sqlite') {
    // attendance and the rest of the cafeteria figures (bench/deskFigures.ts), printed only
    const { deskMeasurements } = await import(new URL('./deskFigures.ts', import.meta.url).href);
    for (const [name, m] of (await deskMeasurements({
      db: c.db,
      base: c.base,
      auth: c.staff,
      duration: DURATION,
      now: c.now,
    })) as [string, Measured][])
      rows.push({ target: name, engine: e, size, rps: m.rps, p50: m.p50, p99: m.p99 });
  }
  await c.close();
  return rows;
}

/** p99 at each size, and the growth from one size to the next (per 10×). */
async function curveTable(engine: Engine, pgServer: string | null): Promise<BenchTableRow[]> {
  const targets: [string, string, 'staff' | 'member', 'GET' | 'POST', number][] = [
    ['GET /api/dashboard/metrics', '/api/dashboard/metrics', 'staff', 'GET', 2],
    ['GET monthly report', '/api/reports/period?period=monthly', 'staff', 'GET', 2],
    ['POST /api/member/stats', '/api/member/stats', 'member', 'POST', 2],
    ['GET /api/subscribers', '/api/subscribers', 'staff', 'GET', 12],
  ];
  const p99: number[][] = targets.map(() => []);
  const rows: BenchTableRow[] = [];
  for (const [i, members] of CURVE.entries()) {
    const c = await club(engine, pgServer, members, members * 20, `bench_curve_${i}`);
    for (const [t, [name, path, who, method]] of targets.entries()) {
      // the whole list of the largest club takes long: a few requests only
      const few = members >= 100_000 && path === '/api/subscribers';
      // a few requests have no run-in to hide the first one, which builds the answer the service
      // then reuses; it is asked once beforehand, as the timed runs' first second does for them
      if (few) await (await fetch(`${c.base}${path}`, { headers: c.staff })).arrayBuffer();
      const m = await measure(`${c.base}${path}`, who === 'staff' ? c.staff : c.member, {
        method,
        ...(few ? { amount: 20, connections: 2 } : {}),
      });
      p99[t]!.push(m.p99);
      const prev = p99[t]!.length > 1 ? p99[t]![p99[t]!.length - 2]! : null;
      const growth = prev == null ? null : m.p99 / Math.max(prev, 1);
      const limit = targets[t]![4];
      rows.push({
        target: `${name}${few ? ' (20 requests, 2 conn.)' : ''}${m.bad ? ` (${m.bad} non-2xx)` : ''}`,
        engine: ENGINE_NAME[engine],
        size: `${count(members)} members, ${count(members * 20)} payments`,
        rps: m.rps,
        p50: m.p50,
        p99: m.p99,
        ratio: growth == null ? '' : `${growth.toFixed(1)}× per 10×`,
        goal: growth == null ? '' : limit === 12 ? '≤ 12× (linear)' : '< 2× per 10×',
        met: growth == null ? null : limit === 12 ? growth <= 12 : growth < 2,
      });
    }
    await c.close();
  }
  return rows.sort(
    (a, b) =>
      targets.findIndex((t) => a.target.startsWith(t[0])) -
      targets.findIndex((t) => b.target.startsWith(t[0])),
  );
}

async function main() {
  const engines = ENGINES.filter((e) => e !== 'pg' || postgresAvailable());
  if (engines.length < ENGINES.length)
    missingTool('PostgreSQL 15 binaries', PG_INSTALL, 'the PostgreSQL tables');
  // The curve is the same code on either engine; the smoke draws it on the first one only.
  const curveEngines = QUICK ? engines.slice(0, 1) : engines;
  const reference = await spawnChild(['--reference']);
  let cluster: Awaited<ReturnType<typeof startCluster>> | null = null;
  try {
    for (const engine of engines) {
      if (engine === 'pg') cluster ??= await startCluster();
      const server = cluster?.url ?? null;
      const note = `${DURATION} s per target, 10 connections unless said; the service in its own process, autocannon in ${CLIENT_THREADS === 1 ? 'one thread' : `${CLIENT_THREADS} threads`}`;
      printTable(
        `club service on ${ENGINE_NAME[engine]}${engine === 'pg' ? ' (fsync on)' : ''}; ${note}`,
        await engineTable(engine, server, reference),
      );
      if (curveEngines.includes(engine))
        printTable(
          `scaling curve on ${ENGINE_NAME[engine]}, p99 ms at each size (20 payments a member)`,
          await curveTable(engine, server),
        );
    }
  } finally {
    await reference.stop();
    cluster?.stop();
  }
}

const serveArg = process.argv.indexOf('--serve');
// imported by bench/scale-out.ts for its seeding and its service processes
const entry = process.argv[1] === fileURLToPath(import.meta.url);
(!entry
  ? Promise.resolve()
  : serveArg > 0
    ? serveChild(process.argv[serveArg + 1]!, process.argv[serveArg + 2] ?? '')
    : process.argv.includes('--reference')
      ? referenceChild()
      : main()
).catch((err) => {
  console.error(err);
  process.exit(1);
});

/**
 * A busy club (not part of the tests): the desk checking members in, selling and taking payments
 * while staff screens and members' phones refresh, each class of requests in a load process of its
 * own (bench/lib/loadClass.mjs) against the service in its own process. The club: 10,000 members,
 * 200,000 payments, 50,000 earlier check-ins, 300 members signed in with their own tokens.
 *
 * Per engine: the bare Fastify route (reference); answers right after a write (cold); the readers at
 * full speed with the writers at ×0 and ×1; then steps of the same length with the readers at fixed
 * rates and the writers at ×0, ×0.25, ×1, ×5 and ×10 of their rates. Row counts before and after
 * each step show the writes happened; after each step the bench waits for the service to have
 * answered what it still held, so a step does not measure the one before. With --processes, the
 * fixed-rate ×1 and full-speed steps run again on PostgreSQL with that many service processes
 * behind bench/proxy.ts, PostgreSQL keeping `pg_stat_statements`, whose busiest statements are
 * printed after each count of processes. With --pool-sizes, PostgreSQL's table is instead the
 * full-speed ×0 and ×1 steps of one process at each `DATABASE_POOL_SIZE`.
 *
 *   npx tsx bench/busy.ts [--engine sqlite|pg|both] [--duration 30] [--processes 2,4]
 *                         [--pool-sizes 5,10,20,30] [--quick]
 *
 * The service runs as `npm start` runs it, except that a repeated check-in is recorded again
 * (CHECKIN_REPEAT_MINUTES=0), so that every check-in of the load is a write.
 *
 * --quick, the smoke: 1,000 members, 20,000 payments, 5,000 check-ins, 50 signed in; the ×1 steps
 * only, 2 s each.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { child, type Child } from './lib/child.ts';
import { serverModule } from './lib/load.ts';
import {
  analyze,
  cpuSeconds,
  createDatabase,
  postgresAvailable,
  startCluster,
  resetStatements,
  STATEMENT_STATISTICS,
  topStatements,
  type Cluster,
} from './lib/postgres.ts';
import { percentile, printTable, type BenchTableRow } from './lib/table.mjs';
import { missingTool, PG_INSTALL } from './lib/tools.ts';
import { seedCheckins } from './deskFigures.ts';
import { checkLedger, seed } from './service.ts';

type Db = any;
type Engine = 'sqlite' | 'pg';

const QUICK = process.argv.includes('--quick');
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const MEMBERS = QUICK ? 1_000 : 10_000;
const PAYMENTS = QUICK ? 20_000 : 200_000;
const CHECKINS = QUICK ? 5_000 : 50_000;
const SIGNED_IN = QUICK ? 50 : 300;
const STEP_SECONDS = Number(arg('--duration') ?? (QUICK ? 2 : 30));
const REFERENCE_SECONDS = Math.min(STEP_SECONDS, 10);
const COLD_ROUNDS = QUICK ? 3 : 30;
const FULL_SPEED_CONNECTIONS = QUICK ? 4 : 10;
const LADDER = QUICK ? [1] : [0, 0.25, 1, 5, 10];
const ENGINES = ((e) => (e === 'both' ? ['sqlite', 'pg'] : [e]))(arg('--engine') ?? 'both') as Engine[];
const numbers = (text: string | undefined) => (text ?? '').split(',').filter(Boolean).map(Number);
const PROCESSES = numbers(arg('--processes')).filter((n) => n > 1);
const POOL_SIZES = numbers(arg('--pool-sizes')).filter((n) => n >= 2);
const count = (n: number) => n.toLocaleString('en-US');
const ENGINE_NAME: Record<Engine, string> = { sqlite: 'SQLite', pg: 'PostgreSQL' };
const DAY = 86_400_000;
const LOAD_CLASS = fileURLToPath(new URL('./lib/loadClass.mjs', import.meta.url));

interface LoadClass {
  name: string;
  kind: 'write' | 'read';
  /** requests a second at ×1 */
  rate: number;
  method: 'GET' | 'POST';
  path: string;
  who: 'staff' | 'members';
  bodies?: string[];
}

interface LoadResult {
  ok: number;
  failed: number;
  notSent: number;
  p50: number | null;
  p99: number | null;
  seconds: number;
  codes: Record<string, number>;
}

/** The table's columns. */
const COLUMNS: [string, string][] = [
  ['class', 'target'],
  ['asked /s', 'asked'],
  ['reached /s', 'rps'],
  ['p50', 'p50'],
  ['p99', 'p99'],
  ['errors', 'errors'],
  ['CPU (one core = 100 %)', 'cpu'],
  ['ratio', 'ratio'],
  ['goal', 'goal'],
  ['met', 'met'],
];

interface Club {
  db: Db;
  dir: string;
  databaseUrl: string | null;
  checkIns: string[];
  sale: string;
  debtors: string[];
  renewals: string[];
  usernames: string[];
  staffLogin: { login: string; password: string };
  close(): Promise<void>;
}

async function rowsOf(db: Db, table: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb: Db) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The rows each writer adds: check-ins, sales, payments (debt payments and renewals), subscriptions. */
const WRITTEN = ['attendanceEvents', 'sales', 'payments', 'subscriptions'] as const;
const rowCounts = async (db: Db) => Promise.all(WRITTEN.map((t) => rowsOf(db, t)));

/** Seeds the club, and picks whom the writers write for. */
async function setUp(engine: Engine, cluster: Cluster | null): Promise<Club> {
  const { migrate, openDatabase } = await serverModule('db/connection.ts');
  const { seedTestAccounts } = await serverModule('seed/testAccounts.ts');
  const dir = mkdtempSync(join(tmpdir(), 'busy-club-'));
  const databaseUrl = engine === 'pg' ? await createDatabase(cluster!.url, 'bench_busy') : null;
  const database = openDatabase({ dataDir: dir, databaseUrl });
  await migrate(database);
  const db = database.db;
  const now = Date.now();
  const started = Date.now();
  await seed(db, now, MEMBERS, PAYMENTS);
  await checkLedger(db, MEMBERS, PAYMENTS);
  await seedCheckins(db, now, CHECKINS);
  const accounts = await seedTestAccounts(db, now);
  const product = await db
    .insertInto('cafeteriaProducts')
    .values({ name: 'ماء', price: 300, stock: 100_000_000, section: 'MALE', retired: 0, createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (databaseUrl) await analyze(databaseUrl);
  console.log(
    `${engine}: seeded ${MEMBERS} members, ${PAYMENTS} payments and ${CHECKINS} check-ins in ${((Date.now() - started) / 1000).toFixed(1)} s; ledger checked`,
  );

  const members = await db
    .selectFrom('accounts')
    .select([
      'id',
      'indexId',
      'username',
      // running now and still tomorrow: a subscription covers both instants
      (eb: Db) =>
        eb
          .exists(
            eb
              .selectFrom('subscriptions')
              .select('subscriptions.id')
              .whereRef('subscriptions.accountId', '=', 'accounts.id')
              .where('startsAt', '<=', now)
              .where('endsAt', '>', now + DAY),
          )
          .as('running'),
    ])
    .where('role', '=', 'USER')
    .where('username', 'like', 'member%')
    .orderBy('indexId')
    .execute();
  const debtors = await db
    .selectFrom('ledgerCharges')
    .select('accountId')
    .where('openAmount', '>', 0)
    .groupBy('accountId')
    .execute();
  // members whose subscription runs past the bench may check in
  const running = members.filter((m: Db) => Boolean(m.running));
  const start = new Date(now).toISOString();
  const end = new Date(now + 30 * DAY).toISOString();
  return {
    db,
    dir,
    databaseUrl,
    checkIns: running.map((m: Db) => JSON.stringify({ identifier: String(m.indexId) })),
    sale: JSON.stringify({
      cart: [{ id: product.id, name: 'ماء', qty: 1, price: 3 }],
      paymentMethod: 'CASH',
    }),
    // one shekel at a time: each debtor owes 50, more than the payments of the whole run
    debtors: debtors.map((d: Db) => JSON.stringify({ userId: d.accountId, amount: 1, type: 'CASH' })),
    renewals: members.map((m: Db) =>
      JSON.stringify({
        userId: m.id,
        plan: '1_MONTH',
        price: 150,
        paymentMethod: 'CASH',
        startDate: start,
        endDate: end,
      }),
    ),
    usernames: members.slice(0, SIGNED_IN).map((m: Db) => m.username),
    staffLogin: accounts.ADMIN,
    async close() {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function classes(club: Club): LoadClass[] {
  return [
    {
      name: 'check-in POST /api/attendance',
      kind: 'write',
      rate: 20,
      method: 'POST',
      path: '/api/attendance',
      who: 'staff',
      bodies: club.checkIns,
    },
    {
      name: 'sale POST /api/cafeteria/checkout',
      kind: 'write',
      rate: 10,
      method: 'POST',
      path: '/api/cafeteria/checkout',
      who: 'staff',
      bodies: [club.sale],
    },
    {
      name: 'payment POST /api/finance/payments',
      kind: 'write',
      rate: 2,
      method: 'POST',
      path: '/api/finance/payments',
      who: 'staff',
      bodies: club.debtors,
    },
    {
      name: 'renewal POST /api/subscribers/renew',
      kind: 'write',
      rate: 1,
      method: 'POST',
      path: '/api/subscribers/renew',
      who: 'staff',
      bodies: club.renewals,
    },
    {
      name: 'dashboard GET /api/dashboard/metrics',
      kind: 'read',
      rate: 10,
      method: 'GET',
      path: '/api/dashboard/metrics',
      who: 'staff',
    },
    {
      name: 'member list GET /api/subscribers',
      kind: 'read',
      rate: 2,
      method: 'GET',
      path: '/api/subscribers',
      who: 'staff',
    },
    {
      name: 'monthly report GET /api/reports/period',
      kind: 'read',
      rate: 1,
      method: 'GET',
      path: '/api/reports/period?period=monthly',
      who: 'staff',
    },
    {
      name: 'attendance GET /api/attendance',
      kind: 'read',
      rate: 2,
      method: 'GET',
      path: '/api/attendance',
      who: 'staff',
    },
    {
      name: 'member stats POST /api/member/stats',
      kind: 'read',
      rate: 60,
      method: 'POST',
      path: '/api/member/stats',
      who: 'members',
      bodies: ['{}'],
    },
    {
      name: 'notices GET /api/member/notifications',
      kind: 'read',
      rate: 60,
      method: 'GET',
      path: '/api/member/notifications',
      who: 'members',
    },
  ];
}

async function signIn(base: string, login: string, password: string): Promise<string> {
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: login, password }),
  });
  const body = (await res.json()) as { token?: string; error?: string };
  if (!body.token) throw new Error(`sign-in of ${login} refused: ${body.error ?? res.status}`);
  return body.token;
}

/** Signs the members in a few at a time, as phones would over the evening. */
async function signInMembers(base: string, usernames: string[]): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < usernames.length; i += 8)
    tokens.push(
      ...(await Promise.all(usernames.slice(i, i + 8).map((u) => signIn(base, u, 'not-a-real-password')))),
    );
  return tokens;
}

let specFolder: string | null = null;
let specCount = 0;
/** The folder of the load processes' specs, removed on the way out. */
function specs(): string {
  if (!specFolder) {
    const folder = mkdtempSync(join(tmpdir(), 'busy-load-'));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    specFolder = folder;
  }
  return specFolder;
}

interface Running {
  spec: LoadClass;
  rate: number | null;
  result: Promise<LoadResult>;
  go(): void;
}

/** Starts one class's load process; it waits for `go`. */
async function loadProcess(
  base: string,
  spec: LoadClass,
  rate: number | null,
  auth: { staff: string; members: string[] },
  seconds: number,
  processes: number,
): Promise<Running> {
  const file = join(specs(), `${++specCount}.json`);
  writeFileSync(
    file,
    JSON.stringify({
      url: `${base}${spec.path}`,
      method: spec.method,
      headers: spec.who === 'staff' ? { authorization: `Bearer ${auth.staff}` } : {},
      tokens: spec.who === 'members' ? auth.members : undefined,
      bodies: spec.bodies,
      rate,
      // fixed rates: room for half a second of answers in flight; full speed: as many clients for
      // each service process as one process meets alone, so that more processes are not measured
      // through the queue of a fixed number of clients
      connections: rate
        ? Math.min(200, Math.max(4, Math.ceil(rate / 2)))
        : FULL_SPEED_CONNECTIONS * processes,
      duration: seconds,
    }),
  );
  const p = spawn(process.execPath, [LOAD_CLASS, file], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: p.stdout! })[Symbol.asyncIterator]();
  const first = await lines.next();
  if (first.value !== 'ready') throw new Error(`load process of ${spec.name} did not start`);
  const result = (async () => {
    const line = await lines.next();
    rmSync(file, { force: true });
    if (line.done) throw new Error(`load process of ${spec.name} ended without a result`);
    return JSON.parse(line.value) as LoadResult;
  })();
  return { spec, rate, result, go: () => p.stdin!.write('go\n') };
}

interface StepResult {
  runs: { spec: LoadClass; rate: number | null; r: LoadResult }[];
  /** rows added per written table, in WRITTEN's order */
  added: number[];
  cpu: string;
}

/** All classes at once for one step; the CPU of each service process and of PostgreSQL over it. */
async function step(
  target: { base: string; pids: number[]; proxyPid?: number },
  cluster: Cluster | null,
  club: Club,
  load: { spec: LoadClass; rate: number | null }[],
  auth: { staff: string; members: string[] },
  seconds = STEP_SECONDS,
): Promise<StepResult> {
  const running = await Promise.all(
    load.map((l) => loadProcess(target.base, l.spec, l.rate, auth, seconds, target.pids.length)),
  );
  const before = await rowCounts(club.db);
  const cpu0 = target.pids.map(cpuSeconds);
  const proxy0 = target.proxyPid ? cpuSeconds(target.proxyPid) : 0;
  const pg0 = cluster ? cpuSeconds(cluster.pid) : 0;
  const t0 = performance.now();
  for (const r of running) r.go();
  const results = await Promise.all(running.map((r) => r.result));
  const elapsed = (performance.now() - t0) / 1000;
  const share = (s: number) => `${Math.round((s / elapsed) * 100)} %`;
  const cpu = [
    `service ${target.pids.map((pid, i) => share(cpuSeconds(pid) - cpu0[i]!)).join(' + ')}`,
    target.proxyPid ? `proxy ${share(cpuSeconds(target.proxyPid) - proxy0)}` : null,
    cluster ? `PostgreSQL ${share(cpuSeconds(cluster.pid) - pg0)}` : null,
  ]
    .filter(Boolean)
    .join(', ');
  await settle(target.base);
  const after = await rowCounts(club.db);
  return {
    runs: running.map((r, i) => ({ spec: r.spec, rate: r.rate, r: results[i]! })),
    added: after.map((n, i) => n - before[i]!),
    cpu,
  };
}

/**
 * Waits (at most a minute) until a light answer comes quickly: the service has caught up. An
 * answer that does not come within 10 s is given up and said, so one stuck request is a finding in
 * the output rather than the end of the run.
 */
async function settle(base: string): Promise<void> {
  for (const until = Date.now() + 60_000; Date.now() < until;) {
    const t = performance.now();
    try {
      await (
        await fetch(`${base}/api/store/products`, { signal: AbortSignal.timeout(10_000) })
      ).arrayBuffer();
    } catch (err) {
      console.log(`no light answer from ${base} within 10 s after a step (${String(err)})`);
      continue;
    }
    if (performance.now() - t < 20) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  console.log(`${base} still answers slowly a minute after a step`);
}

const errorsOf = (r: LoadResult) => {
  const bad = Object.entries(r.codes).filter(([code]) => !code.startsWith('2'));
  // what no status explains: refused connections, time-outs, answers still awaited at the end
  const unexplained = r.failed - bad.reduce((n, [, c]) => n + c, 0);
  return [
    bad.map(([code, n]) => `${n}× ${code}`).join(', '),
    unexplained > 0 ? `${unexplained} unanswered` : '',
    r.notSent ? `${r.notSent} not sent` : '',
  ]
    .filter(Boolean)
    .join('; ');
};
const perSecond = (r: LoadResult) => Math.round((r.ok / r.seconds) * 10) / 10;

/** The step's first row: what it was, the CPU, and the rows written against the writes answered. */
function stepRow(title: string, s: StepResult): BenchTableRow {
  const answered = (name: string) => s.runs.find((r) => r.spec.name.startsWith(name))?.r.ok ?? 0;
  const expected = [
    answered('check-in'),
    answered('sale'),
    answered('payment') + answered('renewal'),
    answered('renewal'),
  ];
  const shown = ['check-ins', 'sales', 'payments', 'subscriptions'].map(
    (t, i) => `${t} +${s.added[i]} (${expected[i]} answered)`,
  );
  return {
    target: `**${title}**; rows ${shown.join(', ')}`,
    cpu: s.cpu,
    goal: 'rows = answers',
    met: s.added.every((n, i) => n === expected[i]),
  };
}

function classRow(
  run: StepResult['runs'][number],
  goal?: { text: string; met: (r: LoadResult) => boolean },
  ratio?: string,
): BenchTableRow {
  const { r } = run;
  return {
    target: run.spec.name,
    asked: run.rate == null ? 'full speed' : String(run.rate),
    rps: perSecond(r),
    p50: r.p50,
    p99: r.p99,
    errors: errorsOf(r),
    ratio,
    goal: goal?.text,
    met: goal ? goal.met(r) && r.failed === 0 && r.notSent === 0 : null,
  };
}

/** The classes at a writer multiple, readers at their rates or at full speed. */
function loadAt(all: LoadClass[], multiple: number, readers: 'fixed' | 'full') {
  return [
    ...all
      .filter((c) => c.kind === 'write' && multiple > 0)
      .map((spec) => ({ spec, rate: spec.rate * multiple })),
    ...all
      .filter((c) => c.kind === 'read')
      .map((spec) => ({ spec, rate: readers === 'fixed' ? spec.rate : null })),
  ];
}

/** One answer right after one payment, again and again: what a screen meets after every write. */
async function coldAnswers(base: string, staff: string, club: Club): Promise<BenchTableRow[]> {
  const headers = { authorization: `Bearer ${staff}` };
  const targets: [string, string, number][] = [
    ['dashboard, right after a payment', '/api/dashboard/metrics', 5],
    ['monthly report, right after a payment', '/api/reports/period?period=monthly', 5],
    ['member list, right after a payment', '/api/subscribers', 30],
  ];
  const rows: BenchTableRow[] = [];
  let payer = 0;
  for (const [name, path, goal] of targets) {
    const times: number[] = [];
    for (let i = 0; i <= COLD_ROUNDS; i++) {
      const paid = await fetch(`${base}/api/finance/payments`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: club.debtors[payer++ % club.debtors.length],
      });
      await paid.arrayBuffer();
      if (!paid.ok) throw new Error(`payment refused: ${paid.status}`);
      const t = performance.now();
      const res = await fetch(`${base}${path}`, { headers });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      // the first round warms the connection and the code up
      if (i > 0) times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    const p50 = percentile(times, 50)!;
    rows.push({
      target: name,
      asked: `${COLD_ROUNDS} in turn`,
      p50: Math.round(p50 * 10) / 10,
      p99: Math.round(percentile(times, 99)! * 10) / 10,
      goal: `median < ${goal} ms`,
      met: p50 < goal,
    });
  }
  return rows;
}

interface Service {
  base: string;
  pids: number[];
  proxyPid?: number;
  stop(): Promise<void>;
}

/** `count` service processes on the club's database, behind the proxy when more than one. */
async function startService(
  club: Club,
  processes: number,
  settings: Record<string, string> = {},
): Promise<Service> {
  const env = { CHECKIN_REPEAT_MINUTES: '0', ...settings };
  const services: Child[] = [];
  for (let i = 0; i < processes; i++)
    services.push(await child('./service.ts', ['--serve', club.dir, club.databaseUrl ?? ''], env));
  const proxy =
    processes > 1
      ? await child(
          './proxy.ts',
          services.map((s) => s.base),
        )
      : null;
  return {
    base: proxy?.base ?? services[0]!.base,
    pids: services.map((s) => s.pid),
    proxyPid: proxy?.pid,
    async stop() {
      await proxy?.stop();
      for (const s of services) await s.stop();
    },
  };
}

/** The readers at full speed with the writers at ×0, then at ×1 against the throughput at ×0. */
async function fullSpeedPair(
  service: Service,
  cluster: Cluster | null,
  club: Club,
  all: LoadClass[],
  auth: { staff: string; members: string[] },
  label = '',
): Promise<BenchTableRow[]> {
  const rows: BenchTableRow[] = [];
  const fullAt: Record<string, number> = {};
  for (const multiple of [0, 1]) {
    const s = await step(service, cluster, club, loadAt(all, multiple, 'full'), auth);
    rows.push(stepRow(`${label}×${multiple} writers, readers at full speed`, s));
    for (const run of s.runs) {
      if (run.spec.kind === 'read' && multiple === 0) fullAt[run.spec.name] = perSecond(run.r);
      const base = fullAt[run.spec.name];
      const ratio = run.spec.kind === 'read' && multiple === 1 && base ? perSecond(run.r) / base : null;
      rows.push(
        classRow(
          run,
          ratio == null ? undefined : { text: '≥ 50 % of ×0', met: () => ratio >= 0.5 },
          ratio == null ? undefined : `${Math.round(ratio * 100)} % of ×0`,
        ),
      );
    }
  }
  return rows;
}

/** PostgreSQL's full-speed pair at each pool size, one service process. */
async function poolSizeRuns(
  club: Club,
  cluster: Cluster,
  all: LoadClass[],
  auth: { staff: string; members: string[] },
): Promise<void> {
  const rows: BenchTableRow[] = [];
  for (const size of POOL_SIZES) {
    const service = await startService(club, 1, { DATABASE_POOL_SIZE: String(size) });
    try {
      rows.push(...(await fullSpeedPair(service, cluster, club, all, auth, `pool of ${size}, `)));
    } finally {
      await service.stop();
    }
  }
  printTable(
    `busy club on PostgreSQL, one service process at each DATABASE_POOL_SIZE; ${STEP_SECONDS} s per step, latencies in ms`,
    rows,
    COLUMNS,
  );
}

/** What PostgreSQL spent its time on since the statistics were reset. */
async function printStatements(url: string, title: string): Promise<void> {
  const top = await topStatements(url, 12);
  printTable(
    title,
    top.map((t) => ({
      target: `\`${t.query.length > 160 ? `${t.query.slice(0, 160)}…` : t.query}\``.replaceAll('|', '\\|'),
      calls: t.calls,
      total: t.totalMs,
      mean: t.meanMs,
      rows: t.rows,
      share: `${t.share} %`,
    })),
    [
      ['statement', 'target'],
      ['calls', 'calls'],
      ['total ms', 'total'],
      ['mean ms', 'mean'],
      ['rows', 'rows'],
      ['share of all', 'share'],
    ],
  );
}

async function engineRuns(engine: Engine, cluster: Cluster | null, reference: Child): Promise<void> {
  const club = await setUp(engine, cluster);
  let service = await startService(club, 1);
  try {
    const staff = await signIn(service.base, club.staffLogin.login, club.staffLogin.password);
    const members = await signInMembers(service.base, club.usernames);
    const auth = { staff, members };
    const all = classes(club);
    if (engine === 'pg' && POOL_SIZES.length) {
      await service.stop();
      await poolSizeRuns(club, cluster!, all, auth);
      service = await startService(club, 1);
      return;
    }
    const rows: BenchTableRow[] = [];

    const bare = await step(
      { base: reference.base, pids: [reference.pid] },
      null,
      club,
      [
        {
          spec: {
            name: 'bare Fastify GET / (reference)',
            kind: 'read',
            rate: 0,
            method: 'GET',
            path: '/',
            who: 'staff',
          },
          rate: null,
        },
      ],
      auth,
      REFERENCE_SECONDS,
    );
    rows.push({ ...classRow(bare.runs[0]!), cpu: bare.cpu });
    rows.push(...(await coldAnswers(service.base, staff, club)));

    rows.push(...(await fullSpeedPair(service, cluster, club, all, auth)));
    for (const multiple of LADDER) {
      const s = await step(service, cluster, club, loadAt(all, multiple, 'fixed'), auth);
      rows.push(stepRow(`×${multiple} writers, readers at fixed rates`, s));
      for (const run of s.runs) {
        const goal =
          multiple === 1
            ? run.spec.kind === 'read'
              ? { text: 'p99 < 50 ms', met: (r: LoadResult) => (r.p99 ?? Infinity) < 50 }
              : { text: 'p99 < 20 ms', met: (r: LoadResult) => (r.p99 ?? Infinity) < 20 }
            : multiple === 10
              ? run.spec.kind === 'read'
                ? { text: 'p99 < 100 ms', met: (r: LoadResult) => (r.p99 ?? Infinity) < 100 }
                : { text: 'reaches its rate', met: (r: LoadResult) => perSecond(r) >= run.rate! * 0.97 }
              : undefined;
        rows.push(classRow(run, goal));
      }
    }
    printTable(
      `busy club on ${ENGINE_NAME[engine]}${engine === 'pg' ? ' (fsync on)' : ''}, one service process; ${count(MEMBERS)} members, ${count(PAYMENTS)} payments, ${count(CHECKINS)} earlier check-ins, ${SIGNED_IN} members signed in; ${STEP_SECONDS} s per step, latencies in ms`,
      rows,
      COLUMNS,
    );

    if (engine === 'pg' && PROCESSES.length) {
      // the ladder has added the evening's check-ins: one process is measured again at this point
      // of the evening, so the ratios compare the same club
      await resetStatements(club.databaseUrl!);
      const one = await step(service, cluster, club, loadAt(all, 0, 'full'), auth);
      const oneAt: Record<string, number> = {};
      const scaled: BenchTableRow[] = [
        stepRow('1 process, ×0 writers, readers at full speed, after the ladder', one),
      ];
      for (const run of one.runs) {
        oneAt[run.spec.name] = perSecond(run.r);
        scaled.push(classRow(run));
      }
      await printStatements(
        club.databaseUrl!,
        "PostgreSQL's busiest statements, one process, ×0 writers, readers at full speed",
      );
      for (const processes of PROCESSES) {
        await service.stop();
        service = await startService(club, processes);
        await resetStatements(club.databaseUrl!);
        for (const [multiple, readers] of [
          [1, 'fixed'],
          [0, 'full'],
          [1, 'full'],
        ] as const) {
          const s = await step(service, cluster, club, loadAt(all, multiple, readers), auth);
          scaled.push(
            stepRow(
              `${processes} processes, ×${multiple} writers, readers ${readers === 'fixed' ? 'at fixed rates' : 'at full speed'}`,
              s,
            ),
          );
          for (const run of s.runs) {
            const base = oneAt[run.spec.name];
            const ratio =
              readers === 'full' && multiple === 0 && run.spec.kind === 'read' && base
                ? perSecond(run.r) / base
                : null;
            const want = processes >= 4 ? 3 : 1.6;
            scaled.push(
              classRow(
                run,
                ratio == null ? undefined : { text: `≥ ${want}× one process`, met: () => ratio >= want },
                ratio == null ? undefined : `${ratio.toFixed(2)}× one process`,
              ),
            );
          }
        }
        await printStatements(
          club.databaseUrl!,
          `PostgreSQL's busiest statements over the ${processes} processes' steps`,
        );
      }
      printTable(
        `busy club on PostgreSQL behind bench/proxy.ts, ${PROCESSES.join(' and ')} service processes; ratios against one process at ×0 measured just before`,
        scaled,
        COLUMNS,
      );
    }
  } finally {
    await service.stop();
    await club.close();
  }
}

async function main() {
  const engines = ENGINES.filter((e) => e !== 'pg' || postgresAvailable());
  if (engines.length < ENGINES.length)
    missingTool('PostgreSQL 15 binaries', PG_INSTALL, 'the PostgreSQL table');
  const reference = await child('./service.ts', ['--reference']);
  let cluster: Cluster | null = null;
  try {
    for (const engine of engines) {
      if (engine === 'pg')
        cluster ??= await startCluster({ settings: PROCESSES.length ? STATEMENT_STATISTICS : [] });
      await engineRuns(engine, engine === 'pg' ? cluster : null, reference);
    }
  } finally {
    await reference.stop();
    cluster?.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

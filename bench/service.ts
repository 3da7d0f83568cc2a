/**
 * Club service benchmark (not part of the tests). Seeds a SQLite club with 10,000 members and
 * 200,000 payments, then measures with autocannon on 127.0.0.1, 10 connections: a bare Fastify
 * route (the reference), GET /api/memberships, GET /api/subscribers (all 10,000) and
 * GET /api/dashboard/metrics. The service runs in a child process, the client in four threads.
 * Prints a table.
 *
 *   npx tsx bench/service.ts [--duration 10]
 */
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';

// The service is loaded at run time (tsx), so the app's type check does not walk into the
// service's own TypeScript settings; `npm run typecheck -w server` checks the service.
const serverModule = (path: string): Promise<any> => import(new URL(`../server/src/${path}`, import.meta.url).href);
type Db = any;

const autocannon = createRequire(import.meta.url)('autocannon') as (options: object) => Promise<{
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}>;

const MEMBERS = 10_000;
const PAYMENTS = 200_000;
const DAY = 86_400_000;
const durationArg = process.argv.indexOf('--duration');
const DURATION = durationArg > 0 ? Number(process.argv[durationArg + 1]) : 10;
const CLIENT_THREADS = 4;

async function insertChunked<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

async function seed(db: Db, now: number): Promise<void> {
  const { hashPassword } = await serverModule('lib/passwords.ts');
  const { newAccountId } = await serverModule('lib/secrets.ts');
  const hash = await hashPassword('not-a-real-password');
  const plans = ['1_MONTH', '3_MONTHS', '6_MONTHS', 'YEAR'];
  for (const section of ['MALE', 'FEMALE'] as const) {
    for (const [i, name] of plans.entries()) {
      await db.insertInto('membershipPlans').values({ name, price: 15000 * (i + 1), months: [1, 3, 6, 12][i]!, section, retired: 0, createdAt: now }).execute();
    }
  }
  const accounts = Array.from({ length: MEMBERS }, (_, i) => ({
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
      const end = now + ((i * 37) % 360 - 60) * DAY;
      const one = { accountId: a.id, planId: null, planName: plans[i % 4]!, price: 15000, startsAt: end - 30 * DAY, endsAt: end, kind: 'ENROL' as const, createdAt: end - 30 * DAY, createdBy: null };
      return i % 2 ? [one, { ...one, kind: 'RENEW' as const, startsAt: end, endsAt: end + 30 * DAY, createdAt: end }] : [one];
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
    const payments = Array.from({ length: PAYMENTS }, (_, i) => {
      const a = accounts[i % MEMBERS]!;
      return {
        accountId: a.id,
        amount: 5000 + (i % 20) * 500,
        stream: (i % 7 === 0 ? 'DEBT' : i % 11 === 0 ? 'OLD_DEBT' : 'SUBS') as 'SUBS' | 'DEBT' | 'OLD_DEBT',
        method: (i % 11 === 0 && i % 7 !== 0 ? null : i % 3 ? 'CASH' : 'VISA') as 'CASH' | 'VISA' | null,
        section: a.gender,
        description: 'اشتراك',
        subscriptionId: null,
        // spread over the last year
        createdAt: now - Math.floor((i / PAYMENTS) * 365 * DAY),
        createdBy: null,
      };
    });
    await insertChunked(payments, 1000, (c) => trx.insertInto('payments').values(c).execute());
  });
}

async function measure(url: string, headers: Record<string, string> = {}) {
  // The client reads with four threads: one thread cannot parse the 1.7 MB member list as fast as
  // the service sends it, and would measure itself instead of the service.
  const result = await autocannon({ url, connections: 10, duration: DURATION, headers, workers: CLIENT_THREADS });
  return { rps: Math.round(result.requests.average), p50: result.latency.p50, p99: result.latency.p99, bad: result.non2xx + result.errors };
}

/**
 * The service (and the reference server) run in a child process, so autocannon's client does not
 * share the event loop with the server it measures. Both processes open the same SQLite file.
 */
async function serveChild(dir: string): Promise<void> {
  const { buildApp } = await serverModule('app.ts');
  const { loadConfig } = await serverModule('config.ts');
  const config = loadConfig({ DATA_DIR: dir, DATABASE_URL: '', LOG_LEVEL: 'silent', PUBLIC_DIR: join(dir, 'none') });
  const app = await buildApp(config, { logLevel: 'silent' });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const reference = Fastify({ logger: false });
  reference.get('/', async () => ({ hello: 'world' }));
  const refBase = await reference.listen({ host: '127.0.0.1', port: 0 });
  console.log(JSON.stringify({ base, refBase }));
  process.on('SIGTERM', async () => {
    await reference.close();
    await app.close();
    process.exit(0);
  });
}

async function main() {
  const { migrate, openDatabase } = await serverModule('db/connection.ts');
  const { seedTestAccounts } = await serverModule('seed/testAccounts.ts');
  const dir = mkdtempSync(join(tmpdir(), 'club-bench-'));
  const database = openDatabase({ dataDir: dir, databaseUrl: null });
  await migrate(database);
  const now = Date.now();
  const started = Date.now();
  await seed(database.db, now);
  const accounts = await seedTestAccounts(database.db, now);
  console.log(`seeded ${MEMBERS} members and ${PAYMENTS} payments in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { base, refBase } = await new Promise<{ base: string; refBase: string }>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`service process ended (${code})`)));
  });
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: accounts.ADMIN.login, password: accounts.ADMIN.password }),
  });
  const auth = { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };

  for (const url of ['/api/memberships', '/api/subscribers', '/api/dashboard/metrics']) {
    const t = performance.now();
    const res = await fetch(`${base}${url}`, { headers: auth });
    const body = await res.arrayBuffer();
    console.log(`first ${url}: ${(performance.now() - t).toFixed(1)} ms, ${(body.byteLength / 1024).toFixed(0)} KB (status ${res.status})`);
  }

  const rows: Array<[string, Awaited<ReturnType<typeof measure>>]> = [];
  rows.push(['bare Fastify GET / (reference)', await measure(refBase)]);
  rows.push(['GET /api/memberships', await measure(`${base}/api/memberships`, auth)]);
  rows.push(['GET /api/subscribers (10,000)', await measure(`${base}/api/subscribers`, auth)]);
  rows.push(['GET /api/dashboard/metrics', await measure(`${base}/api/dashboard/metrics`, auth)]);
  // cafeteria, report and attendance figures (bench/clubII.ts)
  const { clubIIMeasurements } = await import(new URL('./clubII.ts', import.meta.url).href);
  rows.push(...(await clubIIMeasurements({ db: database.db, base, auth, duration: DURATION, now })));

  const ref = rows[0]![1].rps;
  console.log(`\n${DURATION} s per target, 10 connections unless noted, SQLite, the service in one process\n`);
  console.log('| target | req/s | % of reference | p50 ms | p99 ms | non-2xx/errors |');
  console.log('|---|---|---|---|---|---|');
  for (const [name, r] of rows) {
    console.log(`| ${name} | ${r.rps} | ${Math.round((r.rps / ref) * 100)} % | ${r.p50} | ${r.p99} | ${r.bad} |`);
  }

  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
  await database.close();
  rmSync(dir, { recursive: true, force: true });
}

const serveArg = process.argv.indexOf('--serve');
(serveArg > 0 ? serveChild(process.argv[serveArg + 1]!) : main()).catch((err) => {
  console.error(err);
  process.exit(1);
});

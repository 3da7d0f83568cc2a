/**
 * Scale-out benchmark (not part of the tests): bench/proxy.ts in front of one, then two service
 * processes on one PostgreSQL (fsync on), same proxy, same load, on endpoints whose cost is in the
 * service. First checks that the processes share every piece of state that decides access, and
 * stops with a message if not. Prints the CPU of the proxy and of PostgreSQL, so a bottleneck
 * outside the service shows.
 *
 *   npx tsx bench/scale-out.ts [--duration 10] [--quick]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { analyze, cpuSeconds, createDatabase, postgresAvailable, startCluster } from './lib/postgres.ts';
import { printTable, type BenchTableRow } from './lib/table.mjs';
import { missingTool, PG_INSTALL } from './lib/tools.ts';
import { checkLedger, seed } from './service.ts';
import { autocannon, serverModule } from './lib/load.ts';
import { child, type Child } from './lib/child.ts';

const QUICK = process.argv.includes('--quick');
const durationArg = process.argv.indexOf('--duration');
const DURATION = durationArg > 0 ? Number(process.argv[durationArg + 1]) : QUICK ? 1 : 10;
const MEMBERS = QUICK ? 1_000 : 10_000;
const CONNECTIONS = 20;

async function call(base: string, method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** The three checks; returns the first that fails, or null. */
async function preflight(
  one: string,
  two: string,
  admin: { login: string; password: string },
): Promise<string | null> {
  const staff = await call(one, 'POST', '/api/auth/login', undefined, {
    email: admin.login,
    password: admin.password,
  });
  if ((await call(two, 'GET', '/api/memberships', staff.body.token)).status !== 200)
    return 'a token issued through process 1 is refused by process 2';
  const enrol = async (name: string) =>
    (
      await call(one, 'POST', '/api/subscribers', staff.body.token, {
        name,
        phone: '0520000000',
        gender: 'MALE',
        plan: '1_MONTH',
        subscriptionPrice: 130,
        paymentMethod: 'CASH',
        months: 1,
      })
    ).body as { id: string; loginDetails: { username: string; password: string } };
  const m = await enrol('Scale Out One');
  const member = await call(one, 'POST', '/api/auth/login', undefined, {
    email: m.loginDetails.username,
    password: m.loginDetails.password,
  });
  if ((await call(one, 'GET', '/api/member/notifications', member.body.token)).status !== 200)
    return 'a member token does not work on process 1';
  await call(two, 'DELETE', '/api/subscribers/manage', staff.body.token, { id: m.id });
  if ((await call(one, 'GET', '/api/member/notifications', member.body.token)).status !== 401)
    return 'a member deleted through process 2 is still served by process 1';
  // failed sign-ins split over both processes must add up to the account's limit (the service's
  // default, as `npm start` runs it)
  const { loadConfig } = await serverModule('config.ts');
  const limit = loadConfig({ DATA_DIR: tmpdir() }).loginMaxPerAccount as number;
  const t = await enrol('Scale Out Two');
  for (let i = 0; i < limit; i++)
    await call(i % 2 ? two : one, 'POST', '/api/auth/login', undefined, {
      email: t.loginDetails.username,
      password: 'wrong',
    });
  const after = await call(one, 'POST', '/api/auth/login', undefined, {
    email: t.loginDetails.username,
    password: t.loginDetails.password,
  });
  if (after.body?.token)
    return `${limit} failed sign-ins split over both processes did not throttle the account`;
  return null;
}

async function main() {
  if (!postgresAvailable()) return missingTool('PostgreSQL 15 binaries', PG_INSTALL, 'scale-out');
  const cluster = await startCluster();
  const dir = mkdtempSync(join(tmpdir(), 'scale-out-'));
  const services: Child[] = [];
  try {
    const url = await createDatabase(cluster.url, 'bench_scale_out');
    const { migrate, openDatabase } = await serverModule('db/connection.ts');
    const { seedTestAccounts } = await serverModule('seed/testAccounts.ts');
    const database = openDatabase({ dataDir: dir, databaseUrl: url });
    await migrate(database);
    const now = Date.now();
    await seed(database.db, now, MEMBERS, MEMBERS * 20);
    await checkLedger(database.db, MEMBERS, MEMBERS * 20);
    const accounts = await seedTestAccounts(database.db, now);
    await database.close();
    await analyze(url);

    // both processes share the data folder too, as they would share a volume
    for (let i = 0; i < 2; i++) services.push(await child('./service.ts', ['--serve', dir, url]));
    const failed = await preflight(services[0]!.base, services[1]!.base, accounts.ADMIN);
    if (failed) {
      console.log(`statelessness check failed: ${failed}; scale-out not measured`);
      process.exitCode = 1;
      return;
    }
    console.log('statelessness checks passed: token, deletion and throttling are shared');

    const staff = (
      await call(services[0]!.base, 'POST', '/api/auth/login', undefined, {
        email: accounts.ADMIN.login,
        password: accounts.ADMIN.password,
      })
    ).body.token;
    const member = (
      await call(services[0]!.base, 'POST', '/api/auth/login', undefined, {
        email: accounts.USER.login,
        password: accounts.USER.password,
      })
    ).body.token;
    const targets: [string, string, string, string][] = [
      ['POST /api/member/stats', '/api/member/stats', 'POST', member],
      ['GET /api/dashboard/metrics', '/api/dashboard/metrics', 'GET', staff],
    ];
    const rows: BenchTableRow[] = [];
    for (const [name, path, method, token] of targets) {
      const rps: number[] = [];
      for (const count of [1, 2]) {
        const proxy = await child(
          './proxy.ts',
          services.slice(0, count).map((s) => s.base),
        );
        const proxyCpu = cpuSeconds(proxy.pid);
        const pgCpu = cpuSeconds(cluster.pid);
        const serviceCpu = services.map((s) => cpuSeconds(s.pid));
        const r = await autocannon({
          url: `${proxy.base}${path}`,
          method,
          connections: CONNECTIONS,
          duration: DURATION,
          headers: { authorization: `Bearer ${token}` },
          workers: 2,
        });
        const share = (s: number) => `${Math.round((s / DURATION) * 100)} %`;
        const proxyUse = share(cpuSeconds(proxy.pid) - proxyCpu);
        const pgUse = share(cpuSeconds(cluster.pid) - pgCpu);
        const svcUse = services
          .slice(0, count)
          .map((s, i) => share(cpuSeconds(s.pid) - serviceCpu[i]!))
          .join(' + ');
        await proxy.stop();
        rps.push(Math.round(r.requests.average));
        const ratio = count === 2 ? rps[1]! / rps[0]! : null;
        rows.push({
          target: `${name}, ${count} process${count === 2 ? 'es' : ''}${r.non2xx + r.errors ? ` (${r.non2xx + r.errors} non-2xx)` : ''}`,
          engine: `PostgreSQL; CPU proxy ${proxyUse}, PostgreSQL ${pgUse}, service ${svcUse}`,
          size: `${MEMBERS.toLocaleString('en-US')} members, ${CONNECTIONS} conn.`,
          rps: rps[rps.length - 1],
          p50: r.latency.p50,
          p99: r.latency.p99,
          ratio: ratio == null ? '' : `${ratio.toFixed(2)}× one`,
          goal: ratio == null ? '' : '≥ 1.6×',
          met: ratio == null ? null : ratio >= 1.6,
        });
      }
    }
    printTable(
      `scale-out through bench/proxy.ts, ${DURATION} s per target (CPU as a share of one core)`,
      rows,
    );
  } finally {
    for (const s of services) await s.stop();
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

/**
 * The accountant's CSV export at a club's size: 10,000 members and 200,000 payments on SQLite,
 * the payments file of the whole period streamed over a socket on 127.0.0.1 while the service's
 * memory is sampled. Goal: the service's memory grows by under 50 MB however many rows it sends
 * (it reads 2,000 rows at a time). Printed, never asserted.
 *
 *   node --expose-gc --import tsx bench/export.ts [--quick]     --quick: 1,000 members, 20,000 payments
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serverModule } from './lib/load.ts';
import { seed } from './service.ts';

const quick = process.argv.includes('--quick');
const MEMBERS = quick ? 1_000 : 10_000;
const PAYMENTS = quick ? 20_000 : 200_000;
const GOAL_MB = 50;
const MB = 1024 * 1024;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-export-'));
  const { loadConfig, buildApp } = await serverModule('testing.ts');
  const { openDatabase, migrate } = await serverModule('db/connection.ts');
  const { seedTestAccounts } = await serverModule('seed/testAccounts.ts');
  const database = openDatabase({ dataDir: dir, databaseUrl: null });
  try {
    await migrate(database);
    const now = Date.now();
    const started = Date.now();
    await seed(database.db, now, MEMBERS, PAYMENTS);
    const accounts = await seedTestAccounts(database.db, now);
    console.log(
      `seeded ${MEMBERS} members and ${PAYMENTS} payments in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    const config = loadConfig({ DATA_DIR: dir, PUBLIC_DIR: join(dir, 'none'), LOG_LEVEL: 'silent' });
    const app = await buildApp(config, { database, logLevel: 'silent' });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const signIn = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: accounts.ADMIN.login, password: accounts.ADMIN.password }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const cal = app.club.cal;
    const from = cal.addDays(cal.dateOf(now), -399);
    const to = cal.dateOf(now);

    global.gc?.();
    const before = process.memoryUsage();
    let peakRss = before.rss;
    let peakHeap = before.heapUsed;
    let ticks = 0;
    const sample = setInterval(() => {
      // with --expose-gc, collect now and then, so the peak is what is held rather than garbage
      if (++ticks % 10 === 0) global.gc?.();
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed);
    }, 20);
    const t0 = Date.now();
    const res = await fetch(`${base}/api/export/payments.csv?from=${from}&to=${to}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    let bytes = 0;
    let lines = 0;
    // read as a client would, counting lines, never holding the file
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      bytes += chunk.length;
      for (const b of chunk) if (b === 10) lines++;
    }
    const seconds = (Date.now() - t0) / 1000;
    clearInterval(sample);
    await app.close();

    const rssGrowth = (peakRss - before.rss) / MB;
    const heapGrowth = (peakHeap - before.heapUsed) / MB;
    console.log(
      `export payments.csv on SQLite: status ${res.status}, ${lines - 1} rows, ${(bytes / MB).toFixed(1)} MB in ${seconds.toFixed(1)} s (${Math.round((lines - 1) / seconds)} rows/s)`,
    );
    console.log(
      `memory growth while streaming: rss +${rssGrowth.toFixed(1)} MB, heap +${heapGrowth.toFixed(1)} MB (goal < ${GOAL_MB} MB: ${rssGrowth < GOAL_MB ? 'met' : 'MISSED'})`,
    );
    console.log(
      '(the bench process is the service and the client; the client reads chunk by chunk and keeps nothing)',
    );
  } finally {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

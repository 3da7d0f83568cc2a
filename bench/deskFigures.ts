/**
 * Cafeteria, report and attendance measurements of the club service benchmark (bench/service.ts
 * calls `deskMeasurements` with its seeded app): checkout throughput of 20 connections on one
 * product (and a check that nothing was oversold), the monthly report over the seeded payments, and
 * the attendance summary with 50,000 check-ins.
 */
import { autocannon } from './lib/load.ts';

type Db = any;

const DAY = 86_400_000;
const CHECKINS = 50_000;
/** More than 20 connections sell in one run. */
const STOCK = 1_000_000;
const LAST_UNITS = 300;

export interface BenchRow {
  rps: number;
  p50: number;
  p99: number;
  bad: number;
}

export async function seedCheckins(db: Db, now: number, count = CHECKINS): Promise<void> {
  const members = await db
    .selectFrom('accounts')
    .select(['id', 'gender'])
    .where('role', '=', 'USER')
    .limit(5_000)
    .execute();
  // two months of visits, about 830 a day; some of today's within the last two hours
  const rows = Array.from({ length: count }, (_, i) => {
    const m = members[i % members.length];
    const at = now - Math.floor(((i * 7919) % 60_000) / 1000) * DAY - (i % 840) * 60_000;
    return { accountId: m.id, section: m.gender, at, source: 'MANUAL', createdBy: null };
  });
  await db.transaction().execute(async (trx: Db) => {
    for (let i = 0; i < rows.length; i += 1000)
      await trx
        .insertInto('attendanceEvents')
        .values(rows.slice(i, i + 1000))
        .execute();
  });
}

export async function deskMeasurements(ctx: {
  db: Db;
  base: string;
  auth: Record<string, string>;
  duration: number;
  now: number;
}): Promise<[string, BenchRow][]> {
  const { db, base, auth, duration, now } = ctx;
  const rows: [string, BenchRow][] = [];

  // Selling: stock enough for the whole run, so every answer is a sale. Then the last units:
  // 20 connections racing for a stock of LAST_UNITS, which must end at 0 with nothing oversold.
  const sell = async (stock: number, seconds: number) => {
    const product = await db
      .insertInto('cafeteriaProducts')
      .values({ name: 'منتج القياس', price: 500, stock, section: 'MALE', retired: 0, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const result = await autocannon({
      url: `${base}/api/cafeteria/checkout`,
      connections: 20,
      duration: seconds,
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({
        cart: [{ id: product.id, name: 'منتج القياس', qty: 1, price: 5 }],
        paymentMethod: 'CASH',
      }),
    });
    // stock and units sold in one statement, one snapshot: a sale still committing after the load
    // stops would otherwise land between two reads and look like an oversell
    const counted = await db
      .selectFrom('cafeteriaProducts')
      .select((eb: Db) => [
        'stock',
        eb
          .selectFrom('saleLines')
          .select((sub: Db) => sub.fn.sum('qty').as('n'))
          .where('productId', '=', product.id)
          .as('sold'),
      ])
      .where('id', '=', product.id)
      .executeTakeFirstOrThrow();
    return { result, left: Number(counted.stock), sold: Number(counted.sold ?? 0) };
  };
  const run = await sell(STOCK, duration);
  const race = await sell(LAST_UNITS, 2);
  const oversold = race.sold + race.left !== LAST_UNITS || race.left !== 0 || run.sold + run.left !== STOCK;
  console.log(
    `checkout: ${run.sold} sales in ${duration} s (${run.result.non2xx} refused); last ${LAST_UNITS} units: ${race.sold} sold, ${race.left} left, ${race.result.non2xx} refused, ${oversold ? 'OVERSOLD' : 'no oversell'}`,
  );
  rows.push([
    'POST /api/cafeteria/checkout (20 conn., one product)',
    {
      rps: Math.round(run.result.requests.average),
      p50: run.result.latency.p50,
      p99: run.result.latency.p99,
      bad: run.result.non2xx + run.result.errors + (oversold ? 1 : 0),
    },
  ]);

  const once = async (url: string) => {
    const t = performance.now();
    const res = await fetch(`${base}${url}`, { headers: auth });
    await res.arrayBuffer();
    console.log(`one ${url}: ${(performance.now() - t).toFixed(1)} ms (status ${res.status})`);
  };
  await once('/api/reports/period?period=monthly');
  const report = await autocannon({
    url: `${base}/api/reports/period?period=monthly`,
    connections: 10,
    duration,
    headers: auth,
  });
  rows.push([
    'GET /api/reports/period?period=monthly',
    {
      rps: Math.round(report.requests.average),
      p50: report.latency.p50,
      p99: report.latency.p99,
      bad: report.non2xx + report.errors,
    },
  ]);

  await seedCheckins(db, now);
  await once('/api/attendance');
  const attendance = await autocannon({
    url: `${base}/api/attendance`,
    connections: 10,
    duration,
    headers: auth,
  });
  rows.push([
    `GET /api/attendance (${CHECKINS.toLocaleString('en')} check-ins)`,
    {
      rps: Math.round(attendance.requests.average),
      p50: attendance.latency.p50,
      p99: attendance.latency.p99,
      bad: attendance.non2xx + attendance.errors,
    },
  ]);
  return rows;
}

/**
 * Consistent reads (the bank model): while writers add payments, sales and expenses, readers fetch
 * the dashboard, the report and member statistics, and every answer must satisfy its identities,
 * which hold only when one figure set is computed from one snapshot.
 *
 *   npx tsx fault/reads.ts [--seconds 20] [--plant-skew]
 *
 * --plant-skew shifts one figure of one answer, to show that the identities catch it.
 */
import { args, runChecker } from './lib/args';
import { send, signIn } from './lib/http';
import { Oracle } from './lib/oracle';
import { dropClub, prepareClub, Service, type EngineName } from './lib/service';

export interface ReadsResult {
  engine: EngineName;
  reads: number;
  writes: number;
  failures: string[];
}

const near = (a: number, b: number) => Math.abs(a - b) < 0.005;

/** The club's calendar day (the service's default time zone) of an instant. */
function clubDay(ms: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jerusalem' }).format(ms);
}

export function identities(kind: 'dashboard' | 'report' | 'stats', body: any, sameDay = false): string[] {
  const out: string[] = [];
  const n = (v: unknown) => Number(v);
  if (kind === 'dashboard' && sameDay) {
    // every row of the run was written today, so the day's figures (one query) equal the month's
    // (another): they differ only when the two queries saw different states of the database
    const pairs: [string, number, string, number][] = [
      [
        'todaySubRevenue',
        n(body.todaySubRevenue),
        'subsCash + subsVisa',
        n(body.subsCash) + n(body.subsVisa),
      ],
      ['todayCafeteria', n(body.todayCafeteria), 'cafeteriaIncome', n(body.cafeteriaIncome)],
      ['todayDebtPayments', n(body.todayDebtPayments), 'debtRepaid', n(body.debtRepaid)],
    ];
    for (const [a, x, b, y] of pairs)
      if (!near(x, y)) out.push(`dashboard ${a} ${x} is not the month's ${b} ${y} (one answer, two states)`);
  }
  if (kind === 'dashboard') {
    const parts =
      n(body.subsCash) + n(body.subsVisa) + n(body.cafeCash) + n(body.cafeVisa) + n(body.debtRepaid);
    if (!near(n(body.monthlyIncome), parts))
      out.push(`dashboard monthlyIncome ${body.monthlyIncome} is not the sum of its parts ${parts}`);
    if (!near(n(body.cafeteriaIncome), n(body.cafeCash) + n(body.cafeVisa)))
      out.push(`dashboard cafeteriaIncome ${body.cafeteriaIncome} is not cash + visa`);
    if (!near(n(body.netProfit), n(body.monthlyIncome) - n(body.totalExpensesMonthly))) {
      out.push(
        `dashboard netProfit ${body.netProfit} is not monthlyIncome ${body.monthlyIncome} − expenses ${body.totalExpensesMonthly}`,
      );
    }
    if (n(body.totalDebt) < 0) out.push(`dashboard totalDebt ${body.totalDebt} below 0`);
  }
  if (kind === 'report') {
    const inc = body.income ?? {};
    if (!near(n(inc.total), n(inc.subs) + n(inc.cafe) + n(inc.debt)))
      out.push(`report income.total ${inc.total} is not subs+cafe+debt`);
    const m = body.sectionSplit?.male?.total,
      f = body.sectionSplit?.female?.total;
    if (!near(n(inc.total), n(m) + n(f)))
      out.push(`report income.total ${inc.total} is not male ${m} + female ${f}`);
    if (!near(n(body.netProfit), n(inc.total) - n(body.expenses?.total)))
      out.push(
        `report netProfit ${body.netProfit} is not income ${inc.total} − expenses ${body.expenses?.total}`,
      );
  }
  if (kind === 'stats') {
    if (n(body.debt) < 0 || n(body.cafeteriaDebt) < 0)
      out.push(`member debt below 0: ${body.debt}, ${body.cafeteriaDebt}`);
    const items = (body.cafeteriaItems ?? []) as any[];
    if (items.length === 0 && n(body.cafeteriaDebt) > 0)
      out.push(`member cafeteriaDebt ${body.cafeteriaDebt} with no open items`);
  }
  return out;
}

export async function runReads(
  engine: EngineName,
  options: { seconds: number; plantSkew?: boolean },
): Promise<ReadsResult> {
  const club = await prepareClub(engine, 'reads');
  const service = new Service(club);
  await service.start();
  const oracle = await Oracle.open(club);
  const failures: string[] = [];
  let reads = 0;
  let writes = 0;
  try {
    const admin = await signIn(service.port, club.accounts.ADMIN!.login, club.accounts.ADMIN!.password);
    const member = await signIn(service.port, club.accounts.USER!.login, club.accounts.USER!.password);
    const memberId = club.accounts.USER!.id;
    await send(service.port, 'POST', '/api/memberships', {
      token: admin,
      body: { name: 'خطة', price: 10, months: 1, section: 'FEMALE' },
    });
    await oracle.exec(
      `insert into cafeteria_products (name, price, stock, section, retired, created_at) values ('ماء', 100, 1000000, 'MALE', 0, ${Date.now()})`,
    );
    const product = (await oracle.one('select id from cafeteria_products')).id;
    // the member owes enough for every payment of the run
    await send(service.port, 'POST', '/api/subscribers/renew', {
      token: admin,
      body: {
        userId: memberId,
        plan: 'خطة',
        price: 1_000_000,
        paidAmount: 0,
        paymentMethod: 'CASH',
        startDate: new Date().toISOString(),
        endDate: new Date(Date.now() + 30 * 86_400_000).toISOString(),
      },
    });
    const until = Date.now() + options.seconds * 1000;
    const firstDay = clubDay(Date.now());
    let planted = options.plantSkew;
    const writer = async (w: number) => {
      for (let i = 0; Date.now() < until && i < 100_000; i++) {
        const k = (w + i) % 4;
        const body =
          k === 0
            ? ['/api/finance/payments', { userId: memberId, amount: 1, type: i % 2 ? 'CASH' : 'VISA' }]
            : k === 1
              ? ['/api/finance/expenses', { title: 'مصروف', amount: 1 }]
              : k === 2
                ? [
                    '/api/cafeteria/checkout',
                    { cart: [{ id: product, qty: 1, price: 1 }], paymentMethod: i % 2 ? 'CASH' : 'VISA' },
                  ]
                : [
                    '/api/cafeteria/checkout',
                    { cart: [{ id: product, qty: 1, price: 1 }], paymentMethod: 'CREDIT', userId: memberId },
                  ];
        const res = await send(service.port, 'POST', body[0] as string, { token: admin, body: body[1] });
        writes++;
        if (res.status >= 500) failures.push(`write ${body[0]}: ${res.status}`);
      }
    };
    const reader = async (r: number) => {
      for (let i = 0; Date.now() < until && i < 100_000; i++) {
        const k = (r + i) % 3;
        const [kind, method, path, token] =
          k === 0
            ? (['dashboard', 'GET', '/api/dashboard/metrics', admin] as const)
            : k === 1
              ? (['report', 'GET', '/api/reports/period?period=monthly', admin] as const)
              : (['stats', 'POST', '/api/member/stats', member] as const);
        const res = await send(service.port, method, path, { token });
        reads++;
        if (res.status !== 200) {
          failures.push(`${kind}: ${res.status} ${res.text.slice(0, 100)}`);
          continue;
        }
        if (planted && kind === 'dashboard') {
          res.body.cafeCash = Number(res.body.cafeCash) + 1;
          planted = false;
        }
        failures.push(...identities(kind, res.body, clubDay(Date.now()) === firstDay));
      }
    };
    await Promise.all([...[0, 1, 2, 3].map(writer), ...[0, 1, 2, 3].map(reader)]);
    return { engine, reads, writes, failures };
  } finally {
    await oracle.close();
    await service.stop();
    await dropClub(club);
  }
}

runChecker(module, async (engine) => {
  const a = args();
  const r = await runReads(engine, { seconds: a.num('seconds', 60), plantSkew: a.has('plant-skew') });
  return {
    summary: `reads ${engine}: ${r.reads} reads during ${r.writes} writes, ${r.failures.length} inconsistent answers`,
    failures: r.failures,
  };
});

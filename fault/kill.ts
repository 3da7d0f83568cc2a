/**
 * Crash durability: workers send every kind of money write while the service is SIGKILLed 20–500 ms
 * into each round, then restarted. Afterwards every acknowledged write is present once, every
 * write without an answer wholly present or absent, and the oracle's identities hold, with the
 * dashboard and the report equal to the oracle's sums.
 *
 *   npx tsx fault/kill.ts [--kills 200] [--plant-lost]
 *
 * --plant-lost deletes one acknowledged payment behind the service's back before the check, to show
 * that the check reports it.
 */
import { randomBytes } from 'node:crypto';
import { args, runChecker } from './lib/args';
import { send, signIn } from './lib/http';
import { Oracle } from './lib/oracle';
import { dropClub, prepareClub, Service, sleep, type EngineName } from './lib/service';

/**
 * A status below 300 is an ack, 300 to 499 a refusal. No answer or a 5xx is indeterminate, as the
 * write may have been stored before things went wrong.
 */
type Outcome = 'ack' | 'refused' | 'indeterminate';
/**
 * The marker is a unique text stored with the row, which lets the check find this very write.
 * Kinds without one can only be checked by their totals.
 */
interface Write {
  kind: string;
  marker?: string;
  outcome: Outcome;
}

/**
 * Refused writes have no field of their own: they are writes less acknowledged and indeterminate.
 * lost and duplicated count rows, and each also leaves a line in failures.
 */
export interface KillResult {
  engine: EngineName;
  kills: number;
  writes: number;
  acknowledged: number;
  indeterminate: number;
  lost: number;
  duplicated: number;
  unexpected5xx: number;
  failures: string[];
}

const WORKERS = 4;
/**
 * Large enough that sales are not refused for lack of stock. The default 200 rounds of at most 4 ×
 * 500 operations sell about 3 units in every 9, some 133,000 in all.
 */
const INITIAL_STOCK = 1_000_000;

export async function runKill(
  engine: EngineName,
  options: { kills: number; plantLost?: boolean; timeLimitMs?: number },
): Promise<KillResult> {
  const club = await prepareClub(engine, 'kill');
  const service = new Service(club);
  const failures: string[] = [];
  const writes: Write[] = [];
  let unexpected5xx = 0;
  const started = Date.now();
  // Looked at only between rounds, so a round that has begun is finished and the checks still run
  // afterwards.
  const timeLimit = options.timeLimitMs ?? 30 * 60_000;
  await service.start();
  const oracle = await Oracle.open(club);
  try {
    const admin = await signIn(service.port, club.accounts.ADMIN!.login, club.accounts.ADMIN!.password);
    const superAdmin = await signIn(
      service.port,
      club.accounts.SUPER_ADMIN!.login,
      club.accounts.SUPER_ADMIN!.password,
    );
    // Setup calls must succeed, or the run stops here with the service's answer. They are not put
    // in writes, so the totals checked later leave them out.
    const must = async (method: string, path: string, body: unknown, token = admin) => {
      const res = await send(service.port, method, path, { token, body });
      if (res.status >= 300) throw new Error(`setup ${method} ${path}: ${res.status} ${res.text}`);
      return res.body;
    };
    await must('POST', '/api/memberships', { name: 'خطة الاختبار', price: 10, months: 1, section: 'MALE' });
    const employee = await must('POST', '/api/employees', { name: 'موظف الاختبار', salary: 100 });
    // Accepts the id at the top level or under employee, and falls back to the first employee in
    // the list.
    const employeeId =
      employee?.id ?? employee?.employee?.id ?? (await must('GET', '/api/employees', undefined))[0]?.id;
    // Inserted directly, with the price in hundredths: 200 here is the 2 that the carts below
    // send. It is the only product, which is why later queries on this table need no condition.
    await oracle.exec(
      `insert into cafeteria_products (name, price, stock, section, retired, created_at) values ('ماء', 200, ${INITIAL_STOCK}, 'MALE', 0, ${Date.now()})`,
    );
    const product = (await oracle.one('select id from cafeteria_products')).id;
    // members owing a lot, so that small payments and write-offs are never refused as above the debt
    const members: string[] = [];
    // Each member starts 100,000 in debt. Their names do not begin with 'enrol-', so the check for
    // partial enrolments passes them by.
    for (let i = 0; i < 4; i++) {
      const m = await must('POST', '/api/subscribers', {
        name: `مدين ${i}`,
        gender: 'MALE',
        plan: 'خطة الاختبار',
        subscriptionPrice: 100000,
        paidAmount: 0,
        paymentMethod: 'CASH',
        months: 1,
      });
      members.push(m.id);
    }
    const pick = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)]!;
    // Functions rather than fixed requests, so that each call draws a new marker and a new random
    // member, method or section. Reusing a marker would make two proper writes look like a
    // duplicate.
    const ops: (() => {
      kind: string;
      marker?: string;
      method: string;
      path: string;
      body: unknown;
      token?: string;
    })[] = [
      () => {
        // Six random bytes give 12 hex digits. The marker doubles as the member's name, and paying
        // 4 of 10 makes the enrolment leave both a payment and a debt.
        const marker = `enrol-${randomBytes(6).toString('hex')}`;
        return {
          kind: 'enrol',
          marker,
          method: 'POST',
          path: '/api/subscribers',
          body: {
            name: marker,
            gender: 'MALE',
            plan: 'خطة الاختبار',
            subscriptionPrice: 10,
            paidAmount: 4,
            paymentMethod: pick(['CASH', 'VISA']),
            months: 1,
          },
        };
      },
      () => {
        // Read once, so that the two dates are exactly 30 days apart.
        const start = Date.now();
        return {
          kind: 'renew',
          method: 'POST',
          path: '/api/subscribers/renew',
          body: {
            userId: pick(members),
            plan: 'خطة الاختبار',
            price: 10,
            paidAmount: 10,
            paymentMethod: 'CASH',
            startDate: new Date(start).toISOString(),
            endDate: new Date(start + 30 * 86_400_000).toISOString(),
          },
        };
      },
      () => {
        const marker = `pay-${randomBytes(6).toString('hex')}`;
        return {
          kind: 'payment',
          marker,
          method: 'POST',
          path: '/api/finance/payments',
          body: {
            userId: pick(members),
            amount: 1,
            type: pick(['CASH', 'VISA', 'DEBT_PAYMENT']),
            description: marker,
          },
        };
      },
      () => ({
        kind: 'writeoff',
        method: 'POST',
        path: '/api/finance/debt',
        body: { userId: pick(members), amount: 1 },
        token: superAdmin,
      }),
      () => {
        const marker = `exp-${randomBytes(6).toString('hex')}`;
        return {
          kind: 'expense',
          marker,
          method: 'POST',
          path: '/api/finance/expenses',
          body: { title: marker, amount: 3 },
        };
      },
      () => ({
        kind: 'salary',
        method: 'POST',
        path: `/api/employees/${employeeId}/pay`,
        body: { amount: 5 },
      }),
      () => ({
        kind: 'sale-CASH',
        method: 'POST',
        path: '/api/cafeteria/checkout',
        body: { cart: [{ id: product, qty: 2, price: 2 }], paymentMethod: 'CASH' },
      }),
      () => ({
        kind: 'sale-CREDIT',
        method: 'POST',
        path: '/api/cafeteria/checkout',
        body: { cart: [{ id: product, qty: 1, price: 2 }], paymentMethod: 'CREDIT', userId: pick(members) },
      }),
      () => ({
        kind: 'register',
        method: 'POST',
        path: '/api/finance/register',
        body: { action: 'open', section: pick(['MALE', 'FEMALE']), startingCash: 1 },
      }),
    ];

    let kills = 0;
    // Each pass is one kill and one restart. The count goes up only after the registers are
    // closed, so kills is the number of complete rounds.
    for (; kills < options.kills && Date.now() - started < timeLimit; kills++) {
      if (!service.child) await service.start();
      let running = true;
      const worker = async (w: number) => {
        let n = 0;
        // n is already 1 in the first pass, so workers 0 to 3 begin with renew, payment, writeoff
        // and expense, and then go round the list. Different starting points mean a kill meets
        // several kinds of write at once.
        while (running && n++ < 500) {
          const op = ops[(w + n) % ops.length]!();
          const write: Write = { kind: op.kind, marker: op.marker, outcome: 'indeterminate' };
          // Recorded before sending and as indeterminate, so that a write cut off by the kill is
          // still known to the check.
          writes.push(write);
          try {
            const res = await send(service.port, op.method, op.path, {
              token: op.token ?? admin,
              body: op.body,
              timeoutMs: 10_000,
            });
            // A 5xx is a failure in itself, yet the write stays indeterminate because the row may
            // have been stored before the error.
            if (res.status >= 500) {
              unexpected5xx++;
              failures.push(`${op.kind}: ${res.status} ${res.text.slice(0, 120)}`);
            }
            write.outcome = res.status < 300 ? 'ack' : res.status >= 500 ? 'indeterminate' : 'refused';
            if (op.kind === 'register' && res.status < 300) {
              const open = res.body?.openRegister;
              if (open?.id) {
                // Closed at once so that the next opening of this section is not refused. The
                // close is not counted as a write, and if the kill interrupts it, the loop after
                // the restart closes the register.
                const closed = await send(service.port, 'POST', '/api/finance/register', {
                  token: admin,
                  body: {
                    action: 'close',
                    section: op.body && (op.body as any).section,
                    id: open.id,
                    endingCash: 1,
                  },
                  timeoutMs: 10_000,
                }).catch(() => null);
                void closed;
              }
            }
          } catch {
            // no answer: the write may or may not have happened
            return;
          }
        }
      };
      const done = Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
      // Waits 20 to 499 ms while the workers are sending, so that the kill falls at a different
      // point of the work in each round.
      await sleep(20 + Math.floor(Math.random() * 480));
      await service.kill();
      running = false;
      // Waits until each worker has seen its request end. Restarting earlier could let a worker of
      // this round send to the new process.
      await done;
      // a register left open by a kill blocks later openings of its section; close it the way staff would
      await service.start();
      for (const section of ['MALE', 'FEMALE']) {
        const reg = await send(service.port, 'GET', `/api/finance/register?section=${section}`, {
          token: admin,
        });
        const open = reg.body?.openRegister;
        if (open?.id)
          await send(service.port, 'POST', '/api/finance/register', {
            token: admin,
            body: { action: 'close', section, id: open.id, endingCash: 1 },
          });
      }
    }

    if (options.plantLost) {
      // Takes the first acknowledged payment. Its marker is then found zero times below, which
      // must be reported as one lost write.
      const acked = writes.find((w) => w.kind === 'payment' && w.outcome === 'ack');
      if (acked?.marker) await oracle.deletePayment(acked.marker);
    }

    // ---- the check -------------------------------------------------------------------------
    let lost = 0;
    let duplicated = 0;
    // Where each kind keeps its marker. Table and column names cannot be bound as SQL parameters,
    // so they come from this fixed list, while the marker itself is bound.
    const markerTable: Record<string, [string, string]> = {
      enrol: ['accounts', 'name'],
      payment: ['payments', 'description'],
      expense: ['expenses', 'title'],
    };
    for (const w of writes) {
      if (!w.marker) continue;
      const [table, column] = markerTable[w.kind]!;
      // Matches the marker anywhere in the column, so text stored around it does no harm. Markers
      // contain no % or _, which LIKE would read as wildcards.
      const n = Number(
        (await oracle.one(`select count(*) as n from ${table} where ${column} like ?`, [`%${w.marker}%`])).n,
      );
      // Only an acknowledged write has to be there. One without an answer passes with 0 or 1 rows,
      // but more than one row is a duplicate whatever the outcome.
      if (w.outcome === 'ack' && n === 0) {
        lost++;
        failures.push(`acknowledged ${w.kind} ${w.marker} is missing`);
      }
      if (n > 1) {
        duplicated++;
        failures.push(`${w.kind} ${w.marker} is stored ${n} times`);
      }
      if (w.outcome === 'refused' && n !== 0) failures.push(`refused ${w.kind} ${w.marker} is stored`);
    }
    // These kinds have no marker, so only their number can be judged: it must lie between the
    // acknowledged writes and those plus the unanswered ones. With 50 acknowledged and 3
    // unanswered, 50 to 53 rows pass, 49 means one lost and 54 one too many.
    const counted: Record<string, string> = {
      renew: "select count(*) as n from subscriptions where kind = 'RENEW'",
      writeoff: "select count(*) as n from ledger_credits where kind = 'WRITEOFF'",
      salary: 'select count(*) as n from salary_payments',
      'sale-CASH': "select count(*) as n from sales where method = 'CASH'",
      'sale-CREDIT': "select count(*) as n from sales where method = 'CREDIT'",
      register: 'select count(*) as n from register_sessions',
    };
    for (const [kind, query] of Object.entries(counted)) {
      const acked = writes.filter((w) => w.kind === kind && w.outcome === 'ack').length;
      const open = writes.filter((w) => w.kind === kind && w.outcome === 'indeterminate').length;
      const n = Number((await oracle.one(query)).n);
      if (n < acked) {
        lost += acked - n;
        failures.push(`${kind}: ${acked} acknowledged, ${n} stored`);
      }
      // Refused writes are not in this bound, so a refused one that was stored after all can show
      // up here as a surplus.
      if (n > acked + open) {
        duplicated += n - acked - open;
        failures.push(`${kind}: ${n} stored, only ${acked} acknowledged and ${open} without an answer`);
      }
    }
    // each enrolment wholly present: its subscription, charge, payment and credit
    for (const r of await oracle.all(`select a.id, (select count(*) from subscriptions s where s.account_id = a.id) as subs,
        (select count(*) from payments p where p.account_id = a.id) as pays from accounts a where a.name like 'enrol-%'`)) {
      // Also covers enrolments that got no answer: once the account exists, its subscription and
      // its payment of 4 must exist too, once each.
      if (Number(r.subs) !== 1 || Number(r.pays) !== 1)
        failures.push(`enrolment of ${r.id} is partial: ${r.subs} subscriptions, ${r.pays} payments`);
    }
    // coalesce turns the null sum of an empty table into 0. Cash and credit sales both count:
    // after 30 units sold the stock must be 999,970, so a sale stored without its stock change, or
    // the reverse, shows up.
    const sold = Number((await oracle.one('select coalesce(sum(qty), 0) as n from sale_lines')).n);
    const stock = Number((await oracle.one('select stock from cafeteria_products')).stock);
    if (stock !== INITIAL_STOCK - sold)
      failures.push(`stock ${stock} is not ${INITIAL_STOCK} - sold ${sold}`);
    // An audit row belongs to a payment when account and amount agree. A payment without one means
    // the kill separated two writes that should stand or fall together.
    for (const r of await oracle.all(
      `select p.id, p.amount from payments p where not exists (select 1 from audit_log l where l.amount = p.amount and l.subject_id = p.account_id)`,
    )) {
      failures.push(`payment ${r.id} has no audit row`);
    }
    failures.push(...(await oracle.invariants()));
    if (engine === 'sqlite') {
      const mode = await oracle.journalMode();
      if (mode !== 'wal') failures.push(`journal_mode is ${mode}, not wal`);
    }
    // The last round ended with a restart, so these figures come from a process that had to read
    // everything back from the database.
    failures.push(...(await figuresAgree(service.port, admin, oracle)));
    const acknowledged = writes.filter((w) => w.outcome === 'ack').length;
    const indeterminate = writes.filter((w) => w.outcome === 'indeterminate').length;
    return {
      engine,
      kills,
      writes: writes.length,
      acknowledged,
      indeterminate,
      lost,
      duplicated,
      unexpected5xx,
      failures,
    };
  } finally {
    await oracle.close();
    await service.stop();
    await dropClub(club);
  }
}

/** The dashboard's month figures against the oracle's sums of the raw rows (all written this month). */
export async function figuresAgree(port: number, token: string, oracle: Oracle): Promise<string[]> {
  const out: string[] = [];
  // Amounts are stored in hundredths, so 1050 becomes 10.5, the unit the service answers in.
  // Number() also copes with a driver that returns a sum as text.
  const sh = async (q: string) => Number((await oracle.one(q)).n) / 100;
  const subs = await sh("select coalesce(sum(amount), 0) as n from payments where stream = 'SUBS'");
  const debt = await sh("select coalesce(sum(amount), 0) as n from payments where stream = 'DEBT'");
  // Credit sales are left out because they bring in no money when made.
  const cafe = await sh("select coalesce(sum(total), 0) as n from sales where method in ('CASH', 'VISA')");
  const expenses = await sh('select coalesce(sum(amount), 0) as n from expenses');
  // Sums what is still open on each charge, leaving out the charges of deleted accounts.
  const owed = await sh(
    'select coalesce(sum(c.open_amount), 0) as n from ledger_charges c join accounts a on a.id = c.account_id where a.deleted = 0',
  );
  const d = (await send(port, 'GET', '/api/dashboard/metrics', { token })).body;
  // Allows for floating-point error but not for a difference of 0.01. A field missing from the
  // answer becomes NaN, for which the comparison is false, so it is reported instead of passing.
  const near = (a: unknown, b: number) => Math.abs(Number(a) - b) < 0.005;
  const expect: [string, unknown, number][] = [
    ['monthlyIncome', d?.monthlyIncome, subs + debt + cafe],
    ['debtRepaid', d?.debtRepaid, debt],
    ['cafeteriaIncome', d?.cafeteriaIncome, cafe],
    ['totalExpensesMonthly', d?.totalExpensesMonthly, expenses],
    ['totalDebt', d?.totalDebt, owed],
  ];
  const r = (await send(port, 'GET', '/api/reports/period?period=monthly', { token })).body;
  // The report must give the same income as the dashboard, so both are held against one sum of the
  // raw rows.
  expect.push(['report income.total', r?.income?.total, subs + debt + cafe]);
  for (const [name, got, want] of expect)
    if (!near(got, want)) out.push(`${name} is ${got}, the raw rows say ${want}`);
  return out;
}

// The run ends at whichever comes first, the number of kills or the --minutes limit, so the
// summary may show fewer kills than were asked for.
runChecker(module, async (engine) => {
  const a = args();
  const r = await runKill(engine, {
    kills: a.num('kills', 200),
    plantLost: a.has('plant-lost'),
    timeLimitMs: a.num('minutes', 30) * 60_000,
  });
  return {
    summary: `kill ${engine}: ${r.kills} kills, ${r.writes} writes (${r.acknowledged} acknowledged, ${r.indeterminate} without an answer), ${r.lost} lost, ${r.duplicated} duplicated, ${r.unexpected5xx} unexpected 5xx, ${r.failures.length} failures`,
    failures: r.failures,
  };
});

/**
 * Soak: fixed-rate mixed load (member polls and statistics, staff money writes, checkouts racing
 * for little stock, broadcasts, reports and the dashboard) while a nemesis injects one fault at a
 * time every 20–40 s. On PostgreSQL two service processes share one database behind the bench's
 * round-robin proxy; the faults are a fast and an immediate restart of PostgreSQL, a 5 s SIGSTOP
 * of it, kill -9 of a service process and a slow disk. On SQLite one process, killed or given a
 * slow disk.
 *
 * Expected: no service process ends by itself; every answer comes within the answer limit, and a
 * failure caused by a fault is a 503 with an Arabic text; after the faults the service recovers
 * (the time is printed per fault); at the end nothing acknowledged is lost, nothing refused is
 * stored, the oracle's identities hold and every push outbox row reached the fake push service.
 *
 *   npx tsx fault/soak.ts [--seconds 300] [--rate 168] [--engine sqlite|postgres] [--plant-lost]
 *
 * --plant-lost deletes one acknowledged payment behind the service's back before the check.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startCluster, type Cluster } from '../bench/lib/postgres';
import { figuresAgree } from './kill';
import { args, runChecker } from './lib/args';
import { hasArabicError, send, signIn } from './lib/http';
import { Oracle } from './lib/oracle';
import { buildSlowDisk, type SlowDisk } from './lib/slowDisk';
import { prepareClub, REPO, Service, sleep, type EngineName } from './lib/service';

/** The longest any answer may take, faults included (the service's own deadline is 10 s). */
const ANSWER_LIMIT_MS = 12_000;
/** How long the client waits before it calls a request hung. */
const CLIENT_TIMEOUT_MS = 20_000;
/**
 * At the default rate about 33 checkouts arrive a second (18 of 92 weights × 168), so 400 units
 * can be gone in roughly 12 s and later checkouts meet an empty shelf.
 */
const SCARCE_STOCK = 400;
/**
 * All of these are registered for the one member account, so a broadcast to it should leave five
 * outbox rows.
 */
const PUSH_TOKENS = 5;
/** Rows claimed by a process killed mid-batch are free again after the sender's claim time (2 min). */
const DRAIN_LIMIT_MS = 150_000;

type FaultKind = 'pg-restart-fast' | 'pg-restart-immediate' | 'pg-pause' | 'kill-service' | 'slow-disk';

/**
 * Added to the list when the fault begins, with end 0. The end is set once the fault is over, and
 * the optional figures only after the whole load has finished.
 */
interface Fault {
  kind: FaultKind;
  start: number;
  end: number;
  /** ms from the end of the fault until answers were healthy again; null if never within the run */
  recoveryMs?: number | null;
  /** the slowest answer to a request sent during the fault */
  slowestMs?: number;
  /** requests sent during the fault that were answered 503 */
  unavailable?: number;
}

/**
 * An ack must be in the store and a refusal must not. The other two leave it open, because a write
 * can be committed before its answer is lost, so the end checks accept either state for them.
 */
type Outcome = 'ack' | 'refused' | 'unavailable' | 'no-answer';

/**
 * Created before the request goes out, as no-answer with status 0, so a connection that breaks
 * needs no further bookkeeping apart from the elapsed time.
 */
interface Sent {
  kind: string;
  marker?: string;
  at: number;
  ms: number;
  status: number;
  outcome: Outcome;
}

/**
 * An entry in failures fails the run, while notes are only printed with the summary. Refused
 * requests have no figure of their own: they are requests minus the other three outcomes.
 */
export interface SoakResult {
  engine: EngineName;
  seconds: number;
  requests: number;
  acknowledged: number;
  unavailable: number;
  noAnswer: number;
  faults: Fault[];
  lost: number;
  unexpected5xx: number;
  pushRows: number;
  pushDuplicates: number;
  failures: string[];
  notes: string[];
}

interface FakePush {
  url: string;
  received: Map<string, number>;
  close(): Promise<void>;
}

/** The push service stand-in: records each (token, title) it is sent and accepts everything. */
async function startFakePush(): Promise<FakePush> {
  // Counts instead of a set, so a message delivered twice can be told from one delivered once. A
  // broadcast's title holds a unique marker, so token and title together identify one outbox row.
  const received = new Map<string, number>();
  const server: Server = createServer(async (req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    let batch: { to: string; title: string }[] = [];
    try {
      batch = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Counted before the answer is written: if the sender dies before reading the reply, the
    // delivery is still on record and a second attempt shows up as a duplicate.
    for (const m of batch)
      received.set(`${m.to}\t${m.title}`, (received.get(`${m.to}\t${m.title}`) ?? 0) + 1);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({ data: batch.map(() => ({ status: 'ok', id: randomBytes(4).toString('hex') })) }),
    );
  });
  // Port 0 lets the system choose a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    received,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

async function startProxy(targets: string[]): Promise<{ port: number; pid: number; stop(): void }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO, 'bench', 'proxy.ts'), ...targets],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The proxy's first output line must be JSON with its base URL. An exit before that line rejects
  // and stops the setup; an exit after it changes nothing, since the promise is already settled.
  const { base } = await new Promise<{ base: string }>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`proxy ended (${code})`)));
  });
  return { port: Number(new URL(base).port), pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

/**
 * Reads the resident size that Linux gives in kB: "VmRSS: 204800 kB" becomes 200. A missing pid,
 * an ended process or a system without /proc gives 0, so this figure can't stop a run.
 */
function rssMb(pid: number | undefined): number {
  if (!pid) return 0;
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:'));
    return Math.round(Number(line?.split(/\s+/)[1] ?? 0) / 1024);
  } catch {
    return 0;
  }
}

function openSockets(pid: number | undefined): number {
  if (!pid) return 0;
  try {
    // A descriptor may close between the listing and the readlink. The inner catch drops just that
    // one instead of turning the whole count into 0.
    return readdirSync(`/proc/${pid}/fd`).filter((fd) => {
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:');
      } catch {
        return false;
      }
    }).length;
  } catch {
    return 0;
  }
}

/**
 * Each element draws its random key once, so the sort sees a consistent order, and the input array
 * is left as it was.
 */
const shuffle = <T>(xs: T[]): T[] =>
  xs
    .map((x) => [Math.random(), x] as const)
    .sort((a, b) => a[0] - b[0])
    .map(([, x]) => x);

/**
 * A busy evening's requests a second: the busy bench's (bench/busy.ts) writers at ×1 (20 check-ins,
 * 10 sales, 2 payments, 1 renewal) and its readers at their fixed rates (10 + 2 + 1 + 2 + 60 + 60).
 */
export const SOAK_RATE = 33 + 135;

/**
 * Runs in three phases: set up the database, processes and accounts; send load while faults are
 * injected; then judge the recorded requests against the store. Trouble in setup throws, whereas
 * broken expectations are collected in failures so that one run reports them all.
 */
export async function runSoak(
  engine: EngineName,
  options: { seconds: number; rate?: number; plantLost?: boolean },
): Promise<SoakResult> {
  const rate = options.rate ?? SOAK_RATE;
  const failures: string[] = [];
  const notes: string[] = [];
  const slow = buildSlowDisk();
  // Only a usable shim has a set member; otherwise the object carries the reason. Null here takes
  // the slow-disk fault out of the rotation and leaves a note, not a failure.
  const slowDisk: SlowDisk | null = 'set' in slow ? slow : null;
  if (!slowDisk) notes.push(`slow disk skipped: ${(slow as { unavailable: string }).unavailable}`);

  let cluster: Cluster | null = null;
  // With PostgreSQL it is the database that writes the files, so the shim's environment goes to
  // the cluster and not to the service processes.
  if (engine === 'postgres') cluster = await startCluster({ env: slowDisk?.env ?? {} });
  const club = await prepareClub(engine, 'soak', cluster?.url);
  const push = await startFakePush();
  const env = {
    PUSH_URL: push.url,
    PUSH_POLL_SECONDS: '1',
    PUSH_RETRY_SECONDS: '1',
    PUSH_MAX_ATTEMPTS: '50',
  };
  // on SQLite the service itself writes the file, so the shim goes into its process
  const serviceEnv = engine === 'sqlite' && slowDisk ? { ...env, ...slowDisk.env } : env;
  const services = Array.from(
    { length: engine === 'postgres' ? 2 : 1 },
    () => new Service(club, serviceEnv, true),
  );
  const died: string[] = [];
  services.forEach((s, i) => {
    // A failed restart is ignored here because the end-state step starts any service that has no
    // child, and there an error does end the run. The message waits in died and joins failures
    // after the load.
    s.onDied = (code, signal) => {
      died.push(
        `service process ${i + 1} ended by itself (${signal ?? `exit ${code}`}); see ${club.logFile}`,
      );
      // keep the run going, as a supervisor would
      void s.start().catch(() => {});
    };
  });
  let proxy: Awaited<ReturnType<typeof startProxy>> | null = null;
  const sent: Sent[] = [];
  const faults: Fault[] = [];
  let unexpected5xx = 0;

  // Uses the database's own count for PostgreSQL and the processes' open sockets for SQLite. The
  // pg module is loaded on demand, so a SQLite run doesn't need it here.
  const connections = async (): Promise<string> => {
    if (!club.databaseUrl)
      return services.map((s, i) => `process ${i + 1}: ${openSockets(s.child?.pid)} sockets`).join(', ');
    const pg = (await import('pg')).default;
    const c = new pg.Client({ connectionString: club.databaseUrl });
    await c.connect();
    const n = (
      await c.query('select count(*)::int as n from pg_stat_activity where datname = current_database()')
    ).rows[0].n;
    await c.end();
    // Leaves out the connection that asks the question: 21 rows mean 20 others.
    return `${n - 1} database connections`;
  };
  // Printed at the start and at the end, so that growth in memory or leaked connections can be
  // seen by comparing the two lines.
  const health = async () =>
    `RSS ${services.map((s, i) => `process ${i + 1} ${rssMb(s.child?.pid)} MB`).join(', ')}; ${await connections()}`;

  try {
    for (const s of services) await s.start();
    if (services.length > 1) proxy = await startProxy(services.map((s) => s.base));
    // All requests use this one port. Without a proxy it is the single service's own, so a killed
    // process shows as a broken connection and not as a 502.
    const port = proxy?.port ?? services[0]!.port;

    // ---- setup, before any fault ---------------------------------------------------------------
    const admin = await signIn(port, club.accounts.ADMIN!.login, club.accounts.ADMIN!.password);
    // Both tokens are obtained once and never renewed, so they have to stay valid through the
    // whole run and its restarts.
    const member = await signIn(port, club.accounts.USER!.login, club.accounts.USER!.password);
    // Throws on anything from 300 up: no fault is active yet, so a setup request has no excuse for
    // failing.
    const must = async (method: string, path: string, body: unknown, token = admin) => {
      const res = await send(port, method, path, { token, body });
      if (res.status >= 300) throw new Error(`setup ${method} ${path}: ${res.status} ${res.text}`);
      return res.body;
    };
    await must('POST', '/api/memberships', { name: 'خطة التحمل', price: 10, months: 1, section: 'MALE' });
    // Each debtor owes 100000 and a payment is 1. A default run makes about 8,200 payments, a
    // third of them DEBT_PAYMENT, so the debts can't run out even if one debtor gets them all.
    const debtors: string[] = [];
    for (let i = 0; i < 4; i++) {
      const m = await must('POST', '/api/subscribers', {
        name: `مدين التحمل ${i}`,
        gender: 'MALE',
        plan: 'خطة التحمل',
        subscriptionPrice: 100000,
        paidAmount: 0,
        paymentMethod: 'CASH',
        months: 1,
      });
      debtors.push(m.id);
    }
    for (let i = 0; i < PUSH_TOKENS; i++)
      await must('POST', '/api/member/push-token', { token: `ExponentPushToken[soak-${i}]` }, member);
    {
      const oracle = await Oracle.open(club);
      // Written straight into the store, with the price as 300 where the carts below send 3;
      // change the two together.
      await oracle.exec(
        `insert into cafeteria_products (name, price, stock, section, retired, created_at) values ('عصير', 300, ${SCARCE_STOCK}, 'MALE', 0, ${Date.now()})`,
      );
      await oracle.close();
    }
    // Takes the first product listed, and the stock check at the end reads the table without a
    // filter. Both rely on this being the only product in the club.
    const product = (await must('GET', '/api/cafeteria/products?section=MALE', undefined))[0].id;
    console.log(
      `soak ${engine}: ${options.seconds} s at ${rate} requests/s; at the start: ${await health()}`,
    );

    // ---- the load --------------------------------------------------------------------------------
    const pick = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)]!;
    // Twelve random hex digits make each write findable by text afterwards, even when its answer,
    // and with it the new row's id, was lost.
    const marker = (what: string) => `${what}-${randomBytes(6).toString('hex')}`;
    // The marker is set only for writes that are looked up one by one at the end. Sales have none
    // and are checked by their totals.
    type Op = { kind: string; marker?: string; method: string; path: string; body?: unknown; token: string };
    // Weights are relative and add up to 92, so the inbox gets 25/92 of the load, about 46
    // requests a second at the default rate. Entries are functions because each request needs its
    // own marker and debtor.
    const weighted: [number, () => Op][] = [
      [25, () => ({ kind: 'inbox', method: 'GET', path: '/api/member/notifications', token: member })],
      [10, () => ({ kind: 'stats', method: 'POST', path: '/api/member/stats', body: {}, token: member })],
      [
        15,
        () => {
          const m = marker('pay');
          return {
            kind: 'payment',
            marker: m,
            method: 'POST',
            path: '/api/finance/payments',
            body: {
              userId: pick(debtors),
              amount: 1,
              type: pick(['CASH', 'VISA', 'DEBT_PAYMENT']),
              description: m,
            },
            token: admin,
          };
        },
      ],
      [
        8,
        () => {
          const m = marker('exp');
          return {
            kind: 'expense',
            marker: m,
            method: 'POST',
            path: '/api/finance/expenses',
            body: { title: m, amount: 2 },
            token: admin,
          };
        },
      ],
      [
        4,
        () => {
          // The marker becomes the account's name, the column searched for it at the end. Price
          // and payment are both 10, so an enrolment adds no debt.
          const m = marker('enrol');
          return {
            kind: 'enrol',
            marker: m,
            method: 'POST',
            path: '/api/subscribers',
            body: {
              name: m,
              gender: 'MALE',
              plan: 'خطة التحمل',
              subscriptionPrice: 10,
              paidAmount: 10,
              paymentMethod: 'CASH',
              months: 1,
            },
            token: admin,
          };
        },
      ],
      [
        14,
        () => ({
          kind: 'sale',
          method: 'POST',
          path: '/api/cafeteria/checkout',
          body: { cart: [{ id: product, qty: 1, price: 3 }], paymentMethod: 'CASH' },
          token: admin,
        }),
      ],
      [
        4,
        () => ({
          kind: 'sale',
          method: 'POST',
          path: '/api/cafeteria/checkout',
          body: { cart: [{ id: product, qty: 1, price: 3 }], paymentMethod: 'CREDIT', userId: pick(debtors) },
          token: admin,
        }),
      ],
      [
        2,
        () => {
          // The title travels on into the push outbox, so the marker also ties each delivery at
          // the fake push service to its broadcast.
          const m = marker('notice');
          return {
            kind: 'broadcast',
            marker: m,
            method: 'POST',
            path: '/api/notifications/broadcast',
            body: { title: m, message: 'تنبيه تجريبي', target: 'all' },
            token: admin,
          };
        },
      ],
      [
        5,
        () => ({ kind: 'report', method: 'GET', path: '/api/reports/period?period=monthly', token: admin }),
      ],
      [5, () => ({ kind: 'dashboard', method: 'GET', path: '/api/dashboard/metrics', token: admin })],
    ];
    const totalWeight = weighted.reduce((n, [w]) => n + w, 0);
    const nextOp = (): Op => {
      let r = Math.random() * totalWeight;
      // Walks the weights until the draw is used up: a draw of 27.6 is 2.6 after the inbox's 25
      // and −7.4 after the statistics' 10, so statistics is chosen.
      for (const [w, make] of weighted) if ((r -= w) < 0) return make();
      // Reached only if rounding leaves the remainder at zero or above after the last weight.
      return weighted[0]![1]();
    };

    const inFlight = new Set<Promise<void>>();
    // Starts a request without waiting for it, so a slow service doesn't lower the request rate
    // and a stall piles up load as real clients would.
    const fire = (op: Op) => {
      const at = Date.now();
      const record: Sent = { kind: op.kind, marker: op.marker, at, ms: 0, status: 0, outcome: 'no-answer' };
      // Added at sending time, which keeps the list ordered by at. The recovery search depends on
      // that order.
      sent.push(record);
      const p = send(port, op.method, op.path, {
        token: op.token,
        body: op.body,
        timeoutMs: CLIENT_TIMEOUT_MS,
      })
        .then((res) => {
          record.status = res.status;
          // The order of these tests matters. A 503 without Arabic text falls through to the
          // unexpected 5xx branch, and so does a 502 that has a body or came without a proxy.
          if (res.status < 300) record.outcome = 'ack';
          else if (res.status === 503 && hasArabicError(res)) record.outcome = 'unavailable';
          // the proxy's own answer when the process behind it is down: no answer from the service
          else if (res.status === 502 && proxy && !res.text) record.outcome = 'no-answer';
          else if (res.status >= 500) {
            unexpected5xx++;
            // After such an error nobody can tell whether the write was stored, so the end checks
            // must not count it as a refusal.
            record.outcome = 'no-answer';
            failures.push(`${op.kind}: ${res.status} ${res.text.slice(0, 120)}`);
          } else {
            record.outcome = 'refused';
            if (!hasArabicError(res))
              failures.push(`${op.kind}: ${res.status} without an Arabic error: ${res.text.slice(0, 120)}`);
          }
        })
        .catch((err: Error) => {
          // Matches the wording of the client's timeout error, so the two must change together.
          // Other errors, such as a reset connection, stay no-answer and are judged later by
          // whether a fault was active.
          if (/no answer within/.test(err.message)) failures.push(`${op.kind} hung: ${err.message}`);
        })
        .finally(() => {
          record.ms = Date.now() - at;
          // p is already assigned here, because finally callbacks run only after the current code
          // has finished.
          inFlight.delete(p);
        });
      inFlight.add(p);
    };

    // ---- the nemesis -------------------------------------------------------------------------
    const kinds: FaultKind[] =
      engine === 'postgres'
        ? ['pg-restart-fast', 'pg-restart-immediate', 'pg-pause', 'kill-service', 'slow-disk']
        : ['kill-service', 'slow-disk'];
    // Works like a shuffled pack: each usable kind comes up once before any is repeated, so a run
    // with enough faults covers them all.
    let queue: FaultKind[] = [];
    const nextKind = (): FaultKind => {
      for (;;) {
        if (!queue.length) queue = shuffle(kinds);
        const k = queue.shift()!;
        if (k !== 'slow-disk' || slowDisk) return k;
        if (kinds.length === 1) return 'kill-service';
      }
    };
    const inject = async (kind: FaultKind): Promise<void> => {
      const fault: Fault = { kind, start: Date.now(), end: 0 };
      faults.push(fault);
      switch (kind) {
        case 'pg-restart-fast':
          cluster!.restart('fast');
          break;
        case 'pg-restart-immediate':
          cluster!.restart('immediate');
          break;
        case 'pg-pause':
          await cluster!.pause(5000);
          break;
        case 'kill-service': {
          const victim = pick(services);
          // On PostgreSQL the other process goes on serving meanwhile; on SQLite nothing answers
          // until the restart. The fault ends when start() returns, so the recovery time doesn't
          // include the restart.
          await victim.kill();
          // a supervisor's restart delay
          await sleep(1000);
          await victim.start();
          break;
        }
        case 'slow-disk':
          slowDisk!.set(100);
          await sleep(8000);
          slowDisk!.set(0);
          break;
      }
      fault.end = Date.now();
    };

    const started = Date.now();
    const endAt = started + options.seconds * 1000;
    const gap = () => 20_000 + Math.random() * 20_000;
    let nextFaultAt = started + gap();
    let nemesis: Promise<void> | null = null;
    const interval = 1000 / rate;
    for (let n = 0; Date.now() < endAt; n++) {
      // Due times are counted from the start, not from the previous request. At 168 a second,
      // request 168 is due at +1000 ms; a loop that has fallen behind sends without sleeping until
      // it has caught up.
      const due = started + n * interval;
      const wait = due - Date.now();
      if (wait > 0) await sleep(wait);
      fire(nextOp());
      // a fault only when there is time left to see the recovery
      if (!nemesis && Date.now() >= nextFaultAt && endAt - Date.now() > 15_000) {
        // Not awaited, so the load goes on during the fault. The variable stays set until the
        // fault is over, which keeps faults from overlapping, and the next gap is counted from
        // that moment.
        nemesis = inject(nextKind())
          .catch((err) => {
            failures.push(`nemesis failed: ${(err as Error).message}`);
          })
          .finally(() => {
            nemesis = null;
            nextFaultAt = Date.now() + gap();
          });
      }
    }
    // A fault may still be running when the load stops. Its end time must be set, and the last
    // requests settled, before anything is judged.
    await nemesis;
    await Promise.all([...inFlight]);

    // ---- recovery times and answer limits ------------------------------------------------------
    const healthy = (s: Sent) => s.outcome === 'ack' || s.outcome === 'refused';
    for (const f of faults) {
      const after = sent.filter((s) => s.at >= f.end);
      let recovered: number | null = null;
      // Looks for the first request after the fault from which everything sent in the next 2 s was
      // healthy. If the last bad request went out at +1400 ms and the next at +1406, the recovery
      // time is 1406 ms.
      for (let i = 0; i < after.length; i++) {
        const windowEnd = after[i]!.at + 2000;
        const window = after.slice(i).filter((s) => s.at < windowEnd);
        // A window that reaches past the last request proves nothing, so the search ends and
        // recovery stays null instead of passing on a few late answers.
        if (after[after.length - 1]!.at < windowEnd) break;
        if (window.every(healthy)) {
          recovered = after[i]!.at - f.end;
          break;
        }
      }
      f.recoveryMs = recovered;
      // Chosen by sending time, so a request sent during the fault counts in full even if its
      // answer came afterwards.
      const during = sent.filter((s) => s.at >= f.start && s.at <= f.end);
      f.slowestMs = Math.max(0, ...during.map((s) => s.ms));
      f.unavailable = during.filter((s) => s.outcome === 'unavailable').length;
      if (recovered === null) failures.push(`no recovery within the run after ${f.kind}`);
    }
    // Excuses requests from 100 ms before the fault, which may have been in flight when it struck,
    // until 2 s after recovery. A fault from 50,000 to 58,000 that recovered in 1,500 ms excuses
    // 49,900 to 61,500.
    const inFault = (s: Sent) =>
      faults.some((f) => s.at >= f.start - 100 && s.at <= f.end + (f.recoveryMs ?? 0) + 2000);
    for (const s of sent) {
      // Requests without an answer are left out here, since a hang was already reported when its
      // timeout fired.
      if (s.ms > ANSWER_LIMIT_MS && s.outcome !== 'no-answer')
        failures.push(`${s.kind} answered after ${s.ms} ms (limit ${ANSWER_LIMIT_MS} ms)`);
      if (!healthy(s) && !inFault(s))
        failures.push(`${s.kind} at +${s.at - started} ms: ${s.outcome} (${s.status}) outside any fault`);
    }
    failures.push(...died);

    // ---- the end state -------------------------------------------------------------------------
    for (const s of services) if (!s.child) await s.start();
    // The services keep running while the store is read, because their sender still has to empty
    // the push outbox.
    const oracle = await Oracle.open(club);
    let pushRows = 0;
    let pushDuplicates = 0;
    let lost = 0;
    try {
      // Running out of time isn't reported here: rows still unsent are listed one by one in the
      // push check below.
      const drainUntil = Date.now() + DRAIN_LIMIT_MS;
      while (Date.now() < drainUntil) {
        const pending = Number(
          (await oracle.one("select count(*) as n from push_outbox where status <> 'SENT'")).n,
        );
        if (pending === 0) break;
        await sleep(500);
      }
      // Done after the drain and before the checks, so the deleted payment must come out as lost.
      // This shows that the check can detect a loss.
      if (options.plantLost) {
        const acked = sent.find((s) => s.kind === 'payment' && s.outcome === 'ack');
        if (acked?.marker) await oracle.deletePayment(acked.marker);
      }
      // Says where each kind's marker ends up. A new operation with a marker needs an entry here,
      // or the lookup below throws.
      const markerTable: Record<string, [string, string]> = {
        enrol: ['accounts', 'name'],
        payment: ['payments', 'description'],
        expense: ['expenses', 'title'],
        broadcast: ['broadcasts', 'title'],
      };
      for (const s of sent) {
        if (!s.marker) continue;
        const [table, column] = markerTable[s.kind]!;
        const n = Number(
          (await oracle.one(`select count(*) as n from ${table} where ${column} like ?`, [`%${s.marker}%`]))
            .n,
        );
        // An acknowledged write must be stored exactly once and a refused one not at all.
        // Unavailable and unanswered writes may be there or not, but two copies are a failure for
        // every outcome.
        if (s.outcome === 'ack' && n === 0) {
          lost++;
          failures.push(`acknowledged ${s.kind} ${s.marker} is missing`);
        }
        if (n > 1) failures.push(`${s.kind} ${s.marker} is stored ${n} times`);
        if (s.outcome === 'refused' && n !== 0) failures.push(`refused ${s.kind} ${s.marker} is stored`);
      }
      const sales = sent.filter((s) => s.kind === 'sale');
      const acked = sales.filter((s) => s.outcome === 'ack').length;
      // Sales can only be bounded. With 390 acknowledged and 12 open, 390 to 402 stored sales
      // pass; 389 counts as one lost, and 403 means a sale nobody asked for or one stored twice.
      const open = sales.filter((s) => s.outcome === 'unavailable' || s.outcome === 'no-answer').length;
      const stored = Number((await oracle.one('select count(*) as n from sales')).n);
      if (stored < acked) {
        lost += acked - stored;
        failures.push(`sales: ${acked} acknowledged, ${stored} stored`);
      }
      if (stored > acked + open)
        failures.push(`sales: ${stored} stored, ${acked} acknowledged and ${open} unanswered`);
      // Catches both overselling and stock taken without a sale: with 397 units sold, exactly 3
      // must be left.
      const stock = Number((await oracle.one('select stock from cafeteria_products')).stock);
      const sold = Number((await oracle.one('select coalesce(sum(qty), 0) as n from sale_lines')).n);
      if (stock !== SCARCE_STOCK - sold)
        failures.push(`stock ${stock} is not ${SCARCE_STOCK} - sold ${sold}`);
      failures.push(...(await oracle.invariants()));
      failures.push(...(await figuresAgree(port, admin, oracle)));

      const rows = await oracle.all('select token, title, status from push_outbox');
      pushRows = rows.length;
      for (const r of rows) {
        const got = push.received.get(`${r.token}\t${r.title}`) ?? 0;
        if (r.status !== 'SENT') failures.push(`push row for ${r.token} "${r.title}" is ${r.status}`);
        else if (got === 0)
          failures.push(`push row for ${r.token} "${r.title}" never reached the push service`);
        // Repeats are counted but don't fail the run, since a sender killed between delivery and
        // marking the row has to send again. Three deliveries of one row add 2.
        pushDuplicates += Math.max(0, got - 1);
      }
      // Only a lower bound, because broadcasts without an answer may have added rows too: 20
      // acknowledged ones need at least 100 rows.
      const broadcastsAcked = sent.filter((s) => s.kind === 'broadcast' && s.outcome === 'ack').length;
      if (broadcastsAcked > 0 && pushRows < broadcastsAcked * PUSH_TOKENS)
        failures.push(`${broadcastsAcked} broadcasts acknowledged, only ${pushRows} push rows`);
    } finally {
      await oracle.close();
    }
    console.log(`soak ${engine}: at the end: ${await health()}`);

    const count = (o: Outcome) => sent.filter((s) => s.outcome === o).length;
    return {
      engine,
      seconds: options.seconds,
      requests: sent.length,
      acknowledged: count('ack'),
      unavailable: count('unavailable'),
      noAnswer: count('no-answer'),
      faults,
      lost,
      unexpected5xx,
      pushRows,
      pushDuplicates,
      failures,
      notes,
    };
  } finally {
    proxy?.stop();
    for (const s of services) {
      // Cleared before stopping, or the handler could take this deliberate stop for a crash and
      // start the process again.
      s.onDied = null;
      await s.stop();
    }
    // close() waits for open connections to end, so the services that may hold them are stopped
    // first. The database goes last, when no service needs it.
    await push.close();
    cluster?.stop();
  }
}

/**
 * Recovery is compared with null and undefined explicitly, because 0 is a real result and must
 * print as 0.0 s, not as never.
 */
export function describeFaults(faults: Fault[]): string[] {
  return faults.map(
    (f) =>
      `${f.kind}: lasted ${((f.end - f.start) / 1000).toFixed(1)} s, ${f.unavailable ?? 0} answered 503, slowest answer ${((f.slowestMs ?? 0) / 1000).toFixed(1)} s, recovered ${
        f.recoveryMs === null || f.recoveryMs === undefined
          ? 'never'
          : `${(f.recoveryMs / 1000).toFixed(1)} s`
      } after`,
  );
}

/**
 * Without --engine, or with no value after it, both engines are run.
 */
const only = process.argv.includes('--engine') ? process.argv[process.argv.indexOf('--engine') + 1] : null;
runChecker(
  module,
  async (engine) => {
    const a = args();
    const r = await runSoak(engine, {
      seconds: a.num('seconds', 300),
      rate: a.num('rate', SOAK_RATE),
      plantLost: a.has('plant-lost'),
    });
    // The summary gives just the number of failures; their texts are returned separately.
    return {
      summary: [
        `soak ${engine}: ${r.requests} requests (${r.acknowledged} acknowledged, ${r.unavailable} 503, ${r.noAnswer} unanswered), ${r.faults.length} faults, ${r.lost} lost, ${r.unexpected5xx} unexpected 5xx, ${r.pushRows} push rows (${r.pushDuplicates} sent twice), ${r.failures.length} failures`,
        ...describeFaults(r.faults).map((l) => `  ${l}`),
        ...r.notes.map((l) => `  ${l}`),
      ].join('\n'),
      failures: r.failures,
    };
  },
  only ? [only as EngineName] : ['sqlite', 'postgres'],
);

/**
 * Backup drill: workers send money writes while `backup` runs beside the service; then the service
 * is SIGKILLed and the backup is brought back (SQLite: `restore`; PostgreSQL: the `pg_restore`
 * command the operator's guide gives). Every write acknowledged before the backup started must be
 * there once, every write sent after it ended must be absent, those in between wholly there or
 * absent, SQLite's integrity check must pass and the oracle's identities hold. A `restore` tried
 * while the service runs must be refused and change nothing.
 *
 *   npx tsx fault/backup.ts [--seconds 3] [--plant-lost]
 *
 * --plant-lost deletes one payment acknowledged before the backup from the restored database, to
 * show that the check reports it.
 */
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { figuresAgree } from './kill';
import { args, runChecker } from './lib/args';
import { send, signIn } from './lib/http';
import { Oracle } from './lib/oracle';
import { dropClub, prepareClub, SERVER_DIR, Service, sleep, type Club, type EngineName } from './lib/service';

/**
 * One money request as a worker saw it. It is recorded before it is sent, so a request cut off by
 * the kill still counts as sent.
 */
interface Write {
  kind: 'enrol' | 'payment' | 'expense' | 'sale';
  /**
   * Random text stored with the row so it can be found again after the restore; null for a sale,
   * whose request carries no free text.
   */
  marker: string | null;
  sentAt: number;
  /**
   * Stays null when no answer came. It is set just before `acknowledged`, so an acknowledged write
   * has a time here.
   */
  answeredAt: number | null;
  /**
   * True for a status below 300. A refused or unanswered write stays false and may be stored or
   * not.
   */
  acknowledged: boolean;
}

export interface BackupDrillResult {
  engine: EngineName;
  writes: number;
  /** acknowledged before the backup started */
  before: number;
  /** sent while it ran */
  during: number;
  /** sent after it ended */
  after: number;
  /** of those sent while it ran, how many the backup holds */
  duringKept: number;
  backupMs: number;
  restoreMs: number;
  backupBytes: number;
  /**
   * Marked writes from before the backup that the restored database does not hold exactly once.
   * Sales are checked by count and never add to it.
   */
  lost: number;
  failures: string[];
}

const WORKERS = 4;

/** The service's command line on the club's data folder; resolves with its exit code and output. */
function clubCommand(clubInfo: Club, command: string[]): Promise<{ code: number; output: string }> {
  // Built from scratch instead of copied from the parent, so other variables of the calling shell
  // cannot change what the command does.
  const env = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    DATA_DIR: clubInfo.dataDir,
    SECRET_KEY: clubInfo.secretKey,
    LOG_LEVEL: 'warn',
    ...(clubInfo.databaseUrl ? { DATABASE_URL: clubInfo.databaseUrl } : {}),
  };
  // The promise never rejects on a failing command. A non-zero exit comes back as `code`, which
  // lets the drill treat a refused restore as the expected result.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', ...command],
      { cwd: SERVER_DIR, env },
      (err, stdout, stderr) =>
        resolve({
          code: err ? Number((err as { code?: number }).code ?? 1) : 0,
          output: `${stdout}${stderr}`.trim(),
        }),
    );
  });
}

/** The guide's restore of a PostgreSQL dump, with the service stopped. */
function pgRestore(info: Club, file: string): { code: number; output: string } {
  // execFileSync throws on a non-zero exit, and with piped stdio the error carries stderr. Both
  // outcomes become the same shape that clubCommand resolves to.
  try {
    execFileSync(
      'pg_restore',
      ['--clean', '--if-exists', '--no-owner', `--dbname=${info.databaseUrl}`, file],
      {
        stdio: 'pipe',
      },
    );
    return { code: 0, output: '' };
  } catch (err) {
    return { code: 1, output: String((err as { stderr?: Buffer }).stderr ?? err) };
  }
}

export async function runBackupDrill(
  engine: EngineName,
  options: { seconds?: number; plantLost?: boolean } = {},
): Promise<BackupDrillResult> {
  const seconds = options.seconds ?? 3;
  const info = await prepareClub(engine, 'backup');
  const service = new Service(info, { BACKUP_EVERY_HOURS: '0' });
  const failures: string[] = [];
  const writes: Write[] = [];
  await service.start();
  try {
    const admin = await signIn(service.port, info.accounts.ADMIN!.login, info.accounts.ADMIN!.password);
    const must = async (method: string, path: string, body: unknown) => {
      const res = await send(service.port, method, path, { token: admin, body });
      if (res.status >= 300) throw new Error(`setup ${method} ${path}: ${res.status} ${res.text}`);
      return res.body;
    };
    // Must come before any enrolment, because the subscriber requests name this plan.
    await must('POST', '/api/memberships', { name: 'خطة التمرين', price: 10, months: 1, section: 'MALE' });
    // Pays 0 of 100000, so the whole price is still owed and the workers' payments of 1 have a
    // debt to go against.
    const debtor = (
      await must('POST', '/api/subscribers', {
        name: 'مدين',
        gender: 'MALE',
        plan: 'خطة التمرين',
        subscriptionPrice: 100000,
        paidAmount: 0,
        paymentMethod: 'CASH',
        months: 1,
      })
    ).id;
    const oracle = await Oracle.open(info);
    await oracle.exec(
      `insert into cafeteria_products (name, price, stock, section, retired, created_at) values ('ماء', 200, 1000000, 'MALE', 0, ${Date.now()})`,
    );
    // The query has no filter, so it relies on the product just inserted being the only one in the
    // table.
    const product = (await oracle.one('select id from cafeteria_products')).id;
    await oracle.close();

    // Builds path and body for each kind. The marker goes into the text field that is searched
    // later: name, description or title.
    const bodies: Record<Write['kind'], (marker: string) => [string, unknown]> = {
      enrol: (m) => [
        '/api/subscribers',
        {
          name: m,
          gender: 'MALE',
          plan: 'خطة التمرين',
          subscriptionPrice: 10,
          paidAmount: 4,
          paymentMethod: 'CASH',
          months: 1,
        },
      ],
      payment: (m) => ['/api/finance/payments', { userId: debtor, amount: 1, type: 'CASH', description: m }],
      expense: (m) => ['/api/finance/expenses', { title: m, amount: 3 }],
      sale: () => [
        '/api/cafeteria/checkout',
        { cart: [{ id: product, qty: 1, price: 2 }], paymentMethod: 'CASH' },
      ],
    };
    const kinds = Object.keys(bodies) as Write['kind'][];
    let running = true;
    const worker = async (w: number) => {
      for (let n = 0; running; n++) {
        // The offset by worker number spreads the kinds: worker 1 sends payment, expense, sale,
        // enrol and then payment again, while worker 0 starts with enrol.
        const kind = kinds[(w + n) % kinds.length]!;
        const marker = kind === 'sale' ? null : `${kind}-${randomBytes(6).toString('hex')}`;
        const [path, body] = bodies[kind](marker ?? '');
        const write: Write = { kind, marker, sentAt: Date.now(), answeredAt: null, acknowledged: false };
        writes.push(write);
        try {
          const res = await send(service.port, 'POST', path, { token: admin, body, timeoutMs: 10_000 });
          write.answeredAt = Date.now();
          write.acknowledged = res.status < 300;
          // A 4xx only leaves the write unacknowledged; a 5xx under this load fails the drill.
          if (res.status >= 500) failures.push(`${kind}: ${res.status} ${res.text.slice(0, 120)}`);
        } catch {
          return; // the service was killed under it
        }
      }
    };
    const workers = Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));

    await sleep((seconds * 1000) / 2);
    const file = join(info.dataDir, engine === 'sqlite' ? 'drill-backup.db' : 'drill-backup.dump');
    const backupStart = Date.now();
    // The workers keep sending during this call, and the times taken on either side of it decide
    // each write's phase.
    const taken = await clubCommand(info, ['backup', '--to', file]);
    const backupEnd = Date.now();
    if (taken.code !== 0) failures.push(`backup failed: ${taken.output}`);
    // Tried while the workers are still writing. A non-zero exit alone is not enough: the output
    // must also match the engine's message, so a restore that broke for another reason is not
    // taken for a refusal.
    const refused = await clubCommand(info, ['restore', '--from', file]);
    if (
      refused.code === 0 ||
      !(engine === 'sqlite' ? /service is running/ : /pg_restore/).test(refused.output)
    )
      failures.push(`restore while serving was not refused: ${refused.output}`);
    // Second half of the load, giving writes sent after the backup that must be absent later. With
    // 3 seconds this is 1500 ms, on top of the time both commands take.
    await sleep((seconds * 1000) / 2);
    await service.kill();
    // Set after the kill, so requests are still in flight when the service dies.
    running = false;
    // Every worker must have ended before the service starts again, or one could write into the
    // restored database and spoil the counts.
    await workers;

    const restoreStart = Date.now();
    const restored =
      engine === 'sqlite' ? await clubCommand(info, ['restore', '--from', file]) : pgRestore(info, file);
    const restoreMs = Date.now() - restoreStart;
    if (restored.code !== 0) failures.push(`restore failed: ${restored.output}`);
    await service.start();

    const check = await Oracle.open(info);
    try {
      if (options.plantLost) {
        // Takes the first payment that phase() would call 'before'. With it deleted the loop below
        // counts 0 rows and reports one lost write.
        const early = writes.find(
          (w) => w.kind === 'payment' && w.acknowledged && w.answeredAt! < backupStart,
        );
        if (early?.marker) await check.deletePayment(early.marker);
      }
      if (engine === 'sqlite') {
        const integrity = String((await check.one('pragma integrity_check')).integrity_check);
        if (integrity !== 'ok') failures.push(`integrity check: ${integrity}`);
      }
      const table: Record<string, [string, string]> = {
        enrol: ['accounts', 'name'],
        payment: ['payments', 'description'],
        expense: ['expenses', 'title'],
      };
      let lost = 0;
      let duringKept = 0;
      // With a backup from 1000 to 1400, a write answered at 999 is 'before', one sent at 1401 is
      // 'after', and one answered at 1000 or sent at 1400 is 'during'. Ties go to 'during' because
      // millisecond times cannot order them. Unacknowledged writes sent by 1400 also land there,
      // as nothing is promised about them.
      const phase = (w: Write) =>
        w.acknowledged && w.answeredAt! < backupStart ? 'before' : w.sentAt > backupEnd ? 'after' : 'during';
      for (const w of writes.filter((x) => x.marker)) {
        // Sales have no entry in the table; the filter on marker keeps them out, so the lookup
        // succeeds.
        const [name, column] = table[w.kind]!;
        // a debt payment's description is stored after a fixed opening
        const n = Number(
          (await check.one(`select count(*) as n from ${name} where ${column} like ?`, [`%${w.marker}%`])).n,
        );
        const when = phase(w);
        // Checked in every phase, since even a write that may be absent must not be stored twice.
        if (n > 1) failures.push(`${w.kind} ${w.marker} is stored ${n} times`);
        if (when === 'before' && n !== 1) {
          lost++;
          failures.push(`${w.kind} ${w.marker}, acknowledged before the backup, is missing`);
        }
        if (when === 'after' && n !== 0)
          failures.push(`${w.kind} ${w.marker}, sent after the backup, is in it`);
        if (when === 'during' && n === 1) duringKept++;
      }
      const sales = writes.filter((w) => w.kind === 'sale');
      const stored = Number((await check.one('select count(*) as n from sales')).n);
      // Sales can only be bounded. With 10 acknowledged before the backup and 3 more sent by its
      // end, any stored count from 10 to 13 passes.
      const floor = sales.filter((w) => phase(w) === 'before').length;
      const ceiling = sales.filter((w) => w.sentAt <= backupEnd).length;
      if (stored < floor || stored > ceiling)
        failures.push(`${stored} sales stored, expected between ${floor} and ${ceiling}`);
      // an enrolment is its account, subscription and payment together, or nothing
      for (const r of await check.all(`select a.name, (select count(*) from subscriptions s where s.account_id = a.id) as subs,
          (select count(*) from payments p where p.account_id = a.id) as pays from accounts a where a.name like 'enrol-%'`)) {
        // The query picks names starting with 'enrol-', which leaves out the debtor from the
        // setup.
        if (Number(r.subs) !== 1 || Number(r.pays) !== 1)
          failures.push(`enrolment ${r.name} is partial: ${r.subs} subscriptions, ${r.pays} payments`);
      }
      failures.push(...(await check.invariants()));
      // Signs in again, so the figures are read with a token issued by the service running on the
      // restored data.
      const fresh = await signIn(service.port, info.accounts.ADMIN!.login, info.accounts.ADMIN!.password);
      failures.push(...(await figuresAgree(service.port, fresh, check)));
      const count = (when: string) => writes.filter((w) => phase(w) === when).length;
      // The backup's size is read here, before the outer finally drops the club whose data folder
      // holds the file.
      return {
        engine,
        writes: writes.length,
        before: count('before'),
        during: count('during'),
        after: count('after'),
        duringKept,
        backupMs: backupEnd - backupStart,
        restoreMs,
        backupBytes: taken.code === 0 ? statSync(file).size : 0,
        lost,
        failures,
      };
    } finally {
      await check.close();
    }
  } finally {
    // Runs after the oracle is closed, and also when the setup throws, so a failed drill still
    // stops its service before dropping the club.
    await service.stop();
    await dropClub(info);
  }
}

export function describeDrill(r: BackupDrillResult): string {
  return `backup drill ${r.engine}: ${r.writes} writes (${r.before} acknowledged before the backup, ${r.during} while it ran, of which ${r.duringKept} with a marker kept, ${r.after} after), backup ${r.backupMs} ms (${r.backupBytes} bytes), restore ${r.restoreMs} ms, ${r.lost} lost, ${r.failures.length} failures`;
}

runChecker(module, async (engine) => {
  const a = args();
  const r = await runBackupDrill(engine, { seconds: a.num('seconds', 3), plantLost: a.has('plant-lost') });
  return { summary: describeDrill(r), failures: r.failures };
});

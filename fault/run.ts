/**
 * The whole fault suite on SQLite and PostgreSQL, with a summary: `npm run fault` (full forms) or
 * `npm run fault -- --ci` (bounded). Started without a PostgreSQL server, it runs itself again
 * under server/scripts/with-postgres.sh (a throwaway cluster on 127.0.0.1). Each checker is first
 * run once with its planted fault, which it must report.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { runAccess } from './access';
import { describeDrill, runBackupDrill } from './backup';
import { runCorpus } from './corpus';
import { runKill } from './kill';
import { args } from './lib/args';
import { REPO } from './lib/service';
import { runReads } from './reads';
import { runSecrets } from './secrets';
import { runSignIn } from './signIn';
import { describeFaults, runSoak } from './soak';

const a = args();
const ci = a.has('ci');

/**
 * Usually ends the process itself: with the child's exit code, or with 1 when CI lacks the
 * binaries. The one path that comes back, despite the return type, is the skip outside CI, after
 * which main goes on with SQLite alone. Code placed after the call must therefore be fit to run.
 */
function reexecUnderPostgres(): never {
  const pgBin = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
  if (!existsSync(join(pgBin, 'initdb'))) {
    // Only the exact text 'true' counts. With CI unset or set to 1, missing binaries lead to the
    // skip below instead of exit code 1.
    if (process.env.CI === 'true') {
      console.error(`fault suite: no PostgreSQL binaries in ${pgBin}; CI never skips the PostgreSQL pass`);
      process.exit(1);
    }
    console.log(`fault suite: PostgreSQL pass skipped (no binaries in ${pgBin})`);
    process.env.FAULT_SQLITE_ONLY = '1';
    return undefined as never;
  }
  // Blocks until the child suite is done, with its output going straight to this terminal. The
  // script's arguments are the command to run: this same file under node with tsx, plus the
  // original flags, so --ci carries over. The child must find TEST_PG_URL set, or its own main
  // would come back here and start another child.
  const res = spawnSync(
    'bash',
    [
      join(REPO, 'server/scripts/with-postgres.sh'),
      process.execPath,
      '--import',
      'tsx',
      __filename,
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', cwd: REPO },
  );
  // The status is null when bash could not be started or was killed by a signal; that counts as a
  // failure.
  process.exit(res.status ?? 1);
}

async function main(): Promise<void> {
  // A caller can set FAULT_SQLITE_ONLY beforehand to go straight to SQLite. TEST_PG_URL outranks
  // it: when both are set, both engines run.
  if (!process.env.TEST_PG_URL && !process.env.FAULT_SQLITE_ONLY) reexecUnderPostgres();
  const engines: ('sqlite' | 'postgres')[] = process.env.TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  const t0 = Date.now();
  const failures: string[] = [];
  // Summed over the engines for the summary line only. The exit code depends on the failures list,
  // so a lost write fails the run through the message its checker puts there, not through this
  // count.
  const totals = { kills: 0, cases: 0, faults: 0, lost: 0, unexpected5xx: 0, leaks: 0 };
  const line = (s: string) => console.log(s);

  line(`== planted faults (each must be reported) ==`);
  // Each entry holds a function, so nothing starts until the loop below calls it. True means that
  // the checker reported the fault. Several entries recognise it by a piece of the failure text,
  // such as 'changed role' or the prefix 'burst:', so rewording those messages in a checker makes
  // its entry come out as MISSED.
  const planted: [string, () => Promise<boolean>][] = [
    [
      'corpus: a route answering 500, and a refusal that wrote',
      async () => {
        // One run carries two faults, and both must show: the 500 in the counter, the refused
        // write in a failure message.
        const r = await runCorpus('sqlite', { plant500: true, plantWrite: true });
        return r.unexpected5xx > 0 && r.failures.some((f) => f.includes('changed table'));
      },
    ],
    [
      'kill: an acknowledged payment deleted',
      async () => (await runKill('sqlite', { kills: 2, plantLost: true })).lost > 0,
    ],
    [
      'secrets: a token in the log',
      async () => (await runSecrets('sqlite', { plantLog: true })).leaks.length > 0,
    ],
    [
      'access: a route without roles',
      async () =>
        (await runAccess('sqlite', { plantNoRoles: true })).failures.some((f) =>
          f.includes('declares no roles'),
        ),
    ],
    [
      'access: a role raised by a field added to a staff body',
      async () =>
        (await runAccess('sqlite', { plantMassAssign: true })).failures.some((f) =>
          f.includes('changed role'),
        ),
    ],
    [
      'soak: an acknowledged payment deleted',
      async () => (await runSoak('sqlite', { seconds: 5, plantLost: true })).lost > 0,
    ],
    [
      'backup: a payment acknowledged before the backup missing after the restore',
      async () => (await runBackupDrill('sqlite', { seconds: 1, plantLost: true })).lost > 0,
    ],
    [
      'sign-in: the counted attempts lost halfway through a burst',
      async () =>
        (await runSignIn('sqlite', { plantBurst: true })).failures.some((f) => f.startsWith('burst:')),
    ],
    [
      'sign-in: the page answered without its policy header',
      async () =>
        (await runSignIn('sqlite', { plantHeaders: true })).failures.some((f) => f.startsWith('headers:')),
    ],
    [
      'sign-in: a signed-out session put back',
      async () =>
        (await runSignIn('sqlite', { plantRevive: true })).failures.some((f) => f.startsWith('lifecycle:')),
    ],
    [
      'reads: a skewed figure',
      async () => (await runReads('sqlite', { seconds: 2, plantSkew: true })).failures.length > 0,
    ],
  ];
  // One at a time, each with a service run of its own. A miss is recorded and the loop goes on, so
  // the engine passes below still run; a checker that throws ends the whole suite instead.
  for (const [what, run] of planted) {
    const caught = await run();
    line(`${caught ? 'caught' : 'MISSED'}: ${what}`);
    if (!caught) failures.push(`planted fault not reported: ${what}`);
  }

  for (const engine of engines) {
    line(`\n== ${engine} ==`);
    const corpus = await runCorpus(engine);
    line(
      `corpus: ${corpus.cases} cases, ${corpus.accepted} accepted, ${corpus.unexpected5xx} unexpected 5xx, ${corpus.failures.length} failures`,
    );
    // Only the printout is cut at 20 lines. The next line keeps every failure, prefixed with
    // engine and checker, so the final count is complete. The other checkers follow the same
    // pattern.
    corpus.failures.slice(0, 20).forEach((f) => line(`  ${f}`));
    failures.push(...corpus.failures.map((f) => `${engine} corpus: ${f}`));
    totals.cases += corpus.cases;
    totals.unexpected5xx += corpus.unexpected5xx;

    // The time limit is in milliseconds: 2 * 60_000 = 120,000 for the bounded form, 30 * 60_000 =
    // 1,800,000 for the full one.
    const kill = await runKill(engine, { kills: ci ? 20 : 200, timeLimitMs: (ci ? 2 : 30) * 60_000 });
    line(
      `kill: ${kill.kills} kills, ${kill.writes} writes (${kill.acknowledged} acknowledged, ${kill.indeterminate} without an answer), ${kill.lost} lost, ${kill.duplicated} duplicated, ${kill.unexpected5xx} unexpected 5xx, ${kill.failures.length} failures`,
    );
    kill.failures.slice(0, 20).forEach((f) => line(`  ${f}`));
    failures.push(...kill.failures.map((f) => `${engine} kill: ${f}`));
    totals.kills += kill.kills;
    totals.lost += kill.lost;
    totals.unexpected5xx += kill.unexpected5xx;

    const soak = await runSoak(engine, { seconds: ci ? 60 : 300 });
    line(
      `soak: ${soak.seconds} s, ${soak.requests} requests (${soak.acknowledged} acknowledged, ${soak.unavailable} answered 503, ${soak.noAnswer} unanswered), ${soak.faults.length} faults, ${soak.lost} lost, ${soak.unexpected5xx} unexpected 5xx, ${soak.pushRows} push rows delivered (${soak.pushDuplicates} twice), ${soak.failures.length} failures`,
    );
    // Injected faults and notes are printed for information and do not enter the failures list.
    describeFaults(soak.faults).forEach((f) => line(`  ${f}`));
    soak.notes.forEach((f) => line(`  ${f}`));
    // Repeated messages are printed once but all counted: 50 equal failures show as one line here
    // and add 50 to the total.
    [...new Set(soak.failures)].slice(0, 20).forEach((f) => line(`  ${f}`));
    failures.push(...soak.failures.map((f) => `${engine} soak: ${f}`));
    totals.faults += soak.faults.length;
    totals.lost += soak.lost;
    totals.unexpected5xx += soak.unexpected5xx;

    const reads = await runReads(engine, { seconds: ci ? 10 : 60 });
    line(`reads: ${reads.reads} reads during ${reads.writes} writes, ${reads.failures.length} inconsistent`);
    [...new Set(reads.failures)].slice(0, 10).forEach((f) => line(`  ${f}`));
    failures.push(...reads.failures.map((f) => `${engine} reads: ${f}`));

    const drill = await runBackupDrill(engine, { seconds: ci ? 2 : 6 });
    // The heading above already names the engine, so its first mention is cut from the drill's
    // text.
    line(describeDrill(drill).replace(` ${engine}`, ''));
    drill.failures.slice(0, 20).forEach((f) => line(`  ${f}`));
    failures.push(...drill.failures.map((f) => `${engine} backup: ${f}`));
    totals.lost += drill.lost;

    const access = await runAccess(engine);
    line(`access: ${access.routes} routes, ${access.requests} requests, ${access.failures.length} failures`);
    access.failures.slice(0, 20).forEach((f) => line(`  ${f}`));
    failures.push(...access.failures.map((f) => `${engine} access: ${f}`));

    const signInRun = await runSignIn(engine);
    // The two figures of 200 are literals that mirror the burst sizes in runSignIn (100 + 100
    // guesses at one account, then 200 unknown names). Change them together.
    line(
      `sign-in: ${signInRun.accountChecks} password checks of 200 guesses at one account, ${signInRun.addressChecks} of 200 more from the address, ${signInRun.burstMs} ms; headers and session lifecycle; ${signInRun.failures.length} failures`,
    );
    signInRun.failures.slice(0, 20).forEach((f) => line(`  ${f}`));
    failures.push(...signInRun.failures.map((f) => `${engine} sign-in: ${f}`));

    const secrets = await runSecrets(engine);
    line(`secrets: ${secrets.secrets} secrets, ${secrets.answers} answers, ${secrets.leaks.length} leaks`);
    // Printed in full, without a limit; runSecrets has already removed the duplicates.
    secrets.leaks.forEach((f) => line(`  ${f}`));
    failures.push(...secrets.leaks.map((f) => `${engine} secrets: ${f}`));
    totals.leaks += secrets.leaks.length;
  }

  // The time runs from before the planted faults, so it covers them as well as the engine passes.
  line(
    `\n== summary (${ci ? 'bounded' : 'full'} form, ${engines.join(' and ')}, ${Math.round((Date.now() - t0) / 1000)} s) ==`,
  );
  line(
    `kills ${totals.kills}, corpus cases ${totals.cases}, soak faults ${totals.faults}; lost ${totals.lost}, unexpected 5xx ${totals.unexpected5xx}, leaks ${totals.leaks}; ${failures.length} failures`,
  );
  // Sets the code without exiting, so pending output and open handles can finish first. A planted
  // fault that was missed counts here like any other failure.
  process.exitCode = failures.length ? 1 : 0;
}

// An exception from a checker ends here with code 2 and no summary, which tells a broken run from
// one that found failures (code 1).
main().catch((err) => {
  console.error(err);
  process.exit(2);
});

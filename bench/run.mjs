/**
 * Every bench in one run, one after the other so they do not measure each other:
 *   npm run bench              the full forms
 *   npm run bench -- --quick   a smoke: small data, about a second per target
 * Benches print figures; none fails on a figure. A bench that crashes or overruns its time bound
 * fails the run, so the smoke keeps the scripts working.
 *
 * Each bench runs in a process group of its own with its own temporary folder (TMPDIR), so that
 * whatever way it ends (done, crashed, over its bound, or this run interrupted) everything it
 * started can be found and ended: its group, and the processes that leave the group but name the
 * folder (PostgreSQL clusters, which pg_ctl puts in a session of their own, and Chromium, which
 * Playwright starts in a group of its own, with its profile in TMPDIR). Metro's cache lives in
 * TMPDIR too, so an export here never clears the cache of a build running beside it.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quick = process.argv.includes('--quick');
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const q = quick ? ['--quick'] : [];

/** [name, command, arguments, minutes allowed for the full form, for the smoke] */
const BENCHES = [
  ['bundle', 'bash', ['bench/bundle-size', ...q], 6, 2],
  ['members-filter', tsx, ['bench/members-filter.ts', ...q], 3, 1],
  ['service', tsx, ['bench/service.ts', '--engine', 'both', ...q], 45, 3],
  ['scale-out', tsx, ['bench/scale-out.ts', ...q], 10, 2],
  ['cold-start', tsx, ['bench/cold-start.ts', ...q], 10, 2],
  ['busy', tsx, ['bench/busy.ts', ...(quick ? q : ['--processes', '2,4'])], 30, 1],
  ['export', process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/export.ts', ...q], 5, 1],
];
/** After SIGTERM, how long a bench has to stop what it started before its group is killed. */
const GRACE_MS = 5_000;

const sleepSync = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
};
const signal = (pid, sig) => {
  try {
    process.kill(pid, sig);
  } catch {
    // already gone
  }
};

// One run at a time per checkout: bench/out is shared by the bundle and cold-start benches, and two
// runs would measure each other. A second run waits; a lock whose process is gone is taken over.
const out = join(root, 'bench', 'out');
const lock = join(out, '.run.lock');
mkdirSync(out, { recursive: true });
const lockWaitMs = (quick ? 15 : 60) * 60_000;
for (let waited = 0, said = false; ; waited += 1000) {
  try {
    writeFileSync(lock, String(process.pid), { flag: 'wx' });
    break;
  } catch (err) {
    if (err.code !== 'EEXIST') throw err;
    const holder = Number(readFileSync(lock, 'utf8')) || 0;
    if (!holder || !alive(holder)) {
      rmSync(lock, { force: true });
      continue;
    }
    if (waited >= lockWaitMs) {
      console.error(`bench/out is still in use by the bench run of process ${holder}; giving up`);
      process.exit(1);
    }
    if (!said) console.log(`waiting for the bench run of process ${holder} (bench/out is in use)`);
    said = true;
    sleepSync(1000);
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'bench-run-'));
// PostgreSQL runs as its own user and must reach its cluster's folder inside
chmodSync(scratch, 0o755);

/** The processes whose command line names a path inside `dir`. */
function naming(dir) {
  const found = [];
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!pid || pid === process.pid) continue;
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`${dir}/`)) found.push(pid);
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

/** Ends everything a bench left behind (synchronous, so it also runs on the way out). */
function cleanUp(bench) {
  if (!bench || bench.cleaned) return;
  bench.cleaned = true;
  signal(-bench.child.pid, 'SIGKILL');
  // a cluster's postmaster, told to stop at once (SIGQUIT), also removes its shared memory
  const postmasters = [];
  for (const entry of existsSync(bench.dir) ? readdirSync(bench.dir) : []) {
    const pidFile = join(bench.dir, entry, 'data', 'postmaster.pid');
    if (!existsSync(pidFile)) continue;
    const pid = Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
    if (pid) postmasters.push(pid);
  }
  for (const pid of postmasters) signal(pid, 'SIGQUIT');
  for (let i = 0; i < 50 && postmasters.some(alive); i++) sleepSync(100);
  for (const pid of naming(bench.dir)) signal(pid, 'SIGKILL');
  for (let i = 0; i < 20 && naming(bench.dir).length; i++) sleepSync(100);
  rmSync(bench.dir, { recursive: true, force: true });
}

let current = null;
let finished = false;
function leave() {
  if (finished) return;
  finished = true;
  cleanUp(current);
  rmSync(scratch, { recursive: true, force: true });
  try {
    if (readFileSync(lock, 'utf8') === String(process.pid)) unlinkSync(lock);
  } catch {
    // not ours any more
  }
}
process.on('exit', leave);
for (const [sig, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
]) {
  process.on(sig, () => {
    console.log(`\n${sig}: stopping ${current ? current.name : 'the run'}`);
    leave();
    process.exit(code);
  });
}

function runBench(name, command, args, minutes) {
  const dir = join(scratch, name);
  mkdirSync(dir, { mode: 0o755 });
  chmodSync(dir, 0o755);
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, TMPDIR: dir },
  });
  const bench = { name, dir, child, cleaned: false };
  current = bench;
  return new Promise((resolve) => {
    let overran = false;
    let kill;
    const bound = setTimeout(() => {
      overran = true;
      // SIGTERM first, so the bench stops its cluster and browser itself
      signal(-child.pid, 'SIGTERM');
      kill = setTimeout(() => signal(-child.pid, 'SIGKILL'), GRACE_MS);
    }, minutes * 60_000);
    const done = (status, sig) => {
      clearTimeout(bound);
      clearTimeout(kill);
      cleanUp(bench);
      current = null;
      resolve({ status, signal: sig, overran });
    };
    child.once('error', (err) => {
      console.error(`${name}: ${err.message}`);
      done(1, null);
    });
    child.once('exit', (status, sig) => done(status, sig));
  });
}

console.log(`bench ${quick ? 'smoke (--quick)' : 'full run'}; nproc ${cpus().length}`);
const failed = [];
const total = Date.now();
for (const [name, command, args, full, smoke] of BENCHES) {
  if (only && !only.split(',').includes(name)) continue;
  console.log(`\n===== ${name} =====`);
  const started = Date.now();
  const result = await runBench(name, command, args, quick ? smoke : full);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    failed.push(name);
    console.log(
      `${name}: ${
        result.overran
          ? `stopped after ${seconds} s (time bound ${quick ? smoke : full} min)`
          : result.signal
            ? `ended by ${result.signal}`
            : `exit ${result.status}`
      }`,
    );
  } else console.log(`(${name}: ${seconds} s)`);
}
console.log(`\nbench ${quick ? 'smoke' : 'run'}: ${((Date.now() - total) / 1000).toFixed(1)} s in all`);
if (failed.length) {
  console.log(`benches that did not run through: ${failed.join(', ')}`);
  process.exit(1);
}

/**
 * Every bench in one run, one after the other so they do not measure each other:
 *   npm run bench              the full forms
 *   npm run bench -- --quick   a smoke: small data, about a second per target
 * Benches print figures; none fails on a figure. A bench that crashes or overruns its time bound
 * fails the run, so the smoke keeps the scripts working.
 */
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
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
];

console.log(`bench ${quick ? 'smoke (--quick)' : 'full run'}; nproc ${cpus().length}`);
const failed = [];
for (const [name, command, args, full, smoke] of BENCHES) {
  if (only && !only.split(',').includes(name)) continue;
  console.log(`\n===== ${name} =====`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    timeout: (quick ? smoke : full) * 60_000,
    killSignal: 'SIGKILL',
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    failed.push(name);
    console.log(
      `${name}: ${result.signal ? `stopped after ${seconds} s (time bound)` : `exit ${result.status}`}`,
    );
  } else console.log(`(${name}: ${seconds} s)`);
}
if (failed.length) {
  console.log(`\nbenches that did not run through: ${failed.join(', ')}`);
  process.exit(1);
}

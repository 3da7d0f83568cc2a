/**
 * The one table every bench prints, so `npm run bench` reads the same way from top to bottom.
 * A row's goal is a figure to read, never a failure: benches exit 0 whatever they measure.
 */
import { cpus } from 'node:os';

/** [heading, row key] of each column; `met` is drawn as met / MISSED. */
export const DEFAULT_COLUMNS = [
  ['target', 'target'],
  ['engine', 'engine'],
  ['data size', 'size'],
  ['rps', 'rps'],
  ['p50', 'p50'],
  ['p99', 'p99'],
  ['ratio', 'ratio'],
  ['goal', 'goal'],
  ['met', 'met'],
];

const cell = (key, value) => {
  if (key === 'met') return value == null ? '' : value ? 'met' : 'MISSED';
  return value == null ? '' : String(value);
};

/** `met`: true, false, or null when the row has no goal of its own (printed only). */
export function printTable(title, rows, columns = DEFAULT_COLUMNS) {
  console.log(`\n${title} (nproc ${cpus().length})\n`);
  console.log(`| ${columns.map(([heading]) => heading).join(' | ')} |`);
  console.log(`|${columns.map(() => '---').join('|')}|`);
  for (const r of rows) console.log(`| ${columns.map(([, key]) => cell(key, r[key])).join(' | ')} |`);
  const missed = rows.filter((r) => r.met === false).length;
  // a table of figures alone (no row with a goal) meets nothing and misses nothing
  const verdict = rows.some((r) => r.met != null)
    ? `${missed ? `${missed} goal(s) missed` : 'every goal met'}; `
    : '';
  console.log(`\n${verdict}nproc ${cpus().length}`);
}

/** The value at percentile `p` (0–100) of numbers sorted ascending; null when there are none. */
export function percentile(sorted, p) {
  if (!sorted.length) return null;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export const isQuick = () => process.argv.includes('--quick');

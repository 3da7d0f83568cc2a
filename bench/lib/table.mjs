/**
 * The one table every bench prints, so `npm run bench` reads the same way from top to bottom.
 * A row's goal is a figure to read, never a failure: benches exit 0 whatever they measure.
 */
import { cpus } from 'node:os';

const COLUMNS = ['target', 'engine', 'data size', 'rps', 'p50', 'p99', 'ratio', 'goal', 'met'];

/** `met`: true, false, or null when the row has no goal of its own (printed only). */
export function printTable(title, rows) {
  const cells = rows.map((r) => [
    r.target,
    r.engine ?? '',
    r.size ?? '',
    r.rps == null ? '' : String(r.rps),
    r.p50 == null ? '' : String(r.p50),
    r.p99 == null ? '' : String(r.p99),
    r.ratio ?? '',
    r.goal ?? '',
    r.met == null ? '' : r.met ? 'met' : 'MISSED',
  ]);
  console.log(`\n${title} (nproc ${cpus().length})\n`);
  console.log(`| ${COLUMNS.join(' | ')} |`);
  console.log(`|${COLUMNS.map(() => '---').join('|')}|`);
  for (const c of cells) console.log(`| ${c.join(' | ')} |`);
  const missed = rows.filter((r) => r.met === false).length;
  console.log(`\n${missed ? `${missed} goal(s) missed` : 'every goal met'}; nproc ${cpus().length}`);
}

export const isQuick = () => process.argv.includes('--quick');

/**
 * `totals check [--repair]`: recomputes the running totals from the money rows (the truth) and
 * prints every day and cell where the stored totals differ; with --repair, rebuilds them.
 */
import type { ClubDatabase } from '../db/connection.ts';
import type { ClubCalendar } from '../lib/clubTime.ts';
import {
  differences,
  rebuildTotals,
  storedTotals,
  totalsFromRows,
  type TotalsDifference,
} from '../bookkeeping/totals.ts';

export interface TotalsCheck {
  /** the zone the stored totals were cut in, if any */
  storedZone: string | null;
  differences: TotalsDifference[];
  repaired: boolean;
}

export async function checkTotals(
  database: ClubDatabase,
  cal: ClubCalendar,
  options: { repair: boolean; at: number },
): Promise<TotalsCheck> {
  const { db } = database;
  const state = await db.selectFrom('totalsState').select('timeZone').executeTakeFirst();
  const [fromRows, stored] = await Promise.all([totalsFromRows(db, cal), storedTotals(db, cal)]);
  const found = differences(fromRows, stored);
  const stale = found.length > 0 || state?.timeZone !== cal.timeZone;
  const repaired = stale && options.repair && (await rebuildTotals(database, cal, options.at));
  return { storedZone: state?.timeZone ?? null, differences: found, repaired };
}

const agorot = (n: number, cell: string) => (cell.startsWith('orders') ? String(n) : (n / 100).toFixed(2));

export function describeCheck(check: TotalsCheck, cal: ClubCalendar): string[] {
  const lines: string[] = [];
  if (check.storedZone !== cal.timeZone)
    lines.push(`totals were cut in ${check.storedZone ?? 'no time zone'}, the club's is ${cal.timeZone}`);
  for (const d of check.differences)
    lines.push(`${d.cell}: rows ${agorot(d.fromRows, d.cell)}, totals ${agorot(d.stored, d.cell)}`);
  if (lines.length === 0) lines.push('running totals agree with the money rows');
  else if (check.repaired) lines.push('totals rebuilt from the money rows');
  else
    lines.push(
      `${check.differences.length} difference(s); run "totals check --repair" to rebuild the totals`,
    );
  return lines;
}

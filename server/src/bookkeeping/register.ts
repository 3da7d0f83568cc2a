/**
 * What a cash register session took in: the CASH cafeteria income of its section between its
 * opening and its closing (or now, while it is open). Computed from the same income events as
 * every other figure.
 */
import type { Db } from '../db/connection.ts';
import type { Gender } from '../db/types.ts';
import { incomeFromRows } from './income.ts';

export async function registerCashTakings(
  db: Db,
  section: Gender,
  from: number,
  until: number,
): Promise<number> {
  if (until <= from) return 0;
  // a session is hours, not whole days: its rows are few
  const cells = await incomeFromRows(db, { start: from, end: until });
  return cells
    .filter((c) => c.stream === 'CAFE' && c.method === 'CASH' && c.section === section)
    .reduce((sum, c) => sum + c.total, 0);
}

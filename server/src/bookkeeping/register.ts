/**
 * What a cash register session took in: the CASH cafeteria income of its section between its
 * opening and its closing (or now, while it is open). Computed from the same income events as
 * every other figure.
 */
import type { Db } from '../db/connection.ts';
import type { Gender } from '../db/types.ts';
import { incomeIn } from './income.ts';

export async function registerCashTakings(
  db: Db,
  section: Gender,
  from: number,
  until: number,
): Promise<number> {
  if (until <= from) return 0;
  const income = await incomeIn(db, { start: from, end: until });
  return income.sum({ stream: 'CAFE', method: 'CASH', section });
}

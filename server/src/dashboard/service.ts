/*
 * Computes the dashboard figures inside one snapshot and converts the money fields to shekels for
 * the answer.
 */
import type { Club } from '../context.ts';
import type { Gender } from '../db/types.ts';
import { DASHBOARD_MONEY_FIELDS, dashboardFigures } from '../bookkeeping/figures.ts';
import { shekels } from '../lib/money.ts';
import { inSnapshot } from '../lib/snapshot.ts';
import type { DashboardMetrics } from './schemas.ts';

/** The overview's figures, read from one state of the database, amounts in shekels. */
export async function dashboardMetrics(
  club: Club,
  options: { date?: string; section: Gender | null },
): Promise<DashboardMetrics> {
  const figures = await inSnapshot(club, (c) => dashboardFigures(c, options));
  const out = { ...figures };
  // Reads from `figures` and writes to the copy, so each amount is converted once; the counts pass
  // through as they are.
  for (const field of DASHBOARD_MONEY_FIELDS) out[field] = shekels(figures[field]);
  return out;
}

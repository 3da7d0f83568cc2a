/*
 * Turns the bookkeeping figures of a period into the report's answer, reading them in one snapshot
 * and converting the money groups to shekels.
 */
import type { Club } from '../context.ts';
import { periodFigures, type ReportPeriod } from '../bookkeeping/figures.ts';
import { shekels } from '../lib/money.ts';
import { inSnapshot } from '../lib/snapshot.ts';
import type { PeriodReport } from './schemas.ts';

type Money = Record<string, number>;
/**
 * Converts every value of the group, so a group may hold only money; activity, which carries a
 * count, is passed on unconverted.
 */
const inShekels = <T extends Money>(group: T): T =>
  Object.fromEntries(Object.entries(group).map(([k, v]) => [k, shekels(v)])) as T;

/** The periodic report of the day, week or month ending on `date`, from one state of the database. */
export async function periodReport(club: Club, period: ReportPeriod, date: string): Promise<PeriodReport> {
  const f = await inSnapshot(club, (c) => periodFigures(c, { period, date }));
  return {
    range: f.range,
    income: inShekels(f.income),
    expenses: inShekels({ ...f.expenses }),
    netProfit: shekels(f.netProfit),
    methodSplit: inShekels(f.methodSplit),
    sectionSplit: { male: inShekels(f.sectionSplit.male), female: inShekels(f.sectionSplit.female) },
    activity: f.activity,
  };
}

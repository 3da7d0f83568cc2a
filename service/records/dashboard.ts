/** The dashboard's figures. */
import { fieldsOf, listOf, text, toAmount } from './fields';

/**
 * The one list behind both the MetricName type and the reader: a name added here is typed and read
 * without further change, and a field not listed is dropped.
 */
const METRIC_FIELDS = [
  'todaySubRevenue',
  'todayCafeteria',
  'todayNewSubs',
  'todayDebtPayments',
  'daySubsCash',
  'daySubsVisa',
  'dayCafeCash',
  'dayCafeVisa',
  'totalSubscribers',
  'activeMembers',
  'frozenCount',
  'monthlyIncome',
  'totalDebt',
  'netProfit',
  'expiringCount',
  'totalExpensesMonthly',
  'cafeteriaIncome',
  'debtRepaid',
  'subsCash',
  'subsVisa',
  'cafeCash',
  'cafeVisa',
] as const;

export type MetricName = (typeof METRIC_FIELDS)[number];

export interface ExpiringSubscriber {
  name: string;
  plan: string;
  daysLeft: number;
}

/**
 * The intersection adds the one field that is a list to a record that otherwise holds numbers.
 */
export type DashboardMetrics = Record<MetricName, number> & { expiringSubscribers: ExpiringSubscriber[] };

export function readDashboardMetrics(answer: unknown): DashboardMetrics {
  const f = fieldsOf(answer);
  // The cast restores the key names that Object.fromEntries loses; it holds because the map makes
  // an entry for each name.
  const figures = Object.fromEntries(METRIC_FIELDS.map((name) => [name, toAmount(f[name])])) as Record<
    MetricName,
    number
  >;
  return {
    ...figures,
    expiringSubscribers: listOf(f.expiringSubscribers, (item) => {
      const e = fieldsOf(item);
      return { name: text(e.name), plan: text(e.plan), daysLeft: toAmount(e.daysLeft) };
    }),
  };
}

/*
 * Defines the shape of the dashboard answer once, as a schema that the route uses for its 200
 * response and a type that the service returns.
 */
import { Type, type Static } from 'typebox';
import { Shekels } from '../lib/answers.ts';

export const DashboardMetrics = Type.Object({
  todaySubRevenue: Shekels(),
  daySubsCash: Shekels(),
  daySubsVisa: Shekels(),
  todayCafeteria: Shekels(),
  dayCafeCash: Shekels(),
  dayCafeVisa: Shekels(),
  todayDebtPayments: Shekels(),
  todayNewSubs: Type.Integer(),
  totalSubscribers: Type.Integer(),
  activeMembers: Type.Integer(),
  /** members whose subscription is frozen now */
  frozenCount: Type.Integer(),
  expiringCount: Type.Integer(),
  expiringSubscribers: Type.Array(
    Type.Object({ name: Type.String(), plan: Type.String(), daysLeft: Type.Integer() }),
  ),
  monthlyIncome: Shekels(),
  subsCash: Shekels(),
  subsVisa: Shekels(),
  cafeCash: Shekels(),
  cafeVisa: Shekels(),
  cafeteriaIncome: Shekels(),
  debtRepaid: Shekels(),
  totalExpensesMonthly: Shekels(),
  netProfit: Shekels(),
  totalDebt: Shekels(),
});
/**
 * The type is derived from the schema of the same name, so a field added above is a type error in
 * `dashboardMetrics` until its figures supply it.
 */
export type DashboardMetrics = Static<typeof DashboardMetrics>;

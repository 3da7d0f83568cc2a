/**
 * Every money figure the service answers with is computed here, from the income events, the
 * expenses and the ledger (see the bookkeeping rules in server/README.md). The dashboard, the
 * periodic report and the cafeteria report only shape these results. Amounts are agorot.
 */
import type { Club } from '../context.ts';
import type { Gender } from '../db/types.ts';
import { daysLeft } from '../lib/clubTime.ts';
import { enrolmentsIn, expensesIn, incomeIn, ordersIn, type ExpenseTotals } from './income.ts';
import { standingOf, totalDebtOf, type Standing } from './standing.ts';
import { KeptValue, STANDING_TABLES } from '../lib/answerCache.ts';

/**
 * Fields fall into three time frames: the `today` and `day` ones follow the requested date, the
 * monthly ones follow the current month, and the member counts and total debt describe the present
 * moment whatever date was asked for.
 */
export interface DashboardFigures {
  todaySubRevenue: number;
  daySubsCash: number;
  daySubsVisa: number;
  todayCafeteria: number;
  dayCafeCash: number;
  dayCafeVisa: number;
  todayDebtPayments: number;
  todayNewSubs: number;
  totalSubscribers: number;
  activeMembers: number;
  frozenCount: number;
  expiringCount: number;
  expiringSubscribers: { name: string; plan: string; daysLeft: number }[];
  monthlyIncome: number;
  subsCash: number;
  subsVisa: number;
  cafeCash: number;
  cafeVisa: number;
  cafeteriaIncome: number;
  debtRepaid: number;
  totalExpensesMonthly: number;
  /**
   * Not derivable from the other fields when a section is chosen: monthlyIncome is then that
   * section's, while this stays the whole club's.
   */
  netProfit: number;
  totalDebt: number;
}

/** Money fields of the dashboard (the rest are counts). */
export const DASHBOARD_MONEY_FIELDS = [
  'todaySubRevenue',
  'daySubsCash',
  'daySubsVisa',
  'todayCafeteria',
  'dayCafeCash',
  'dayCafeVisa',
  'todayDebtPayments',
  'monthlyIncome',
  'subsCash',
  'subsVisa',
  'cafeCash',
  'cafeVisa',
  'cafeteriaIncome',
  'debtRepaid',
  'totalExpensesMonthly',
  'netProfit',
  'totalDebt',
] as const satisfies readonly (keyof DashboardFigures)[];

/**
 * Keyed weakly by the database object, so separate databases never share a standing and a kept one
 * can be collected along with its database.
 */
const keptStandings = new WeakMap<object, KeptValue<Standing>>();

/**
 * Members' standing reads every member; it changes with a member change, a subscription or time
 * alone, not with the sales and payments that move the money figures, so it is kept per section for
 * one minute of the clock while no member or subscription changed.
 */
function standingNow(club: Club, section: Gender | null, now: number): Promise<Standing> {
  let kept = keptStandings.get(club.database);
  if (!kept) keptStandings.set(club.database, (kept = new KeptValue(8, STANDING_TABLES)));
  // The key joins section and minute: a `now` of 90000 for MALE gives `MALE|1`, 119999 gives the
  // same key, and 120000 starts `MALE|2`. The whole club has its own entry under `null`. A kept
  // standing was computed with the `now` of the call that filled it, so it can lag by just under a
  // minute.
  return kept.get(club.db, `${section}|${Math.floor(now / 60_000)}`, () => standingOf(club.db, section, now));
}

/** Day D (default today) in section S (null: whole club); month figures are of the current month. */
export async function dashboardFigures(
  club: Club,
  options: { date?: string; section: Gender | null },
): Promise<DashboardFigures> {
  const { db, cal } = club;
  const now = club.clock.now();
  const today = cal.dateOf(now);
  const day = cal.day(options.date ?? today);
  // Taken from today and not from `day`: asking on 10 March for 20 February gives February's day
  // figures beside March's month figures.
  const month = cal.month(today);
  const S = options.section;

  // Income is loaded for the whole club and narrowed to the section later, in each sum, which lets
  // net profit reuse the same month. The other counts take the section in their query. If one of
  // these fails, the whole answer fails.
  const [dayIncome, monthIncome, monthExpenses, newSubs, standing, totalDebt] = await Promise.all([
    incomeIn(club, day),
    incomeIn(club, month),
    expensesIn(club, month),
    enrolmentsIn(db, day, S),
    standingNow(club, S, now),
    totalDebtOf(db, S),
  ]);

  // No stream is named, so repaid debts count here too, beside subscriptions and cafeteria sales.
  const monthlyIncome = monthIncome.sum({ section: S });
  return {
    todaySubRevenue: dayIncome.sum({ stream: 'SUBS', section: S }),
    daySubsCash: dayIncome.sum({ stream: 'SUBS', method: 'CASH', section: S }),
    daySubsVisa: dayIncome.sum({ stream: 'SUBS', method: 'VISA', section: S }),
    todayCafeteria: dayIncome.sum({ stream: 'CAFE', section: S }),
    dayCafeCash: dayIncome.sum({ stream: 'CAFE', method: 'CASH', section: S }),
    dayCafeVisa: dayIncome.sum({ stream: 'CAFE', method: 'VISA', section: S }),
    todayDebtPayments: dayIncome.sum({ stream: 'DEBT', section: S }),
    todayNewSubs: newSubs,
    totalSubscribers: standing.totalSubscribers,
    activeMembers: standing.activeMembers,
    frozenCount: standing.frozenCount,
    expiringCount: standing.expiring.length,
    expiringSubscribers: standing.expiring.map((e) => ({
      name: e.name,
      plan: e.plan,
      daysLeft: daysLeft(e.endsAt, now),
    })),
    monthlyIncome,
    subsCash: monthIncome.sum({ stream: 'SUBS', method: 'CASH', section: S }),
    subsVisa: monthIncome.sum({ stream: 'SUBS', method: 'VISA', section: S }),
    cafeCash: monthIncome.sum({ stream: 'CAFE', method: 'CASH', section: S }),
    cafeVisa: monthIncome.sum({ stream: 'CAFE', method: 'VISA', section: S }),
    cafeteriaIncome: monthIncome.sum({ stream: 'CAFE', section: S }),
    debtRepaid: monthIncome.sum({ stream: 'DEBT', section: S }),
    totalExpensesMonthly: monthExpenses.total,
    // net profit is the whole club's, whatever the section
    netProfit: monthIncome.sum() - monthExpenses.total,
    totalDebt,
  };
}

export type ReportPeriod = 'daily' | 'weekly' | 'monthly';

/**
 * A whole-club report: no section can be asked for, and the split between sections is one of its
 * results.
 */
export interface PeriodFigures {
  range: { start: string; end: string };
  /**
   * The total is the sum of the three streams. With subs 50000, cafe 20000 and debt 10000 it is
   * 80000, and expenses of 30000 leave a netProfit of 50000.
   */
  income: { subs: number; cafe: number; debt: number; total: number };
  expenses: ExpenseTotals;
  netProfit: number;
  /**
   * Covers subscriptions and cafeteria only. Repaid debts are in neither `cash` nor `visa`, so the
   * two together can be less than income.total.
   */
  methodSplit: {
    subsCash: number;
    subsVisa: number;
    cafeCash: number;
    cafeVisa: number;
    cash: number;
    visa: number;
  };
  /**
   * Here `subs` also holds the section's repaid debts, unlike income.subs, so the two sections'
   * `subs` must be compared with income.subs plus income.debt.
   */
  sectionSplit: Record<'male' | 'female', { subs: number; cafe: number; total: number }>;
  activity: { newSubs: number };
}

export async function periodFigures(
  club: Club,
  options: { period: ReportPeriod; date?: string },
): Promise<PeriodFigures> {
  const { db, cal } = club;
  // The date picks the day, week or month to report on. Unlike on the dashboard, a past date moves
  // every figure, the monthly ones included.
  const date = options.date ?? cal.dateOf(club.clock.now());
  const range =
    options.period === 'daily'
      ? cal.day(date)
      : options.period === 'weekly'
        ? cal.week(date)
        : cal.month(date);
  // All three read the same range, so income, expenses and enrolments describe the same days. The
  // null asks for enrolments of both sections.
  const [income, expenses, newSubs] = await Promise.all([
    incomeIn(club, range),
    expensesIn(club, range),
    enrolmentsIn(db, range, null),
  ]);
  const subs = income.sum({ stream: 'SUBS' });
  const cafe = income.sum({ stream: 'CAFE' });
  const debt = income.sum({ stream: 'DEBT' });
  const total = subs + cafe + debt;
  const method = {
    subsCash: income.sum({ stream: 'SUBS', method: 'CASH' }),
    subsVisa: income.sum({ stream: 'SUBS', method: 'VISA' }),
    cafeCash: income.sum({ stream: 'CAFE', method: 'CASH' }),
    cafeVisa: income.sum({ stream: 'CAFE', method: 'VISA' }),
  };
  // DEBT is folded into `subs` so that a section's total covers all three streams. Subscriptions
  // of 30000, repaid debts of 5000 and cafeteria sales of 8000 give subs 35000, cafe 8000 and
  // total 43000.
  const sectionOf = (section: Gender) => {
    const s = income.sum({ stream: ['SUBS', 'DEBT'], section });
    const c = income.sum({ stream: 'CAFE', section });
    return { subs: s, cafe: c, total: s + c };
  };
  return {
    range: { start: range.firstDay, end: range.lastDay },
    income: { subs, cafe, debt, total },
    expenses,
    netProfit: total - expenses.total,
    methodSplit: {
      ...method,
      cash: method.subsCash + method.cafeCash,
      visa: method.subsVisa + method.cafeVisa,
    },
    sectionSplit: { male: sectionOf('MALE'), female: sectionOf('FEMALE') },
    activity: { newSubs },
  };
}

/**
 * These words differ from ReportPeriod's (`day`, not `daily`), so the two types cannot be
 * exchanged, although both lead to the same calendar ranges.
 */
export type CafeteriaPeriod = 'day' | 'week' | 'month';

/**
 * Revenue is in agorot, while totalOrders is a count and comes from the orders themselves, not
 * from the income events.
 */
export interface CafeteriaFigures {
  totalCash: number;
  totalVisa: number;
  totalRevenue: number;
  totalOrders: number;
}

/** The cafeteria's figures of the current day, the seven days ending today, or the current month. */
export async function cafeteriaFigures(
  club: Club,
  options: { period: CafeteriaPeriod; section: Gender | null },
): Promise<CafeteriaFigures> {
  const { cal } = club;
  // The range is built from the clock alone. There is no date option, so past periods cannot be
  // asked for here.
  const today = cal.dateOf(club.clock.now());
  const range =
    options.period === 'day'
      ? cal.day(today)
      : options.period === 'week'
        ? cal.week(today)
        : cal.month(today);
  // The section goes into the order query, but income arrives for the whole club and is narrowed
  // in the two sums below. Both places need it, or revenue and order count would describe
  // different groups.
  const [income, totalOrders] = await Promise.all([
    incomeIn(club, range),
    ordersIn(club, range, options.section),
  ]);
  const totalCash = income.sum({ stream: 'CAFE', method: 'CASH', section: options.section });
  const totalVisa = income.sum({ stream: 'CAFE', method: 'VISA', section: options.section });
  // Revenue is added up from the two methods, so the three money figures agree by construction:
  // 12000 in cash and 8000 by visa give 20000. A period without sales gives zeros.
  return { totalCash, totalVisa, totalRevenue: totalCash + totalVisa, totalOrders };
}

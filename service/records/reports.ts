/** The period reports. */
import { fieldsOf, text, toAmount } from './fields';

interface SectionIncome {
  subs: number;
  cafe: number;
  total: number;
}

export interface ReportSummary {
  range: { start: string; end: string };
  income: { subs: number; cafe: number; debt: number; total: number };
  expenses: { salaries: number; cafe: number; club: number; total: number };
  netProfit: number;
  methodSplit: {
    subsCash: number;
    cafeCash: number;
    cash: number;
    subsVisa: number;
    cafeVisa: number;
    visa: number;
  };
  sectionSplit: { male: SectionIncome; female: SectionIncome };
  activity: { newSubs: number };
}

function amountsOf<K extends string>(value: unknown, keys: readonly K[]): Record<K, number> {
  const f = fieldsOf(value);
  return Object.fromEntries(keys.map((key) => [key, toAmount(f[key])])) as Record<K, number>;
}

export function readReportSummary(answer: unknown): ReportSummary {
  const f = fieldsOf(answer);
  const range = fieldsOf(f.range);
  const sections = fieldsOf(f.sectionSplit);
  const sectionKeys = ['subs', 'cafe', 'total'] as const;
  return {
    range: { start: text(range.start), end: text(range.end) },
    income: amountsOf(f.income, ['subs', 'cafe', 'debt', 'total']),
    expenses: amountsOf(f.expenses, ['salaries', 'cafe', 'club', 'total']),
    netProfit: toAmount(f.netProfit),
    methodSplit: amountsOf(f.methodSplit, ['subsCash', 'cafeCash', 'cash', 'subsVisa', 'cafeVisa', 'visa']),
    sectionSplit: {
      male: amountsOf(sections.male, sectionKeys),
      female: amountsOf(sections.female, sectionKeys),
    },
    activity: amountsOf(f.activity, ['newSubs']),
  };
}

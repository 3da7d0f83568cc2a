/*
 * Describes the period report's answer as a runtime schema and, under the same name, the static
 * type that the service returns. Amounts go through Shekels and the range through IsoDay; newSubs
 * is a plain integer because it is a count.
 */
import { Type, type Static } from 'typebox';
import { IsoDay, Shekels } from '../lib/answers.ts';

const SectionTotals = Type.Object({ subs: Shekels(), cafe: Shekels(), total: Shekels() });

export const PeriodReport = Type.Object({
  range: Type.Object({ start: IsoDay(), end: IsoDay() }),
  income: Type.Object({ subs: Shekels(), cafe: Shekels(), debt: Shekels(), total: Shekels() }),
  expenses: Type.Object({ salaries: Shekels(), cafe: Shekels(), club: Shekels(), total: Shekels() }),
  netProfit: Shekels(),
  methodSplit: Type.Object({
    subsCash: Shekels(),
    subsVisa: Shekels(),
    cafeCash: Shekels(),
    cafeVisa: Shekels(),
    cash: Shekels(),
    visa: Shekels(),
  }),
  sectionSplit: Type.Object({ male: SectionTotals, female: SectionTotals }),
  activity: Type.Object({ newSubs: Type.Integer() }),
});
export type PeriodReport = Static<typeof PeriodReport>;

import { Type } from 'typebox';
import type { App } from '../app.ts';
import { periodFigures } from '../bookkeeping/figures.ts';
import { isCalendarDate } from '../lib/clubTime.ts';
import { fail, texts } from '../lib/errors.ts';
import { DateText, Query } from '../lib/fields.ts';
import { shekels } from '../lib/money.ts';
import { STAFF } from '../lib/roles.ts';

type Money = Record<string, number>;
const inShekels = <T extends Money>(group: T): T => Object.fromEntries(Object.entries(group).map(([k, v]) => [k, shekels(v)])) as T;

export async function reportsRoutes(app: App): Promise<void> {
  app.get(
    '/api/reports/period',
    {
      config: { access: STAFF },
      schema: {
        querystring: Query({
          period: Type.Optional(Type.Union([Type.Literal('daily'), Type.Literal('weekly'), Type.Literal('monthly')])),
          date: Type.Optional(DateText()),
        }),
      },
    },
    async (req) => {
      if (req.query.date !== undefined && !isCalendarDate(req.query.date)) throw fail.badRequest(texts.badDate);
      const f = await periodFigures(app.club, { period: req.query.period ?? 'daily', date: req.query.date });
      return {
        range: f.range,
        income: inShekels(f.income),
        expenses: inShekels(f.expenses as unknown as Money),
        netProfit: shekels(f.netProfit),
        methodSplit: inShekels(f.methodSplit),
        sectionSplit: { male: inShekels(f.sectionSplit.male), female: inShekels(f.sectionSplit.female) },
        activity: f.activity,
      };
    },
  );
}

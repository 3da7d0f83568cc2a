import { Type } from 'typebox';
import type { App } from '../app.ts';
import { DASHBOARD_MONEY_FIELDS, dashboardFigures } from '../bookkeeping/figures.ts';
import { isCalendarDate } from '../lib/clubTime.ts';
import { fail, texts } from '../lib/errors.ts';
import { DateText, Query, Section } from '../lib/fields.ts';
import { shekels } from '../lib/money.ts';
import { STAFF } from '../lib/roles.ts';

export async function dashboardRoutes(app: App): Promise<void> {
  app.get(
    '/api/dashboard/metrics',
    { config: { access: STAFF }, schema: { querystring: Query({ section: Type.Optional(Section()), date: Type.Optional(DateText()) }) } },
    async (req) => {
      if (req.query.date !== undefined && !isCalendarDate(req.query.date)) throw fail.badRequest(texts.badDate);
      const figures = await dashboardFigures(app.club, { date: req.query.date, section: req.query.section ?? null });
      const out: Record<string, unknown> = { ...figures };
      for (const field of DASHBOARD_MONEY_FIELDS) out[field] = shekels(figures[field]);
      return out;
    },
  );
}

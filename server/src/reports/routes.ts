/*
 * Serves the period report to staff as JSON. The handler settles the period and the day first,
 * then asks the cache for that pair, handing it periodReport as the callback that builds the
 * answer.
 */
import { Type } from 'typebox';
import type { FastifyReply } from 'fastify';
import type { App } from '../types.ts';
import { AnswerCache, REPORT_TABLES, sendKept } from '../lib/answerCache.ts';
import { isCalendarDate } from '../lib/clubTime.ts';
import { fail, texts } from '../lib/errors.ts';
import { DateText, Query } from '../lib/fields.ts';
import { STAFF } from '../lib/roles.ts';
import { PeriodReport } from './schemas.ts';
import { periodReport } from './service.ts';

export async function reportsRoutes(app: App): Promise<void> {
  // A report of a given period and day depends on the money rows alone: it is reused until the
  // database's change mark moves.
  const answers = new AnswerCache(64, REPORT_TABLES);
  app.get(
    '/api/reports/period',
    {
      config: { access: STAFF, changeMark: answers.tables },
      schema: {
        response: { 200: PeriodReport },
        querystring: Query({
          period: Type.Optional(
            Type.Union([Type.Literal('daily'), Type.Literal('weekly'), Type.Literal('monthly')]),
          ),
          date: Type.Optional(DateText()),
        }),
      },
    },
    async (req, reply) => {
      // A text that is no calendar date ends as a bad request here, before it can become part of a
      // cache key.
      if (req.query.date !== undefined && !isCalendarDate(req.query.date))
        throw fail.badRequest(texts.badDate);
      const period = req.query.period ?? 'daily';
      // The default day is resolved before the key is built, so a request without parameters on
      // 2024-07-15 shares "daily|2024-07-15" with one that names both.
      const date = req.query.date ?? app.club.cal.dateOf(app.club.clock.now());
      const json = await answers.json(
        app.club.database,
        `${period}|${date}`,
        () => periodReport(app.club, period, date),
        req.knownMark,
      );
      return sendKept(reply as FastifyReply, json);
    },
  );
}

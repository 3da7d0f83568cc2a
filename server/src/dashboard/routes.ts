/*
 * Answers staff requests for the dashboard figures from a cache that is shared by all requests to
 * this route. The handler checks the date, builds a key from the query and the current minute, and
 * hands `dashboardMetrics` to the cache as the way to build an answer.
 */
import { Type } from 'typebox';
import type { FastifyReply } from 'fastify';
import type { App } from '../types.ts';
import { AnswerCache, DASHBOARD_TABLES, sendKept } from '../lib/answerCache.ts';
import { isCalendarDate } from '../lib/clubTime.ts';
import { fail, texts } from '../lib/errors.ts';
import { DateText, Query, Section } from '../lib/fields.ts';
import { STAFF } from '../lib/roles.ts';
import { DashboardMetrics } from './schemas.ts';
import { dashboardMetrics } from './service.ts';

export async function dashboardRoutes(app: App): Promise<void> {
  const answers = new AnswerCache(64, DASHBOARD_TABLES);
  app.get(
    '/api/dashboard/metrics',
    {
      config: { access: STAFF, changeMark: answers.tables },
      schema: {
        response: { 200: DashboardMetrics },
        querystring: Query({ section: Type.Optional(Section()), date: Type.Optional(DateText()) }),
      },
    },
    async (req, reply) => {
      const { date, section } = req.query;
      if (date !== undefined && !isCalendarDate(date)) throw fail.badRequest(texts.badDate);
      // Active and expiring members also change with time alone: the answer is kept for one
      // minute of the club's clock at most.
      const minute = Math.floor(app.club.clock.now() / 60_000);
      // Section, date and minute together name one answer: a clock at 125,000 ms gives minute 2.
      // An absent filter reads "undefined" in the key, so unfiltered requests share an entry of
      // their own.
      const json = await answers.json(
        app.club.database,
        `${section}|${date}|${minute}`,
        () => dashboardMetrics(app.club, { date, section: section ?? null }),
        req.knownMark,
      );
      return sendKept(reply as FastifyReply, json);
    },
  );
}

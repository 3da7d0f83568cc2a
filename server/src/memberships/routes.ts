/*
 * Lets staff list, add and retire membership plans. The list is answered from a cache of ready
 * JSON, while adding and retiring go straight to the service, which audits them and so moves the
 * mark the cache depends on.
 */
import type { FastifyReply } from 'fastify';
import type { App } from '../types.ts';
import { AnswerCache, CATALOGUE_TABLES, sendKept } from '../lib/answerCache.ts';
import { Amount, Body, Id, Int, Name, Section } from '../lib/fields.ts';
import { STAFF } from '../lib/roles.ts';
import * as service from './service.ts';
import { Created, Ok } from '../lib/answers.ts';
import { PlanList } from './schemas.ts';

export async function membershipsRoutes(app: App): Promise<void> {
  // asked for by every members screen; reused until a change (plan changes are audited) moves the mark
  const answers = new AnswerCache(4, CATALOGUE_TABLES);
  app.get(
    '/api/memberships',
    { config: { access: STAFF, changeMark: answers.tables }, schema: { response: { 200: PlanList } } },
    async (req, reply) => {
      // A single fixed key is enough, because the list does not depend on who asks or on any
      // parameter. The callback supplies the list when it has to be built.
      const json = await answers.json(
        app.club.database,
        'plans',
        () => service.planList(app.club),
        req.knownMark,
      );
      return sendKept(reply as FastifyReply, json);
    },
  );

  app.post(
    '/api/memberships',
    {
      config: { access: STAFF },
      schema: {
        response: { 200: Created },
        body: Body({ name: Name(60), price: Amount(), months: Int(1, 120), section: Section() }),
      },
    },
    async (req) => service.addPlan(app.club, req.auth, req.body),
  );

  app.delete(
    '/api/memberships',
    { config: { access: STAFF }, schema: { response: { 200: Ok }, body: Body({ id: Id() }) } },
    async (req) => {
      // An unknown or already retired plan throws in the service, so ok is only answered when a
      // plan was actually retired.
      await service.retirePlan(app.club, req.auth, req.body.id);
      return { ok: true };
    },
  );
}

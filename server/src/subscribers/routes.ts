import { Type } from 'typebox';
import type { FastifyReply } from 'fastify';
import type { App } from '../types.ts';
import { AnswerCache, MEMBER_TABLES, sendKept } from '../lib/answerCache.ts';
import {
  Amount,
  Body,
  Flag,
  Id,
  Instant,
  Int,
  isOn,
  Method,
  Name,
  Query,
  Section,
  Text,
} from '../lib/fields.ts';
import { STAFF } from '../lib/roles.ts';
import * as service from './service.ts';
import { Ok } from '../lib/answers.ts';
import { Enrolled, SubscriberList } from './schemas.ts';

const Phone = () => Text(30);
const PlanName = () => Text(60, 1);

export async function subscribersRoutes(app: App): Promise<void> {
  const lists = new AnswerCache(64, MEMBER_TABLES);
  app.get(
    '/api/subscribers',
    {
      config: { access: STAFF, changeMark: lists.tables },
      schema: {
        response: { 200: SubscriberList },
        querystring: Query({ section: Type.Optional(Section()), light: Type.Optional(Flag()) }),
      },
    },
    async (req, reply) => {
      const section = req.query.section ?? null;
      const light = isOn(req.query.light);
      const json = await lists.text(
        app.club.database,
        `${section}|${light}`,
        () => service.memberListJson(app.club, section, light),
        req.knownMark,
      );
      return sendKept(reply as FastifyReply, json);
    },
  );

  app.post(
    '/api/subscribers',
    {
      config: { access: STAFF, idempotent: true },
      schema: {
        response: { 200: Enrolled },
        body: Body({
          name: Name(100),
          phone: Type.Optional(Phone()),
          gender: Section(),
          plan: PlanName(),
          subscriptionPrice: Amount(),
          paidAmount: Type.Optional(Amount()),
          paymentMethod: Method(),
          months: Int(1, 120),
        }),
      },
    },
    async (req) => service.enrol(app.club, req.auth, { ...req.body, phone: req.body.phone ?? '' }),
  );

  app.put(
    '/api/subscribers/manage',
    {
      config: { access: STAFF },
      schema: {
        response: { 200: Ok },
        body: Body({ id: Id(), name: Name(100), phone: Type.Optional(Phone()), gender: Section() }),
      },
    },
    async (req) => {
      await service.edit(app.club, req.auth, { ...req.body, phone: req.body.phone ?? '' });
      return { ok: true };
    },
  );

  app.delete(
    '/api/subscribers/manage',
    { config: { access: STAFF }, schema: { response: { 200: Ok }, body: Body({ id: Id() }) } },
    async (req) => {
      await service.remove(app.club, req.auth, req.body.id);
      return { ok: true };
    },
  );

  app.post(
    '/api/subscribers/renew',
    {
      config: { access: STAFF, idempotent: true },
      schema: {
        response: { 200: Ok },
        body: Body({
          userId: Id(),
          plan: PlanName(),
          price: Amount(),
          paidAmount: Type.Optional(Amount()),
          paymentMethod: Method(),
          startDate: Instant(),
          endDate: Instant(),
        }),
      },
    },
    async (req) => {
      await service.renew(app.club, req.auth, req.body);
      return { ok: true };
    },
  );
}

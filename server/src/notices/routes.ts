/*
 * Serves broadcasts, member inboxes and push tokens over HTTP, and ties one background push sender
 * to the app's start and close. A broadcast stores its notices and queued push messages first,
 * then wakes the sender, so delivery happens outside the request. The two notification routes work
 * as a pair: GET records the newest notice it listed, and POST marks read only up to that id, so a
 * POST before any GET marks nothing.
 */
import { Type } from 'typebox';
import type { App } from '../types.ts';
import { Body, Section, Text } from '../lib/fields.ts';
import { MEMBERS, STAFF } from '../lib/roles.ts';
import { PushSender } from './push.ts';
import * as service from './service.ts';
import { Ok } from '../lib/answers.ts';
import { Broadcast, Inbox, MarkedRead } from './schemas.ts';

export async function noticesRoutes(app: App): Promise<void> {
  const { push } = app.club.config;
  // With an address but pollSeconds 0 there is no sender here, yet broadcasts still queue their
  // push messages.
  const sender = push.url && push.pollSeconds > 0 ? new PushSender(app.club, app.log) : null;
  if (sender) {
    app.addHook('onReady', async () => sender.start());
    app.addHook('onClose', async () => sender.stop());
  }

  app.post(
    '/api/notifications/broadcast',
    {
      config: { access: STAFF },
      schema: {
        response: { 200: Broadcast },
        body: Body({
          title: Text(100, 1),
          message: Text(1000, 1),
          target: Type.Union([Type.Literal('all'), Type.Literal('active'), Type.Literal('expired')]),
          section: Type.Optional(Type.Union([Section(), Type.Null()])),
        }),
      },
    },
    async (req) => {
      const result = await service.broadcast(app.club, req.auth, {
        ...req.body,
        section: req.body.section ?? null,
      });
      // The broadcast's transaction has committed by now, so the round can see its rows. kick
      // returns without waiting, so a failed round cannot fail this answer.
      sender?.kick();
      return { ok: true, addressed: result.addressed };
    },
  );

  app.get(
    '/api/member/notifications',
    { config: { access: MEMBERS }, schema: { response: { 200: Inbox } } },
    async (req) => service.inbox(app.club, req.auth.accountId),
  );

  app.post(
    '/api/member/notifications',
    { config: { access: MEMBERS }, schema: { response: { 200: MarkedRead } } },
    async (req) => {
      const { marked } = await service.markRead(app.club, req.auth.accountId);
      return { ok: true, marked };
    },
  );

  app.post(
    '/api/member/push-token',
    {
      config: { access: MEMBERS },
      schema: {
        response: { 200: Ok },
        body: Body({ token: Text(300, 1), platform: Type.Optional(Text(20)) }),
      },
    },
    async (req) => {
      await service.savePushToken(
        app.club,
        req.auth.accountId,
        req.body.token,
        req.body.platform || 'android',
      );
      return { ok: true };
    },
  );
}

import { Type } from 'typebox';
import type { App } from '../types.ts';
import { Body, Id, Int, Text } from '../lib/fields.ts';
import { STAFF } from '../lib/roles.ts';
import * as service from './service.ts';
import { Frozen, Unfrozen } from './schemas.ts';

// Kept answers: a freeze retried after a lost answer gets its first answer, not "already frozen".
export async function freezesRoutes(app: App): Promise<void> {
  app.post(
    '/api/subscribers/freeze',
    {
      config: { access: STAFF, idempotent: true },
      schema: {
        response: { 200: Frozen },
        body: Body({ userId: Id(), days: Int(1, 365), reason: Type.Optional(Text(200)) }),
      },
    },
    async (req) =>
      service.freeze(app.club, req.auth, {
        userId: String(req.body.userId),
        days: req.body.days,
        reason: req.body.reason ?? '',
      }),
  );
  app.post(
    '/api/subscribers/unfreeze',
    {
      config: { access: STAFF, idempotent: true },
      schema: { response: { 200: Unfrozen }, body: Body({ userId: Id() }) },
    },
    async (req) => service.unfreeze(app.club, req.auth, { userId: String(req.body.userId) }),
  );
}

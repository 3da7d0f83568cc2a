/*
 * Gives staff one read that lists the reminders a single member was sent: userId comes from the
 * query string and the service's rows are wrapped in an object.
 */
import type { App } from '../types.ts';
import { Id, Query } from '../lib/fields.ts';
import { STAFF } from '../lib/roles.ts';
import { remindersOf } from './service.ts';
import { Reminders } from './schemas.ts';

export async function remindersRoutes(app: App): Promise<void> {
  app.get(
    '/api/reminders',
    {
      config: { access: STAFF },
      schema: { response: { 200: Reminders }, querystring: Query({ userId: Id() }) },
    },
    async (req) => ({ reminders: await remindersOf(app.club, String(req.query.userId)) }),
  );
}

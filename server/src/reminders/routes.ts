import type { App } from '../types.ts';
import { Id, Query } from '../lib/fields.ts';
import { STAFF } from '../lib/roles.ts';
import { remindersOf } from './service.ts';

export async function remindersRoutes(app: App): Promise<void> {
  app.get(
    '/api/reminders',
    { config: { access: STAFF }, schema: { querystring: Query({ userId: Id() }) } },
    async (req) => ({ reminders: await remindersOf(app.club, String(req.query.userId)) }),
  );
}

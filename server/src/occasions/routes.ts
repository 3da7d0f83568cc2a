/*
 * Serves staff the coming birthdays, optionally for one section. How many days ahead are listed
 * comes from the club's configuration, not from the request.
 */
import { Type } from 'typebox';
import type { App } from '../types.ts';
import { Query, Section } from '../lib/fields.ts';
import { STAFF } from '../lib/roles.ts';
import { comingBirthdays } from './service.ts';
import { Birthdays } from './schemas.ts';

export async function occasionsRoutes(app: App): Promise<void> {
  app.get(
    '/api/occasions',
    {
      config: { access: STAFF },
      schema: { response: { 200: Birthdays }, querystring: Query({ section: Type.Optional(Section()) }) },
    },
    async (req) => ({ birthdays: await comingBirthdays(app.club, req.query.section ?? null) }),
  );
}

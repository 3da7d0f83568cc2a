/*
 * Exposes the diet plan over HTTP on one path: reading is open to all roles, saving to staff. The
 * schemas limit the shape and size of the input, while whose plan is read and whether a save is
 * accepted is decided in diet.ts.
 */
import { Type } from 'typebox';
import type { App } from '../types.ts';
import { Body, Id, Query, Text } from '../lib/fields.ts';
import { ALL_ROLES, STAFF } from '../lib/roles.ts';
import { dietFor, saveDiet } from './diet.ts';
import { Ok } from '../lib/answers.ts';
import { Diet } from './schemas.ts';

export async function dietRoutes(app: App): Promise<void> {
  // One path for both sides: staff name the member with `userId`; a member's token names them.
  app.get(
    '/api/member/diet',
    {
      config: { access: ALL_ROLES },
      schema: {
        querystring: Query({ userId: Type.Optional(Id()) }),
        response: { 200: Diet },
      },
    },
    async (req) => dietFor(app.club, req.auth, req.query.userId),
  );

  app.post(
    '/api/member/diet',
    {
      config: { access: STAFF },
      schema: {
        response: { 200: Ok },
        body: Body({
          userId: Id(),
          title: Type.Optional(Text(120)),
          // each day is measured by the service, so the refusal can name the day
          days: Type.Optional(Type.Array(Type.String({ maxLength: 100_000 }), { maxItems: 92 })),
          notes: Type.Optional(Text(4000)),
          attachments: Type.Optional(
            Type.Array(
              Type.Object({ url: Text(200, 1), type: Type.Optional(Type.String({ maxLength: 20 })) }),
              { maxItems: 20 },
            ),
          ),
        }),
      },
    },
    async (req) => {
      // Omitted fields become empty values and the save replaces everything, so a body holding
      // only userId still stores a plan, with an empty title, no days and no attachments.
      const b = req.body;
      await saveDiet(app.club, req.auth, {
        userId: b.userId,
        title: b.title ?? '',
        days: b.days ?? [],
        notes: b.notes ?? '',
        attachments: b.attachments ?? [],
      });
      return { ok: true };
    },
  );
}

import { Type } from 'typebox';
import type { App } from '../types.ts';
import { AnswerCache, CATALOGUE_TABLES } from '../lib/answerCache.ts';
import { Body, Id, Text } from '../lib/fields.ts';
import { PUBLIC, STAFF } from '../lib/roles.ts';
import * as service from './service.ts';

// Checked by the service: the shared label of `type` names a payment type.
const Kind = () => Type.String({ maxLength: 20 });

export async function exercisesRoutes(app: App): Promise<void> {
  // Public: the member area reads the library without a token.
  const answers = new AnswerCache(1, CATALOGUE_TABLES);
  app.get('/api/exercises', { config: { access: PUBLIC } }, async (_req, reply) => {
    const json = await answers.json(app.club.database, 'library', () => service.library(app.club));
    return reply.type('application/json; charset=utf-8').send(json);
  });

  app.post(
    '/api/exercises',
    {
      config: { access: STAFF },
      schema: {
        body: Body({
          type: Kind(),
          name: Type.Optional(Text(100)),
          title: Type.Optional(Text(150)),
          videoUrl: Type.Optional(Text(500)),
          categoryId: Type.Optional(Id()),
        }),
      },
    },
    async (req) => ({ ok: true, ...(await service.add(app.club, req.auth, req.body)) }),
  );

  app.delete('/api/exercises', { config: { access: STAFF }, schema: { body: Body({ id: Id(), type: Kind() }) } }, async (req) => {
    await service.remove(app.club, req.auth, req.body);
    return { ok: true };
  });
}

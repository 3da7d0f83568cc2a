/*
 * Serves the exercise library to everyone and lets staff add or remove its categories and
 * exercises. Reads go through an answer cache tied to the catalogue tables, while writes go
 * straight to the service. One pair of write routes handles both kinds of entry, with `type` in
 * the body choosing between them.
 */
import { Type } from 'typebox';
import type { FastifyReply } from 'fastify';
import type { App } from '../types.ts';
import { AnswerCache, CATALOGUE_TABLES, sendKept } from '../lib/answerCache.ts';
import { Body, Id, Text } from '../lib/fields.ts';
import { PUBLIC, STAFF } from '../lib/roles.ts';
import * as service from './service.ts';
import { Ok } from '../lib/answers.ts';
import { ExerciseLibrary, ExerciseAdded } from './schemas.ts';

// Checked by the service: the shared label of `type` names a payment type.
const Kind = () => Type.String({ maxLength: 20 });

export async function exercisesRoutes(app: App): Promise<void> {
  // Public: the member area reads the library without a token.
  const answers = new AnswerCache(1, CATALOGUE_TABLES);
  app.get(
    '/api/exercises',
    { config: { access: PUBLIC }, schema: { response: { 200: ExerciseLibrary } } },
    async (_req, reply) => {
      const json = await answers.json(app.club.database, 'library', () => service.library(app.club));
      return sendKept(reply as FastifyReply, json);
    },
  );

  // Only `type` is required by the schema, because a category needs `name` while an exercise needs
  // `title` and `categoryId`. The service enforces whichever set applies.
  app.post(
    '/api/exercises',
    {
      config: { access: STAFF },
      schema: {
        response: { 200: ExerciseAdded },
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

  // Categories and exercises are numbered in separate tables, so id 3 can exist in both and `type`
  // must say which is meant.
  app.delete(
    '/api/exercises',
    { config: { access: STAFF }, schema: { response: { 200: Ok }, body: Body({ id: Id(), type: Kind() }) } },
    async (req) => {
      await service.remove(app.club, req.auth, req.body);
      return { ok: true };
    },
  );
}

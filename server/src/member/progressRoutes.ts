/*
 * Lets members read and update their own progress over HTTP. Both handlers take the account id
 * from the token and pass it to progress.ts, so no request field can name another member. Both
 * answer in the Progress shape.
 */
import { Type } from 'typebox';
import type { App } from '../types.ts';
import { Body } from '../lib/fields.ts';
import { MEMBERS } from '../lib/roles.ts';
import { progressOf, updateProgress } from './progress.ts';
import { Progress } from './schemas.ts';

// Numbers are read by the service (numeric texts, Arabic digits, 0 = not given) so that each
// refusal can say which range applies.
const Num = () => Type.Optional(Type.Unknown());

export async function progressRoutes(app: App): Promise<void> {
  app.get(
    '/api/member/progress',
    { config: { access: MEMBERS }, schema: { response: { 200: Progress } } },
    async (req) => progressOf(app.club, req.auth.accountId),
  );

  // One body schema serves both actions, so everything but the action is optional here.
  // updateProgress decides what the chosen action requires and refuses a missing weight, height or
  // goal.
  app.post(
    '/api/member/progress',
    {
      config: { access: MEMBERS },
      schema: {
        response: { 200: Progress },
        body: Body({
          action: Type.Union([Type.Literal('profile'), Type.Literal('checkin')]),
          weight: Num(),
          heightCm: Num(),
          ageYears: Num(),
          goal: Type.Optional(
            Type.Union([Type.Literal('LOSE'), Type.Literal('GAIN'), Type.Literal('MAINTAIN')]),
          ),
          feltProgress: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
          trainedDays: Num(),
        }),
      },
    },
    async (req) => updateProgress(app.club, req.auth.accountId, req.body),
  );
}

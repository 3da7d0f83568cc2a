import { Type } from 'typebox';
import type { App } from '../types.ts';
import { Body, Text } from '../lib/fields.ts';
import { PUBLIC } from '../lib/roles.ts';
import { signIn } from './service.ts';
import { SignInAnswer } from './schemas.ts';

export async function authRoutes(app: App): Promise<void> {
  app.post(
    '/api/auth/login',
    {
      config: { access: PUBLIC },
      schema: {
        response: { 200: SignInAnswer },
        body: Body({
          email: Type.String({ maxLength: 320 }),
          password: Type.String({ maxLength: 256 }),
          qrCheckIn: Type.Optional(Type.Boolean()),
        }),
      },
    },
    // A refused sign-in answers 200 with `error`: the app shows the service's text only then.
    async (req) =>
      signIn(app.club, {
        email: req.body.email,
        password: req.body.password,
        qrCheckIn: req.body.qrCheckIn === true,
        address: req.ip,
      }),
  );
}

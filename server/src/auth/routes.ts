/*
 * Registers the sign-in, sign-out and password-change endpoints. Each handler passes the checked
 * body, the caller's address or the bearer token to the auth service, which does the work on
 * accounts and sessions. Only sign-in is public; the others need a session, and they read its
 * token from the Authorization header again because the service finds that session by the token's
 * hash.
 */
import { Type } from 'typebox';
import type { App } from '../types.ts';
import { Body } from '../lib/fields.ts';
import { ALL_ROLES, PUBLIC } from '../lib/roles.ts';
import { bearerToken, changePassword, signIn, signOut } from './service.ts';
import { Done, SignInAnswer } from './schemas.ts';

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
    async (req) => {
      const result = await signIn(app.club, {
        email: req.body.email,
        password: req.body.password,
        qrCheckIn: req.body.qrCheckIn === true,
        address: req.ip,
      });
      if (!('refusal' in result)) return result;
      // The reason, address and account id go to the log only; the client gets just the text.
      req.log.warn({ signInRefused: result.refusal }, 'sign-in refused');
      return { error: result.error };
    },
  );

  app.post(
    '/api/auth/logout',
    { config: { access: ALL_ROLES }, schema: { response: { 200: Done } } },
    async (req) => {
      await signOut(app.club, bearerToken(req.headers.authorization) ?? '');
      return {};
    },
  );

  app.post(
    '/api/auth/password',
    {
      config: { access: ALL_ROLES },
      schema: {
        response: { 200: Done },
        body: Body({
          currentPassword: Type.String({ maxLength: 256 }),
          newPassword: Type.String({ maxLength: 256 }),
        }),
      },
    },
    async (req) => {
      // The token goes along so that the session making this request survives when the account's
      // others are ended.
      await changePassword(app.club, req.auth, {
        token: bearerToken(req.headers.authorization) ?? '',
        currentPassword: req.body.currentPassword,
        newPassword: req.body.newPassword,
        address: req.ip,
      });
      return {};
    },
  );
}

import { Type, type Static } from 'typebox';
import { Nullable, SectionName } from '../lib/answers.ts';

export const SignedInUser = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  role: Type.Union([
    Type.Literal('USER'),
    Type.Literal('TRAINER'),
    Type.Literal('ADMIN'),
    Type.Literal('SUPER_ADMIN'),
  ]),
  indexId: Nullable(Type.Integer()),
  gender: SectionName(),
});

/** A refused sign-in answers 200 too, with only `error`: the app shows the text only then. */
export const SignInAnswer = Type.Union([
  Type.Object({ user: SignedInUser, token: Type.String() }),
  Type.Object({ error: Type.String() }),
]);
export type SignInAnswer = Static<typeof SignInAnswer>;

/** Signing out and a password change have nothing else to say. */
export const Done = Type.Object({});

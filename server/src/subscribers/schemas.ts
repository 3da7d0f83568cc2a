import { Type, type Static } from 'typebox';
import { IsoInstant, Nullable, SectionName, Shekels } from '../lib/answers.ts';

/** One member of the console's list; `light=1` leaves out the debt and the subscription. */
export const Subscriber = Type.Object({
  id: Type.String(),
  name: Type.String(),
  indexId: Nullable(Type.Integer()),
  phone: Type.String(),
  gender: SectionName(),
  debtBalance: Type.Optional(Shekels()),
  /** the end of a freeze under way, null when none */
  frozenUntil: Type.Optional(Nullable(IsoInstant())),
  /** absent for a member who never subscribed */
  plan: Type.Optional(Nullable(Type.String())),
  endDate: Type.Optional(IsoInstant()),
});
export type Subscriber = Static<typeof Subscriber>;
export const SubscriberList = Type.Array(Subscriber);

export const Enrolled = Type.Object({
  id: Type.String(),
  indexId: Type.Integer(),
  /** the new member's one-time sign-in details */
  loginDetails: Type.Optional(Type.Object({ username: Type.String(), password: Type.String() })),
});
export type Enrolled = Static<typeof Enrolled>;

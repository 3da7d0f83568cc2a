/*
 * Describes the answers of the member endpoints: statistics, diet plan and progress. Each schema
 * is a runtime value that the routes use as their response, and the type of the same name is
 * derived from it, so the two cannot drift apart. A field added to an answer has to be added here
 * as well.
 */
import { Type, type Static } from 'typebox';
import { IsoDay, IsoInstant, Nullable, SectionName, Shekels } from '../lib/answers.ts';

/**
 * Zero can mean there is nothing to report: remainingDays is 0 without a running subscription, and
 * weight is 0 without a progress profile. endDate and plan are set together.
 */
export const MemberStats = Type.Object({
  remainingDays: Type.Integer(),
  /** the end of a freeze under way */
  frozenUntil: Nullable(IsoInstant()),
  isExpired: Type.Boolean(),
  debt: Shekels(),
  cafeteriaDebt: Shekels(),
  cafeteriaItems: Type.Array(
    Type.Object({ name: Type.String(), price: Shekels(), quantity: Type.Integer() }),
  ),
  attendanceDays: Type.Integer(),
  weight: Type.Number(),
  inGym: Type.Integer(),
  joinedAt: IsoDay(),
  gender: SectionName(),
  /** absent for a member who never subscribed */
  endDate: Type.Optional(IsoDay()),
  plan: Type.Optional(Nullable(Type.String())),
});
export type MemberStats = Static<typeof MemberStats>;

/**
 * Has the same fields as the record dietOf returns, including for a member without a plan, where
 * hasPlan is false and the rest is empty.
 */
export const Diet = Type.Object({
  hasPlan: Type.Boolean(),
  title: Type.String(),
  days: Type.Array(Type.String()),
  notes: Type.String(),
  attachments: Type.Array(Type.Object({ url: Type.String(), type: Type.String() })),
});
export type Diet = Static<typeof Diet>;

/** A member's progress; without a profile only the first four fields are sent. */
export const Progress = Type.Object({
  hasProfile: Type.Boolean(),
  checkInDue: Type.Boolean(),
  advice: Type.Object({ tips: Type.Array(Type.String()) }),
  history: Type.Array(Type.Object({ weight: Type.Number(), at: IsoInstant() })),
  weight: Type.Optional(Type.Number()),
  heightCm: Type.Optional(Type.Number()),
  ageYears: Type.Optional(Type.Number()),
  goal: Type.Optional(Type.Union([Type.Literal('LOSE'), Type.Literal('GAIN'), Type.Literal('MAINTAIN')])),
  bmi: Type.Optional(Type.Number()),
  bmiCategory: Type.Optional(Type.String()),
  startWeight: Type.Optional(Type.Number()),
  changeTotal: Type.Optional(Type.Number()),
  lastCheckInAt: Type.Optional(IsoInstant()),
  trainedDays: Type.Optional(Type.Integer()),
  /** after a weekly check-in: the change since the one before */
  changeKg: Type.Optional(Type.Number()),
});
export type Progress = Static<typeof Progress>;

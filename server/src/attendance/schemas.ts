/*
 * Runtime schemas for the attendance answers, with static types derived from them so the two stay
 * in step.
 */
import { Type, type Static } from 'typebox';
import { IsoDay, IsoInstant } from '../lib/answers.ts';

/**
 * `inGym` may exceed the length of `inGymList`: with 20 members inside, the service lists 15.
 * `today` counts distinct members, so `list` can be longer.
 */
export const AttendanceSummary = Type.Object({
  today: Type.Integer(),
  inGym: Type.Integer(),
  week: Type.Array(Type.Object({ day: Type.String(), date: IsoDay(), count: Type.Integer() })),
  inGymList: Type.Array(Type.Object({ userName: Type.String(), lastCheckIn: IsoInstant() })),
  list: Type.Array(Type.Object({ id: Type.Integer(), userName: Type.String(), createdAt: IsoInstant() })),
});
export type AttendanceSummary = Static<typeof AttendanceSummary>;

export const CheckInStatus = Type.Union([Type.Literal('recorded'), Type.Literal('repeat')]);

export const ManualCheckIn = Type.Object({
  status: CheckInStatus,
  userName: Type.String(),
  message: Type.String(),
  /** a repeat: when the member last came in */
  lastCheckIn: Type.Optional(IsoInstant()),
});
export type ManualCheckIn = Static<typeof ManualCheckIn>;

import { Type, type Static } from 'typebox';
import { CheckInStatus } from '../attendance/schemas.ts';

const GateDevice = Type.Object({
  host: Type.String(),
  port: Type.Integer(),
  user: Type.String(),
  enabled: Type.Boolean(),
  /** whether a password is kept; the password itself never leaves the service */
  hasPass: Type.Boolean(),
});
export const GateConfig = Type.Object({ MALE: GateDevice, FEMALE: GateDevice });
export type GateConfig = Static<typeof GateConfig>;

/** The reader's answer when the gate opened; a gate that failed answers its status with `error`. */
export const ReaderAdmitted = Type.Object({
  allowed: Type.Literal(true),
  opened: Type.Literal(true),
  checkIn: CheckInStatus,
  userName: Type.String(),
  message: Type.String(),
});

/** A scan refused, or a gate that did not open after the visit was recorded. */
export const ReaderRefused = Type.Object({
  error: Type.String(),
  checkIn: Type.Optional(CheckInStatus),
  opened: Type.Optional(Type.Literal(false)),
});

/*
 * Declares the answer of the member's reminder list once, as a runtime schema and a static type
 * under one name.
 */
import { Type, type Static } from 'typebox';
import { IsoInstant } from '../lib/answers.ts';

export const Reminders = Type.Object({
  reminders: Type.Array(
    Type.Object({ sentAt: IsoInstant(), offsetDays: Type.Integer(), endDate: IsoInstant() }),
  ),
});
export type Reminders = Static<typeof Reminders>;

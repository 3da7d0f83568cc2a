import { Type, type Static } from 'typebox';
import { IsoInstant, Nullable } from '../lib/answers.ts';

/** A freeze begun: until when, and the paid time's new end. */
export const Frozen = Type.Object({ ok: Type.Boolean(), frozenUntil: IsoInstant(), endDate: IsoInstant() });
export type Frozen = Static<typeof Frozen>;

/** A freeze ended early: the paid time's end, moved back by the days not used. */
export const Unfrozen = Type.Object({ ok: Type.Boolean(), endDate: Nullable(IsoInstant()) });
export type Unfrozen = Static<typeof Unfrozen>;

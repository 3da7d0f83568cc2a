import { Type } from 'typebox';

/** `GET /healthz`: whether the database answered in time, and nothing more. */
export const HealthAnswer = Type.Object({ ok: Type.Boolean() });

import { Type, type TSchema } from 'typebox';

/**
 * Building blocks of the answer schemas each area declares in its `schemas.ts`. A declared answer
 * is written by a compiled serialiser, which sends only the fields named here: what is not
 * declared never leaves the service. Mind the difference between a field that may be null
 * (`Nullable`) and one that may be absent (`Type.Optional`): the serialiser writes a null it was
 * not told about as "" or 0.
 */

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An instant on the wire: UTC with milliseconds and "Z". */
export const IsoInstant = () => Type.String({ description: 'instant, ISO 8601 in UTC' });

/** A club-local calendar day, YYYY-MM-DD. */
export const IsoDay = () => Type.String({ description: 'club-local day, YYYY-MM-DD' });

/** Amounts leave the service in shekels (two decimals at most). */
export const Shekels = () => Type.Number({ description: 'shekels' });

/** The answer of a change that has nothing else to say. */
export const Ok = Type.Object({ ok: Type.Boolean() });

/** The answer of a change that made one row: its number. */
export const Created = Type.Object({ id: Type.Integer() });

/** Every refusal: a text the app shows as it stands. */
export const Refusal = Type.Object({ error: Type.String() });

export const SectionName = () => Type.Union([Type.Literal('MALE'), Type.Literal('FEMALE')]);

/** An answer sent as bytes (a picture, a CSV file), never through the serialiser; described for the contract. */
export const FileAnswer = (...types: string[]) => ({
  description: `a file: ${types.join(', ')}`,
  content: Object.fromEntries(
    types.map((type) => [type, { schema: { type: 'string', contentMediaType: type } }]),
  ),
});

/** The field readers every record reader is built from, and the kinds of value they share. */

export type Id = number | string;
export type Gender = 'MALE' | 'FEMALE';
export type Section = 'ALL' | Gender;

export type Fields = Record<string, unknown>;

/** The object's fields; anything that is not a plain object has none. */
export function fieldsOf(value: unknown): Fields {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

/** An amount or count: a number or numeric text; anything else is 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** A number that may be absent: absent, null, empty or unreadable stays absent. */
export function optionalNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

export function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

export function id(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

export function flag(value: unknown): boolean {
  return value === true;
}

/** Every value other than "FEMALE", a missing one included, counts as male. */
export function genderOf(value: unknown): Gender {
  return value === 'FEMALE' ? 'FEMALE' : 'MALE';
}

export function listOf<T>(value: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(read) : [];
}

/** A reader of a JSON array of records; anything else reads as the empty list. */
export function arrayReader<T>(read: (item: unknown) => T): (answer: unknown) => T[] {
  return (answer) => listOf(answer, read);
}

export function rawList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A text that counts only when it is not empty (a date, a time); anything else is absent. */
export function presentText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A number kept as a number; anything else as text. */
export function numberOrText(value: unknown): number | string {
  return typeof value === 'number' ? value : text(value);
}

/** Reads one field's value. */
export type ValueReader<V> = (value: unknown) => V;

/**
 * A record reader written as a map: each field of the record is read, by its value reader, from the
 * answer's field of the same name. A field read as `undefined` is left out of the record.
 */
export function recordOf<R extends object>(map: { [K in keyof R]-?: ValueReader<R[K]> }): (
  value: unknown,
) => R {
  const entries = Object.entries(map) as [string, ValueReader<unknown>][];
  return (value) => {
    const f = fieldsOf(value);
    const record: Fields = {};
    for (const [name, read] of entries) {
      const field = read(f[name]);
      if (field !== undefined) record[name] = field;
    }
    return record as R;
  };
}

import type { CreateTableBuilder } from 'kysely';
import type { Engine } from '../types.ts';

/**
 * The generated integer key of a new table, as each engine spells it. The first migration keeps
 * its own copy: a released migration is never edited.
 */
export function withId(engine: Engine) {
  return <T extends string>(tb: CreateTableBuilder<T, never>) =>
    engine === 'postgres'
      ? tb.addColumn('id', 'serial', (c) => c.primaryKey())
      : tb.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

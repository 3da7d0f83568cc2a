import type { Kysely } from 'kysely';
import type { Engine } from '../types.ts';

/**
 * Running totals per club day, so the figures of whole days are a few rows rather than every
 * payment and sale line of a month. A few shards per cell let concurrent sales on PostgreSQL add
 * to different rows instead of queueing on one. The zone the days were cut in is kept beside
 * them: with another zone the totals are rebuilt from the rows.
 */
export function runningTotals(engine: Engine) {
  // a sum of agorot over many rows passes 32 bits on PostgreSQL; SQLite's integers are 64-bit
  const money = engine === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('income_totals')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('section', 'text', (c) => c.notNull())
        .addColumn('stream', 'text', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('shard', 'integer', (c) => c.notNull())
        .addColumn('amount', money, (c) => c.notNull())
        .addPrimaryKeyConstraint('income_totals_key', ['day', 'section', 'stream', 'method', 'shard'])
        .execute();
      await db.schema
        .createTable('expense_totals')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('paid_from', 'text', (c) => c.notNull())
        .addColumn('shard', 'integer', (c) => c.notNull())
        .addColumn('amount', money, (c) => c.notNull())
        .addPrimaryKeyConstraint('expense_totals_key', ['day', 'category', 'paid_from', 'shard'])
        .execute();
      // sales of any method; `section` CLUB counts a sale once whatever its lines' sections
      await db.schema
        .createTable('order_totals')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('section', 'text', (c) => c.notNull())
        .addColumn('shard', 'integer', (c) => c.notNull())
        .addColumn('orders', money, (c) => c.notNull())
        .addPrimaryKeyConstraint('order_totals_key', ['day', 'section', 'shard'])
        .execute();
      await db.schema
        .createTable('totals_state')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('time_zone', 'text', (c) => c.notNull())
        .addColumn('built_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}

import type { Kysely } from 'kysely';
import type { Engine } from '../types.ts';
import { withId } from './columns.ts';

/**
 * Freezes of members' subscriptions. A freeze has moved the member's subscription ends by its
 * planned length when it was made; ended early, the unused part was moved back and `ended_at`
 * says when. The subscription it counts against carries the allowance.
 */
export function freezes(engine: Engine) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await withId(engine)(db.schema.createTable('freezes'))
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('subscription_id', 'integer', (c) => c.notNull().references('subscriptions.id'))
        .addColumn('starts_at', 'bigint', (c) => c.notNull())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .addColumn('ended_at', 'bigint')
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_by', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('freezes_account_ends')
        .on('freezes')
        .columns(['account_id', 'ends_at', 'ended_at'])
        .execute();
      await db.schema.createIndex('freezes_subscription').on('freezes').column('subscription_id').execute();
    },
  };
}

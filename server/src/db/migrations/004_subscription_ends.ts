import type { Kysely } from 'kysely';

/**
 * A member's standing is read by end instant: the subscriptions still to end after now, and the
 * last one that ended. Covering, so neither touches the table.
 */
export const subscriptionEnds = {
  async up(db: Kysely<any>): Promise<void> {
    await db.schema
      .createIndex('subscriptions_account_end')
      .on('subscriptions')
      .columns(['account_id', 'ends_at', 'id', 'starts_at', 'plan_name'])
      .execute();
  },
};

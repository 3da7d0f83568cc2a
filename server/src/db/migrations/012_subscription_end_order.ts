import type { Kysely } from 'kysely';

/**
 * Subscriptions in order of their end, so the standing counts read the ones covering now, and
 * those ending within days, from their end instead of from every member. Covering.
 */
export const subscriptionEndOrder = {
  async up(db: Kysely<any>): Promise<void> {
    await db.schema
      .createIndex('subscriptions_end')
      .on('subscriptions')
      .columns(['ends_at', 'starts_at', 'account_id'])
      .execute();
  },
};

import type { Kysely } from 'kysely';

/**
 * What each member's inbox last showed: marking notices read covers those up to it, so a
 * notice that arrives between the inbox answer and the mark is never marked read unseen.
 */
export const noticeInbox = {
  async up(db: Kysely<any>): Promise<void> {
    await db.schema
      .createTable('notice_inboxes')
      .addColumn('account_id', 'text', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
      .addColumn('listed_up_to', 'integer', (c) => c.notNull())
      .addColumn('listed_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

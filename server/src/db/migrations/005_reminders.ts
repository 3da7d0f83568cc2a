import type { Kysely } from 'kysely';
import type { Engine } from '../types.ts';
import { withId } from './columns.ts';

/**
 * Renewal reminders the service sent, one row per member, end and offset: the row is the claim
 * (its unique key lets only one process send a reminder), written with the notice it sends. The
 * audit trail is read per member, newest first.
 */
export function reminders(engine: Engine) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await withId(engine)(db.schema.createTable('reminders'))
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .addColumn('offset_days', 'integer', (c) => c.notNull())
        .addColumn('due_at', 'bigint', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('reminders_once', ['account_id', 'ends_at', 'offset_days'])
        .execute();
      await db.schema
        .createIndex('reminders_account_sent')
        .on('reminders')
        .columns(['account_id', 'sent_at'])
        .execute();
      await db.schema
        .createIndex('audit_log_subject')
        .on('audit_log')
        .columns(['subject_id', 'id'])
        .execute();
    },
  };
}

import type { Kysely } from 'kysely';
import type { Engine } from '../types.ts';
import { withId } from './columns.ts';

/**
 * Staff accounts a super admin can disable, the last sign-in of every account, and a trace of
 * refused sign-ins (kept 30 days; the limiter's own rows last only its window).
 */
export function staffAccounts(engine: Engine) {
  const id = withId(engine);
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .alterTable('accounts')
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('accounts').addColumn('last_sign_in_at', 'bigint').execute();
      await id(db.schema.createTable('sign_in_refusals'))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('account_id', 'text', (c) => c.references('accounts.id').onDelete('set null'))
        .addColumn('name_hash', 'text')
        .execute();
      await db.schema.createIndex('sign_in_refusals_at').on('sign_in_refusals').column('at').execute();
    },
  };
}

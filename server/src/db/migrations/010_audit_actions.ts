import type { Kysely } from 'kysely';

/** The newest audit row of one action is one look into this index (kept answers' change marks). */
export const auditActions = {
  async up(db: Kysely<any>): Promise<void> {
    await db.schema.createIndex('audit_log_action_id').on('audit_log').columns(['action', 'id']).execute();
  },
};

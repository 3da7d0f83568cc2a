import type { Kysely } from 'kysely';

/** Check-ins over a range are counted per member from the index alone (the week chart, "today"). */
export const attendanceDays = {
  async up(db: Kysely<any>): Promise<void> {
    await db.schema
      .createIndex('attendance_events_at_member')
      .on('attendance_events')
      .columns(['at', 'account_id', 'section'])
      .execute();
  },
};

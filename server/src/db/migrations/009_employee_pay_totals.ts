import type { Kysely } from 'kysely';
import type { Engine } from '../types.ts';

/**
 * What an employee has been paid in all grows with every salary payment: on PostgreSQL a 32-bit
 * integer ends at 21,474,836.47 ₪ and the payment that crossed it failed. SQLite's integers are
 * already 64-bit.
 */
export function employeePayTotals(engine: Engine) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      if (engine !== 'postgres') return;
      await db.schema
        .alterTable('employees')
        .alterColumn('total_paid', (c) => c.setDataType('bigint'))
        .execute();
    },
  };
}

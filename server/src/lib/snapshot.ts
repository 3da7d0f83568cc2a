import type { Club } from '../context.ts';

/**
 * Runs a set of reads on one state of the database, so that figures computed by separate queries
 * agree with each other while writes go on. On PostgreSQL a read-only REPEATABLE READ transaction
 * (each query alone would see its own snapshot, on its own pool connection); on SQLite one
 * transaction on the one connection, which no write can enter half-way.
 */
export async function inSnapshot<T>(club: Club, work: (club: Club) => Promise<T>): Promise<T> {
  const begin = club.db.transaction();
  const tx =
    club.engine === 'postgres'
      ? begin.setIsolationLevel('repeatable read').setAccessMode('read only')
      : begin;
  return tx.execute((trx) => work({ ...club, db: trx }));
}

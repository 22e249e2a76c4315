import type { Kysely } from 'kysely';
import type { Database } from './types.js';

/** Runs the work in a transaction: the caller's when it is in one, else a new one. */
export function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

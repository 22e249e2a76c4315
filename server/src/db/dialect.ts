import { type Kysely, PostgresAdapter } from 'kysely';

/** Whether the database (or transaction) is PostgreSQL, for the few statements that differ. */
export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';

/** The calls whose deadline is on or after the instant, soonest first. */
export function callsDueFrom(db: Kysely<Database>, from: Date) {
  return db
    .selectFrom('project_calls')
    .selectAll()
    .where('deadline', '>=', from)
    .orderBy('deadline')
    .orderBy('id')
    .execute();
}

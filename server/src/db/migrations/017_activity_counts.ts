import { sql } from 'kysely';
import type { KitMigration } from '../schema.js';

/**
 * How many entries the activity log holds of each kind, kept with every entry written: the
 * dashboard's totals without counting millions of rows on each visit.
 */
export const activityCountsMigration: KitMigration = {
  async up(db) {
    await db.schema
      .createTable('activity_counts')
      .addColumn('action_type', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('count', 'bigint', (col) => col.notNull())
      .execute();
    await sql`insert into activity_counts (action_type, count)
      select action_type, count(*) from activity_logs group by action_type`.execute(db);
  },
  async down(db) {
    await db.schema.dropTable('activity_counts').execute();
  },
};

import type { KitMigration } from '../schema.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * One row per periodic job (alerts, staff summaries, the daily backup): when its next run is due,
 * which instance holds the run under way and until when, and how its runs went.
 */
export const periodicJobsMigration: KitMigration = {
  async up(db, kit) {
    await db.schema
      .createTable('periodic_jobs')
      .addColumn('name', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('next_due_ms', 'bigint', (col) => col.notNull())
      // A run asked for out of schedule (say, after an edit the subscribers should hear of).
      .addColumn('requested_ms', 'bigint')
      .addColumn('claim_token', 'varchar(64)')
      .addColumn('claim_expires_ms', 'bigint')
      .addColumn('runs', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('failures', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('last_started_at', kit.timestamp)
      .addColumn('last_finished_at', kit.timestamp)
      .addColumn('last_duration_ms', 'integer')
      .addColumn('last_error', 'varchar(300)')
      .execute();
    // The daily backup kept its day among the settings: the day it was made needs no second one.
    const last = await db
      .selectFrom('system_settings')
      .select('value')
      .where('key', '=', 'backup:last-day')
      .executeTakeFirst();
    let day = Number.NaN;
    try {
      if (last) day = Date.parse(`${JSON.parse(last.value)}T00:00:00Z`);
    } catch {
      // Not a day: the backup is due at the first look.
    }
    if (Number.isFinite(day)) {
      await db
        .insertInto('periodic_jobs')
        .values({ name: 'daily-backup', next_due_ms: day + DAY_MS })
        .execute();
    }
    await db.deleteFrom('system_settings').where('key', '=', 'backup:last-day').execute();
  },
  async down(db) {
    await db.schema.dropTable('periodic_jobs').execute();
  },
};

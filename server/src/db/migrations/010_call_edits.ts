import type { KitMigration } from '../schema.js';

/** What an administrator's edit of a call holds beyond the list's fields; empty until an edit. */
export const callEditsMigration: KitMigration = {
  async up(db) {
    await db.schema.alterTable('project_calls').addColumn('link', 'varchar(2000)').execute();
    await db.schema.alterTable('project_calls').addColumn('submission_period', 'varchar(200)').execute();
  },
  async down(db) {
    await db.schema.alterTable('project_calls').dropColumn('submission_period').execute();
    await db.schema.alterTable('project_calls').dropColumn('link').execute();
  },
};

/*
 * Creates the tables for project calls and the activity log, then fills the first with the
 * catalogue's calls. The kit supplies the numbered id and the timestamp type of each dialect, so
 * one definition serves both. The seed rows go in last because they need their table; the log
 * starts empty.
 */
import type { KitMigration } from '../schema.js';
import { SEED_CALLS, seedDay, seedDocuments } from '../seed/calls.js';

export const callsAndLogsMigration: KitMigration = {
  async up(db, kit) {
    await kit
      .id(db.schema.createTable('project_calls'))
      .addColumn('title', 'varchar(500)', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('status', 'varchar(40)', (col) => col.notNull())
      .addColumn('type_text', 'varchar(100)')
      .addColumn('documents', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('publish_date', kit.timestamp)
      .addColumn('deadline', kit.timestamp)
      .addColumn('created_at', kit.timestamp, (col) => col.notNull())
      .addColumn('updated_at', kit.timestamp, (col) => col.notNull())
      .execute();

    await kit
      .id(db.schema.createTable('activity_logs'))
      .addColumn('user_email', 'varchar(254)', (col) => col.notNull())
      .addColumn('user_role', 'varchar(20)')
      .addColumn('action_type', 'varchar(64)', (col) => col.notNull())
      .addColumn('description', 'text')
      .addColumn('entity_type', 'varchar(64)')
      .addColumn('entity_id', 'varchar(100)')
      .addColumn('created_at', kit.timestamp, (col) => col.notNull())
      .execute();
    // The id breaks ties between entries written at the same instant, which keeps paging by time
    // stable.
    await db.schema
      .createIndex('activity_logs_created_at')
      .on('activity_logs')
      .columns(['created_at', 'id'])
      .execute();

    // Dates are bound as text so the same statement runs on both dialects.
    const now = new Date().toISOString();
    // A day such as 2025-03-01 is stored as 2025-03-01T00:00:00.000Z. A malformed day makes
    // toISOString throw, which fails the migration. All seeded rows share one created_at, so that
    // column alone cannot order them.
    await db
      .insertInto('project_calls')
      .values(
        SEED_CALLS.map((call) => ({
          title: call.title,
          description: call.description,
          status: call.status,
          type_text: call.type,
          documents: seedDocuments(call),
          publish_date: seedDay(call.start).toISOString(),
          deadline: seedDay(call.deadline).toISOString(),
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  },
  async down(db) {
    // Dropping the table removes its index too.
    await db.schema.dropTable('activity_logs').execute();
    await db.schema.dropTable('project_calls').execute();
  },
};

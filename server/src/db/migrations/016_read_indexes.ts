import type { KitMigration } from '../schema.js';

/**
 * Indexes for the reads that grow with the years: the administrators among all accounts, the
 * requests and the activity log paged by type or state newest first, the calls by creation and by
 * deadline (the list's pages, the calendar).
 */
export const readIndexesMigration: KitMigration = {
  async up(db) {
    await db.schema.createIndex('users_role').on('users').column('role').execute();
    await db.schema
      .createIndex('questions_type_created_at')
      .on('questions')
      .columns(['type', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('questions_type_status_created_at')
      .on('questions')
      .columns(['type', 'status', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('activity_logs_action_created_at')
      .on('activity_logs')
      .columns(['action_type', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('project_calls_created_at')
      .on('project_calls')
      .columns(['created_at', 'id'])
      .execute();
    await db.schema.createIndex('project_calls_deadline').on('project_calls').column('deadline').execute();
  },
  async down(db) {
    for (const name of [
      'project_calls_deadline',
      'project_calls_created_at',
      'activity_logs_action_created_at',
      'questions_type_status_created_at',
      'questions_type_created_at',
      'users_role',
    ]) {
      await db.schema.dropIndex(name).execute();
    }
  },
};

import type { KitMigration } from '../schema.js';

/**
 * An account's own rows, found without reading the whole table: its activity by its address and its
 * requests by its id, as its export and its deletion read and change them.
 */
export const accountDataIndexesMigration: KitMigration = {
  async up(db) {
    await db.schema
      .createIndex('activity_logs_user_email')
      .on('activity_logs')
      .columns(['user_email', 'id'])
      .execute();
    await db.schema.createIndex('questions_user_id').on('questions').column('user_id').execute();
  },
  async down(db) {
    await db.schema.dropIndex('questions_user_id').execute();
    await db.schema.dropIndex('activity_logs_user_email').execute();
  },
};

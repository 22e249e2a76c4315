import type { KitMigration } from '../schema.js';

/**
 * The agency's answer to a request, which the sender reads (unlike the internal notes), and the
 * person's own requests newest first, as their list pages through them. That index begins with the
 * account, so it serves the account's export and deletion too, and the one on the account alone goes.
 */
export const questionAnswersMigration: KitMigration = {
  async up(db, kit) {
    await db.schema.alterTable('questions').addColumn('answer', 'text').execute();
    await db.schema.alterTable('questions').addColumn('answered_by', 'varchar(254)').execute();
    await db.schema.alterTable('questions').addColumn('answered_at', kit.timestamp).execute();
    await db.schema
      .createIndex('questions_user_created_at')
      .on('questions')
      .columns(['user_id', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('questions_user_id').execute();
  },
  async down(db) {
    await db.schema.createIndex('questions_user_id').on('questions').column('user_id').execute();
    await db.schema.dropIndex('questions_user_created_at').execute();
    await db.schema.alterTable('questions').dropColumn('answered_at').execute();
    await db.schema.alterTable('questions').dropColumn('answered_by').execute();
    await db.schema.alterTable('questions').dropColumn('answer').execute();
  },
};

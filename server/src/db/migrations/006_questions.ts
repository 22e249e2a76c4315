import type { KitMigration } from '../schema.js';

/** Requests sent by users (questions, feedback, alerts) and how staff processed them. */
export const questionsMigration: KitMigration = {
  async up(db, kit) {
    await kit
      .id(db.schema.createTable('questions'))
      // The account is kept apart from the sender's data: a deleted account leaves the request.
      .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
      .addColumn('user_name', 'varchar(201)', (col) => col.notNull())
      .addColumn('user_email', 'varchar(254)', (col) => col.notNull())
      .addColumn('user_phone', 'varchar(40)')
      .addColumn('type', 'varchar(20)', (col) => col.notNull())
      .addColumn('subject', 'varchar(200)', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('status', 'varchar(20)', (col) => col.notNull())
      .addColumn('notes', 'text')
      .addColumn('processed_by', 'varchar(254)')
      .addColumn('processed_at', kit.timestamp)
      .addColumn('created_at', kit.timestamp, (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('questions_created_at')
      .on('questions')
      .columns(['created_at', 'id'])
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('questions').execute();
  },
};

import type { KitMigration } from '../schema.js';

/**
 * The calls each account follows, and what their followers are told of: the calls as last noted
 * (title, effective status, dates, period, documents) and each change seen, in commit order. Each
 * follow keeps how far into the changes it has been mailed and which deadline reminder it got.
 */
export const followedCallsMigration: KitMigration = {
  async up(db, kit) {
    await kit
      .id(db.schema.createTable('followed_calls'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('call_id', 'integer', (col) =>
        col.notNull().references('project_calls.id').onDelete('cascade'),
      )
      .addColumn('created_at', kit.timestamp, (col) => col.notNull())
      // Highest call change id mailed (or known when the call was followed).
      .addColumn('changes_cursor', 'integer', (col) => col.notNull().defaultTo(0))
      // The deadline (yyyy-mm-dd) the last reminder was for, and how many days before it came.
      .addColumn('reminder_deadline', 'varchar(10)')
      .addColumn('reminded_days', 'integer')
      .addUniqueConstraint('followed_calls_user_call', ['user_id', 'call_id'])
      .execute();
    await db.schema
      .createIndex('followed_calls_call')
      .on('followed_calls')
      .columns(['call_id', 'user_id'])
      .execute();
    // A change run finds at once whether anyone is behind.
    await db.schema
      .createIndex('followed_calls_cursor')
      .on('followed_calls')
      .column('changes_cursor')
      .execute();
    await db.schema
      .createTable('call_follow_state')
      .addColumn('call_id', 'integer', (col) => col.primaryKey())
      .addColumn('snapshot', 'text', (col) => col.notNull())
      .execute();
    await kit
      .id(db.schema.createTable('call_changes'))
      .addColumn('call_id', 'integer', (col) => col.notNull())
      .addColumn('title', 'varchar(500)', (col) => col.notNull())
      // JSON text: the fields that changed, each with its value before and after.
      .addColumn('changes', 'text', (col) => col.notNull())
      .addColumn('created_at', kit.timestamp, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('call_changes_call').on('call_changes').columns(['call_id', 'id']).execute();
  },
  async down(db) {
    for (const table of ['call_changes', 'call_follow_state', 'followed_calls']) {
      await db.schema.dropTable(table).execute();
    }
  },
};

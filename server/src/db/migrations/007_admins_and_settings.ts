import type { KitMigration } from '../schema.js';

/** Administrators' user names and last sign-ins; the system settings the super administrators keep. */
export const adminsAndSettingsMigration: KitMigration = {
  async up(db, kit) {
    await db.schema.alterTable('users').addColumn('username', 'varchar(100)').execute();
    await db.schema.alterTable('users').addColumn('last_login', kit.timestamp).execute();
    // Several accounts may have no user name; those that have one differ.
    await db.schema.createIndex('users_username').on('users').column('username').unique().execute();

    await db.schema
      .createTable('system_settings')
      .addColumn('key', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .addColumn('updated_at', kit.timestamp, (col) => col.notNull())
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('system_settings').execute();
    await db.schema.dropIndex('users_username').execute();
    await db.schema.alterTable('users').dropColumn('last_login').execute();
    await db.schema.alterTable('users').dropColumn('username').execute();
  },
};

/*
 * Creates the users table that later migrations refer to, and drops it on the way down. Column
 * types that differ between SQLite and PostgreSQL come from the kit.
 */
import type { KitMigration } from '../schema.js';

export const usersMigration: KitMigration = {
  // Many rows may leave google_id null, since both databases let nulls repeat under a unique
  // constraint. The timestamps have no default, so an insert must supply both.
  async up(db, kit) {
    await kit
      .id(db.schema.createTable('users'))
      .addColumn('email', 'varchar(254)', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('first_name', 'varchar(100)', (col) => col.notNull().defaultTo(''))
      .addColumn('last_name', 'varchar(100)', (col) => col.notNull().defaultTo(''))
      .addColumn('phone', 'varchar(40)')
      .addColumn('company', 'varchar(200)')
      .addColumn('role', 'varchar(20)', (col) => col.notNull().defaultTo('user'))
      .addColumn('is_verified', kit.boolean, (col) => col.notNull().defaultTo(kit.bool(false)))
      .addColumn('google_id', 'varchar(255)', (col) => col.unique())
      .addColumn('token_version', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', kit.timestamp, (col) => col.notNull())
      .addColumn('updated_at', kit.timestamp, (col) => col.notNull())
      .execute();
  },
  async down(db) {
    // PostgreSQL refuses this while foreign keys still refer to users, so dependent tables must go
    // first.
    await db.schema.dropTable('users').execute();
  },
};

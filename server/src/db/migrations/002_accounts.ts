/*
 * Adds two tables whose rows belong to a user, so users must exist before this runs. Deleting a
 * user removes its rows in both by cascade, which SQLite does only with foreign_keys on, as
 * connect sets it.
 */
import type { KitMigration } from '../schema.js';

/** E-mailed codes (verification, password reset) and reset-link tokens; both kept only as hashes. */
export const accountsMigration: KitMigration = {
  async up(db, kit) {
    await kit
      .id(db.schema.createTable('email_codes'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', 'varchar(20)', (col) => col.notNull())
      .addColumn('code_hash', 'varchar(128)', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('expires_at', kit.timestamp, (col) => col.notNull())
      .addColumn('created_at', kit.timestamp, (col) => col.notNull())
      // One live code per user and purpose: a new one replaces the old.
      .addUniqueConstraint('email_codes_user_purpose', ['user_id', 'purpose'])
      .execute();

    // Unlike email codes, one user may hold several rows here; only the token hash must be unique.
    await kit
      .id(db.schema.createTable('password_reset_tokens'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'varchar(128)', (col) => col.notNull().unique())
      .addColumn('expires_at', kit.timestamp, (col) => col.notNull())
      .addColumn('created_at', kit.timestamp, (col) => col.notNull())
      .execute();
    // Neither database indexes a foreign key column by itself, so without this index the cascade
    // from users would scan the table. The unique constraint on email_codes, led by user_id,
    // already serves there.
    await db.schema
      .createIndex('password_reset_tokens_user')
      .on('password_reset_tokens')
      .column('user_id')
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('password_reset_tokens').execute();
    await db.schema.dropTable('email_codes').execute();
  },
};

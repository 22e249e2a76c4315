import type { KitMigration } from '../schema.js';

/**
 * One counter per cached answer, raised in the same transaction as every write to its data: each
 * server instance on the database compares it before answering from memory.
 */
export const cacheVersionsMigration: KitMigration = {
  async up(db) {
    await db.schema
      .createTable('cache_versions')
      .addColumn('name', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('version', 'integer', (col) => col.notNull())
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('cache_versions').execute();
  },
};

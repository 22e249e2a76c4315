import type { KitMigration } from '../schema.js';

/**
 * Work a request acknowledged but does after its answer (a reset mail, whose answer must not tell
 * whether the account exists): stored before the answer, removed in the transaction that does it,
 * so a crash in between leaves it for the next sweep. The payload is sealed with the server key.
 */
export const deferredWorkMigration: KitMigration = {
  async up(db, kit) {
    await kit
      .id(db.schema.createTable('deferred_work'))
      .addColumn('kind', 'varchar(40)', (col) => col.notNull())
      .addColumn('payload', 'text', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', kit.timestamp, (col) => col.notNull())
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('deferred_work').execute();
  },
};

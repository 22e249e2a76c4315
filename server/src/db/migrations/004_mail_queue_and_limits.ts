import type { KitMigration } from '../schema.js';

/**
 * The durable mail queue, and the counters of the account limits, which every instance on one
 * database shares. Instants the workers compare are kept as milliseconds since the epoch, so that the
 * same arithmetic runs on both dialects.
 */
export const mailQueueAndLimitsMigration: KitMigration = {
  async up(db, kit) {
    await kit
      .id(db.schema.createTable('mail_queue'))
      // The message, sealed with the server key; emptied once it is sent or given up.
      .addColumn('payload', 'text', (col) => col.notNull())
      .addColumn('status', 'varchar(16)', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('due_ms', 'bigint', (col) => col.notNull())
      .addColumn('claim_token', 'varchar(64)')
      .addColumn('claim_expires_ms', 'bigint')
      .addColumn('last_error', 'varchar(300)')
      .addColumn('created_at', kit.timestamp, (col) => col.notNull())
      .addColumn('finished_at', kit.timestamp)
      .execute();
    await db.schema.createIndex('mail_queue_due').on('mail_queue').columns(['status', 'due_ms']).execute();

    await db.schema
      .createTable('rate_counters')
      .addColumn('key', 'varchar(320)', (col) => col.primaryKey())
      .addColumn('count', 'integer', (col) => col.notNull())
      // The count is forgotten after this instant.
      .addColumn('expires_ms', 'bigint', (col) => col.notNull())
      // The next try is refused before this instant.
      .addColumn('next_ms', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('rate_counters_expiry').on('rate_counters').column('expires_ms').execute();
  },
  async down(db) {
    await db.schema.dropTable('rate_counters').execute();
    await db.schema.dropTable('mail_queue').execute();
  },
};

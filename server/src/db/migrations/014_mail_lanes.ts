import type { KitMigration } from '../schema.js';

/**
 * Mail goes in two lanes: what a person is waiting for (codes, links, receipts) before bulk mail
 * (alerts, summaries). Workers claim due rows lane by lane, oldest first within a lane.
 */
export const mailLanesMigration: KitMigration = {
  async up(db) {
    // 0: a person waits for it; 1: bulk. Rows queued before lanes existed are a person's.
    await db.schema
      .alterTable('mail_queue')
      .addColumn('lane', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.dropIndex('mail_queue_due').execute();
    await db.schema
      .createIndex('mail_queue_due')
      .on('mail_queue')
      .columns(['status', 'lane', 'due_ms'])
      .execute();
  },
  async down(db) {
    await db.schema.dropIndex('mail_queue_due').execute();
    await db.schema.createIndex('mail_queue_due').on('mail_queue').columns(['status', 'due_ms']).execute();
    await db.schema.alterTable('mail_queue').dropColumn('lane').execute();
  },
};

import type { KitMigration } from '../schema.js';

/**
 * A keyed hash of each queued mail's recipient, so that an account's waiting mail is found through
 * an index instead of by opening every sealed row. Rows queued before it have none.
 */
export const mailRecipientHashMigration: KitMigration = {
  async up(db) {
    await db.schema.alterTable('mail_queue').addColumn('recipient_hash', 'varchar(64)').execute();
    await db.schema
      .createIndex('mail_queue_recipient_hash')
      .on('mail_queue')
      .columns(['recipient_hash', 'status'])
      .execute();
  },
  async down(db) {
    await db.schema.dropIndex('mail_queue_recipient_hash').execute();
    await db.schema.alterTable('mail_queue').dropColumn('recipient_hash').execute();
  },
};

import type { KitMigration } from '../schema.js';

/**
 * Which calls a subscriber's alerts list (open ones, those in public consultation, priorities), as
 * JSON text; null lists every call, as the alerts did before the choices existed. The pending column
 * waits with the other pending choices for a confirmed address's link.
 */
export const subscriptionChoicesMigration: KitMigration = {
  async up(db) {
    await db.schema.alterTable('subscriptions').addColumn('call_choices', 'text').execute();
    await db.schema.alterTable('subscriptions').addColumn('pending_call_choices', 'text').execute();
  },
  async down(db) {
    await db.schema.alterTable('subscriptions').dropColumn('pending_call_choices').execute();
    await db.schema.alterTable('subscriptions').dropColumn('call_choices').execute();
  },
};

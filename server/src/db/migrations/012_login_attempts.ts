import type { KitMigration } from '../schema.js';

/**
 * A sign-in code is bound to the sign-in attempt that passed the password: the password step hands
 * out a random attempt id, kept here only as its hash, and the code step must bring it back.
 */
export const loginAttemptsMigration: KitMigration = {
  async up(db) {
    await db.schema.alterTable('email_codes').addColumn('attempt_hash', 'varchar(64)').execute();
  },
  async down(db) {
    await db.schema.alterTable('email_codes').dropColumn('attempt_hash').execute();
  },
};

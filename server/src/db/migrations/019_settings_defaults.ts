import type { KitMigration } from '../schema.js';

/**
 * New installations start with strong passwords required and a daily summary for the staff. An
 * installation that already has accounts and never saved its settings keeps running as it did:
 * those two as they were then.
 */
export const settingsDefaultsMigration: KitMigration = {
  async up(db) {
    const stored = await db
      .selectFrom('system_settings')
      .select('key')
      .where('key', '=', 'settings')
      .executeTakeFirst();
    if (stored) return;
    const account = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (!account) return;
    await db
      .insertInto('system_settings')
      .values({
        key: 'settings',
        value: JSON.stringify({ strongPasswords: false, emailFrequency: 0 }),
        updated_at: new Date().toISOString(),
      })
      .execute();
  },
};

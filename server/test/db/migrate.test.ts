import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { asBool, asDate } from '../../src/db/convert.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { SystemSettingsStore } from '../../src/plugins/system-settings.js';
import { build, dialects } from '../helper.js';

describe.each(dialects())('storage on %s', (dialect) => {
  it('migrates a fresh database once, and a second run changes nothing', async () => {
    const { app } = await build({ dialect });
    const tables = await app.db.introspection.getTables();
    expect(tables.map((table) => table.name)).toContain('users');
    expect(await migrateToLatest(app.db, dialect)).toEqual([]);
  });

  it('stores booleans and dates the same way on both dialects', async () => {
    const { app } = await build({ dialect });
    const when = new Date('2026-03-05T10:20:30.000Z');
    await app.db
      .insertInto('users')
      .values({
        email: 'b@example.com',
        role: 'user',
        is_verified: false,
        created_at: when,
        updated_at: when,
      })
      .execute();
    const row = await app.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'b@example.com')
      .where('is_verified', '=', false)
      .where('created_at', '<', new Date('2027-01-01'))
      .executeTakeFirstOrThrow();
    expect(asBool(row.is_verified)).toBe(false);
    expect(asDate(row.created_at).toISOString()).toBe(when.toISOString());
    expect(row.token_version).toBe(0);
    const { rows } = await sql<{ n: number }>`select count(*) as n from users`.execute(app.db);
    expect(Number(rows[0]?.n)).toBe(2); // the first super administrator and this one
  });

  it('gives a new installation strong passwords and daily summaries; an older one keeps what it ran with', async () => {
    const { app } = await build({ dialect, freshDefaults: true });
    const settings = () => new SystemSettingsStore(app.db).get();
    expect(await settings()).toMatchObject({ strongPasswords: true, emailFrequency: 1 });

    // An installation with accounts from before these defaults, which never saved its settings.
    const again = async () => {
      await sql`delete from kysely_migration where name = ${'019_settings_defaults'}`.execute(app.db);
      expect(await migrateToLatest(app.db, dialect)).toEqual(['019_settings_defaults']);
    };
    await app.db.deleteFrom('system_settings').where('key', '=', 'settings').execute();
    await again();
    expect(await settings()).toMatchObject({
      strongPasswords: false,
      emailFrequency: 0,
      emailVerification: true,
    });

    // What an installation saved stays as it is.
    await new SystemSettingsStore(app.db).update({ strongPasswords: true, emailFrequency: 2 });
    await again();
    expect(await settings()).toMatchObject({ strongPasswords: true, emailFrequency: 2 });
  });
});

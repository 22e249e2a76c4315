/*
 * Checks that a restore either takes over the backup's contents or refuses with one line and
 * leaves the target untouched, for SQLite files and for PostgreSQL exports. Both suites work
 * alike: beforeAll fills a source database and makes one good backup, variant derives changed
 * copies of it, and restoreBackup gets each copy together with a target and a key. Copies sealed
 * again after the change pass the seal, so they reach the checks behind it: schema, tables,
 * version and foreign keys. The good backup is shared within a suite, so a variant must never
 * alter it.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { type BackupSource, makeBackup, tableNames } from '../../src/backup/backup.js';
import { RestoreError, restoreBackup } from '../../src/backup/restore.js';
import { postgresSchema, sqliteSchema } from '../../src/backup/schema.js';
import { BackupSeal, SEAL_TABLE, sealedJson, sealSqliteFile } from '../../src/backup/seal.js';
import { connect } from '../../src/db/connect.js';
import { ADMIN, build, dialects, freshPostgresUrl, post, tempDir } from '../helper.js';

/**
 * A backup sealed with this key is refused under the source's key, but is valid when this key is
 * passed to the restore.
 */
const OTHER_KEY = new TextEncoder().encode('the-server-key-of-another-installation-0000');

interface Target {
  dataDir: string;
  /**
   * Empty selects the SQLite database inside dataDir; otherwise it is the address of a PostgreSQL
   * database.
   */
  databaseUrl: string;
}

/** Everything a database holds: its schema, every row of every table, and the files beside it. */
async function dump(target: Target) {
  // Listed before connecting, because opening a SQLite database can itself create files in this
  // directory.
  const files = fs.existsSync(target.dataDir) ? fs.readdirSync(target.dataDir).sort() : [];
  const { db, dialect, sqlite } = connect(target.databaseUrl, target.dataDir);
  try {
    const rows: Record<string, unknown[]> = {};
    for (const name of await tableNames(db, dialect)) {
      // Sorted by the first column, so that two dumps of the same rows compare equal whatever
      // order the database returns them in.
      rows[name] = (await sql`select * from ${sql.table(name)} order by 1`.execute(db)).rows;
    }
    const schema = sqlite ? sqliteSchema(sqlite) : await postgresSchema(db, 'public');
    // The schema becomes a sorted list of key and value pairs, so the order in which it was read
    // does not count.
    return { files, rows, schema: [...schema].sort() };
  } finally {
    // Closed even after a failure, because the next step may restore over this very database.
    await db.destroy();
  }
}

/** A stopped server's database with some rows of its own: what a refused restore must leave alone. */
async function existingTarget(dialect: 'sqlite' | 'postgres'): Promise<Target> {
  // The registered user is a row the backup does not have, so a refused restore that replaced the
  // data anyway would show. The app is closed before the target is handed out, which leaves no
  // server holding the database.
  const { app, settings } = await build({ dialect });
  await post(app, '/api/auth/register', {
    email: 'tinta@example.com',
    password: 'parola-tinta',
    name: 'Tinta',
  });
  await app.close();
  return { dataDir: settings.dataDir, databaseUrl: settings.databaseUrl };
}

/**
 * `make` is a function so that a file is built only when its case runs. A string reason must occur
 * somewhere in the message; a RegExp serves where other text may stand between the parts.
 */
type Tamper = [label: string, make: () => Promise<string>, reason: string | RegExp];

/**
 * Dumps the target, tries the restore and dumps it again. The second dump covers rows, schema and
 * file names, so a half-done restore or a file left behind in the data directory fails the case as
 * well.
 */
async function expectRefused(file: string, target: Target, secret: Uint8Array, reason: string | RegExp) {
  const before = await dump(target);
  // Success becomes null, so a restore that wrongly goes through fails the next check instead of
  // passing unnoticed.
  const refusal = await restoreBackup(file, { ...target, secret }).then(
    () => null,
    (error: unknown) => error,
  );
  // A different error class would mean that the restore broke down rather than refused.
  expect(refusal).toBeInstanceOf(RestoreError);
  const message = (refusal as Error).message;
  expect(message).not.toContain('\n');
  if (typeof reason === 'string') expect(message).toContain(reason);
  else expect(message).toMatch(reason);
  expect(await dump(target)).toEqual(before);
}

/**
 * The seal has three distinct refusals: contents that no longer match, a seal made with another
 * key, and no seal at all.
 */
const SEAL_CHANGED = 'the backup was changed after it was made: its seal does not match';
const SEAL_OTHER = 'the backup is sealed under another server key';
const UNSEALED = 'the backup has no seal';
const NEWER = 'the backup was made by a newer version of the server (999_future)';

describe('restoring a SQLite backup', () => {
  let source: BackupSource;
  let backup: string;
  let seal: BackupSeal;
  /** A copy of the good backup, changed by `change` and sealed again when `reseal` says with what. */
  const variant = async (change: (database: SQLite.Database) => void, reseal?: BackupSeal) => {
    // The name is the same for every variant; the fresh directory keeps them apart.
    const file = path.join(tempDir(), 'zel-backup-20250101-030000.sqlite');
    fs.copyFileSync(backup, file);
    const database = new SQLite(file);
    change(database);
    // Closed before sealing, so that the whole change is in the file when sealSqliteFile opens it
    // by its path.
    database.close();
    // Without a new seal the copy keeps the table with the old one, which fits only the unchanged
    // contents.
    if (reseal) await sealSqliteFile(file, reseal);
    return file;
  };
  // Lives in the schema and not in a row: once restored, it would make every later new user a
  // super administrator.
  const trigger = `create trigger users_promote after insert on users
    begin update users set role = 'super_admin' where id = new.id; end`;

  beforeAll(async () => {
    const { app, settings } = await build();
    await post(app, '/api/auth/register', {
      email: 'ion@example.com',
      password: 'parola-ion-1',
      name: 'Ion',
    });
    source = {
      db: app.db,
      dialect: app.dialect,
      sqlite: app.sqlite,
      dataDir: settings.dataDir,
      secret: app.jwtKey,
    };
    // Uses the key the source itself seals with, so a variant sealed again passes the seal check
    // and is judged on its contents.
    seal = new BackupSeal(app.jwtKey);
    const made = await makeBackup(source);
    backup = path.join(settings.dataDir, 'backups', made.name);
  });

  it('refuses every tampered file, saying why in one line, and leaves the database as it was', async () => {
    // One target serves all cases. Each refusal must leave it unchanged, so no case depends on the
    // ones before it.
    const target = await existingTarget('sqlite');
    const cases: Tamper[] = [
      ['an added trigger', () => variant((db) => db.exec(trigger)), SEAL_CHANGED],
      [
        'an added trigger, sealed again',
        () => variant((db) => db.exec(trigger), seal),
        'extra trigger users_promote',
      ],
      [
        'an extra super administrator',
        () =>
          variant((db) =>
            db.exec(`insert into users (email, role, is_verified, created_at, updated_at)
              values ('intrus@example.com', 'super_admin', 1, '2025-01-01', '2025-01-01')`),
          ),
        SEAL_CHANGED,
      ],
      [
        'a changed column, sealed again',
        () => variant((db) => db.exec('alter table users add column note text'), seal),
        'extra column users.note',
      ],
      [
        'a newer version, sealed again',
        () =>
          variant(
            (db) => db.exec(`insert into kysely_migration values ('999_future', '2099-01-01T00:00:00.000Z')`),
            seal,
          ),
        NEWER,
      ],
      [
        'rows that break a foreign key, sealed again',
        () =>
          variant((db) => {
            // better-sqlite3 enforces foreign keys by default, so without this the insert below
            // would fail and no broken backup could be made. User 99999 does not exist.
            db.pragma('foreign_keys = OFF');
            db.exec(`insert into email_codes (user_id, purpose, code_hash, attempts, expires_at, created_at)
                values (99999, 'verify', 'x', 0, '2099-01-01', '2025-01-01')`);
          }, seal),
        "the backup's rows break its foreign keys (in email_codes)",
      ],
      ['a seal of another key', () => variant(() => undefined, new BackupSeal(OTHER_KEY)), SEAL_OTHER],
      ['no seal', () => variant((db) => db.exec(`drop table ${SEAL_TABLE}`)), UNSEALED],
    ];
    for (const [label, make, reason] of cases) {
      // The label is put in front of the failure, because all cases run inside one test and would
      // otherwise look alike.
      await expectRefused(await make(), target, source.secret, reason).catch((error: Error) => {
        throw new Error(`${label}: ${error.message}`);
      });
    }
  });

  it('restores an untampered backup, and one of another installation when given its key', async () => {
    const target = await existingTarget('sqlite');
    const result = await restoreBackup(backup, { ...target, secret: source.secret });
    // The first administrator and the user registered in beforeAll. The target's own registered
    // user is gone: a restore replaces the rows and does not merge them.
    expect(result.tables.users).toBe(2);
    // The database that was replaced is set aside under this name, with digits at its end.
    expect(result.previous).toMatch(/zel\.sqlite\.before-restore-\d+$/);
    const restored = await dump(target);
    // The seal belongs to the backup file and must not stay behind as a table of the running
    // database.
    expect(restored.schema.map(([key]) => key)).not.toContain(`table ${SEAL_TABLE}`);
    expect((restored.rows.users as Array<{ email: string }>).map((row) => row.email).sort()).toEqual([
      ADMIN.email,
      'ion@example.com',
    ]);

    // The contents are unchanged and only the key differs, so this restore depends on the key
    // passed with it. It also runs over a database that was itself just restored.
    const elsewhere = await variant(() => undefined, new BackupSeal(OTHER_KEY));
    const again = await restoreBackup(elsewhere, { ...target, secret: OTHER_KEY });
    expect(again.tables.users).toBe(2);
  });
});

// Skipped as a whole when the helper does not list PostgreSQL among the dialects.
describe.runIf(dialects().includes('postgres'))('restoring a PostgreSQL export', () => {
  // The parsed export that all variants start from. It is read before the trigger is added to the
  // source database, so it stays free of it.
  let good: Record<string, unknown>;
  let secret: Uint8Array;
  let seal: BackupSeal;
  let withTrigger: string;

  const write = (text: string) => {
    const file = path.join(tempDir(), 'zel-backup-20250101-030000.json');
    fs.writeFileSync(file, text);
    return file;
  };
  /** The good export changed by `change`, sealed again (with `reseal`) or keeping its old seal. */
  const variant = async (change: (document: Record<string, never>) => void, reseal?: BackupSeal) => {
    // A deep copy: the changes push into and delete from nested tables, and with a shallow one
    // they would leak into the following cases.
    const document = structuredClone(good) as Record<string, never>;
    change(document);
    if (!reseal) return write(JSON.stringify(document));
    // The old seal is taken out first, so that the new one is computed over the contents alone.
    const { seal: _old, ...rest } = document;
    return write(sealedJson(JSON.stringify(rest), reseal));
  };

  beforeAll(async () => {
    const { app, settings } = await build({ dialect: 'postgres' });
    await post(app, '/api/auth/register', {
      email: 'ion@example.com',
      password: 'parola-ion-1',
      name: 'Ion',
    });
    // A row whose parent table comes after it by name.
    const ion = await app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'ion@example.com')
      .executeTakeFirstOrThrow();
    // Gives the last test its point: when followed_calls is loaded before project_calls, this row
    // arrives ahead of the call it refers to.
    await app.db
      .insertInto('followed_calls')
      .values({ user_id: ion.id, call_id: 1, created_at: new Date() })
      .execute();
    secret = app.jwtKey;
    seal = new BackupSeal(secret);
    const source = { db: app.db, dialect: app.dialect, sqlite: null, dataDir: settings.dataDir, secret };
    const made = await makeBackup(source);
    good = JSON.parse(fs.readFileSync(path.join(settings.dataDir, 'backups', made.name), 'utf8'));
    // The same database with a trigger someone added, exported and sealed by the server itself.
    await sql`create function promote() returns trigger language plpgsql as
      $$ begin new.role := 'super_admin'; return new; end $$`.execute(app.db);
    await sql`create trigger users_promote before insert on users for each row execute function promote()`.execute(
      app.db,
    );
    // This export is sealed by the server under the right key, so the seal cannot reveal the
    // trigger; only the comparison of the schema can.
    const tampered = await makeBackup(source, new Date(Date.UTC(2030, 0, 1)));
    withTrigger = path.join(settings.dataDir, 'backups', tampered.name);
  });

  it('refuses every tampered export, saying why in one line, and leaves the database as it was', async () => {
    const target = await existingTarget('postgres');
    const cases: Tamper[] = [
      [
        'an added trigger, in the database it was made from',
        async () => withTrigger,
        /extra function promote\(\).*extra trigger users.users_promote/,
      ],
      [
        'an extra super administrator',
        () =>
          variant((document) => {
            const tables = document.tables as Record<string, Array<Record<string, unknown>>>;
            // Copies an existing user and overrides three fields, so the row has every column it
            // needs and only the seal gives it away.
            tables.users?.push({
              ...tables.users[0],
              id: 999,
              email: 'intrus@example.com',
              role: 'super_admin',
            });
          }),
        SEAL_CHANGED,
      ],
      ['an extra row without a seal', () => variant((document) => delete document.seal), UNSEALED],
      [
        'an export made before seals',
        () => variant((document) => Object.assign(document, { version: 1 })),
        UNSEALED,
      ],
      [
        'a changed column, sealed again',
        () =>
          variant((document) => {
            const schema = document.schema as Record<string, string>;
            // The key stays and its description changes, which is reported as a changed column; a
            // key that should not be there is reported as extra.
            schema['column users.role'] = "character varying 32 NO 'super_admin'::character varying NO NEVER";
          }, seal),
        'changed column users.role',
      ],
      [
        'an empty export, sealed again',
        () => variant((document) => Object.assign(document, { tables: {} }), seal),
        /the export lacks tables \(.*users/,
      ],
      [
        'a table left out, sealed again',
        () => variant((document) => delete (document.tables as Record<string, unknown>).questions, seal),
        'the export lacks tables (questions)',
      ],
      [
        'a newer version, sealed again',
        () => variant((document) => (document.migrations as string[]).push('999_future'), seal),
        NEWER,
      ],
      ['a seal of another key', () => variant(() => undefined, new BackupSeal(OTHER_KEY)), SEAL_OTHER],
    ];
    for (const [label, make, reason] of cases) {
      await expectRefused(await make(), target, secret, reason).catch((error: Error) => {
        throw new Error(`${label}: ${error.message}`);
      });
    }
  });

  it('restores an untampered export into PostgreSQL and into SQLite, and one of another key when given it', async () => {
    // Not sealed again: the server's own seal must still match after the export was parsed and
    // written out once more.
    const file = await variant(() => undefined);
    // The first target already holds rows that must give way, the second is an empty directory.
    // The same export has to fit both kinds of database.
    for (const target of [await existingTarget('postgres'), { dataDir: tempDir(), databaseUrl: '' }]) {
      const result = await restoreBackup(file, { ...target, secret });
      expect(result.tables.users, target.databaseUrl || 'sqlite').toBe(2);
    }
    const elsewhere = await variant(() => undefined, new BackupSeal(OTHER_KEY));
    const target = { dataDir: tempDir(), databaseUrl: await freshPostgresUrl() };
    expect((await restoreBackup(elsewhere, { ...target, secret: OTHER_KEY })).tables.users).toBe(2);
  });

  it('restores an export of an older version, whose tables came by name (followed calls before the calls)', async () => {
    // Puts users first and sorts the rest by name: project_calls, users, followed_calls becomes
    // users, followed_calls, project_calls.
    const byName = (names: string[]) =>
      [...names].sort((a, b) => (a === 'users' ? -1 : b === 'users' ? 1 : a.localeCompare(b)));
    // JSON.stringify writes keys in the order they were inserted, so rebuilding the object sets
    // the order of the tables in the file. The text changes with it, hence the new seal.
    const file = await variant((document) => {
      const tables = document.tables as Record<string, unknown>;
      document.tables = Object.fromEntries(
        byName(Object.keys(tables)).map((name) => [name, tables[name]]),
      ) as never;
    }, seal);
    // Reads the written file back to prove that the child table really comes before its parent;
    // otherwise the test could pass without trying the case.
    const order = Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')).tables);
    expect(order.indexOf('followed_calls')).toBeLessThan(order.indexOf('project_calls'));
    const target = { dataDir: tempDir(), databaseUrl: await freshPostgresUrl() };
    const result = await restoreBackup(file, { ...target, secret });
    // The row inserted in beforeAll: it must arrive although its parent table is listed later.
    expect(result.tables.followed_calls).toBe(1);
    expect(result.tables.project_calls).toBe(
      (good.tables as Record<string, unknown[]>).project_calls?.length,
    );
  });
});

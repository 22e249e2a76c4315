/*
 * Covers the whole life of a backup: made, listed and downloaded through the API, restored into an
 * empty database, refused when the file is something else, and thinned out when there are too
 * many. The round trip compares a `snapshot` taken before the backup with one read from the
 * restored database. It runs on each dialect, because SQLite backups are database files and
 * PostgreSQL ones are JSON. The daily backup and the number kept are tested once, on the default
 * database.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { BACKUPS_KEPT, backupsDir, makeBackup } from '../../../src/backup/backup.js';
import { RestoreError, restoreBackup } from '../../../src/backup/restore.js';
import { connect } from '../../../src/db/connect.js';
import { ADMIN, build, dialects, freshPostgresUrl, post, tempDir, tokenFor } from '../../helper.js';

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Every row of the tables that matter, in a comparable form. */
async function snapshot(app: Pick<FastifyInstance, 'db'>) {
  // Ids are part of the comparison, so a restore that renumbered rows would fail even with all
  // their contents intact.
  const users = await app.db
    .selectFrom('users')
    .select(['id', 'email', 'role', 'is_verified'])
    .orderBy('id')
    .execute();
  const logs = await app.db
    .selectFrom('activity_logs')
    .select(['id', 'action_type', 'created_at'])
    .orderBy('id')
    .execute();
  const calls = await app.db.selectFrom('project_calls').select(['id', 'title']).orderBy('id').execute();
  // Flags become real booleans and times ISO text, so that the driver's own way of returning them
  // cannot cause a difference.
  return {
    users: users.map((row) => ({ ...row, is_verified: Boolean(row.is_verified) })),
    logs: logs.map((row) => ({ ...row, created_at: new Date(row.created_at).toISOString() })),
    calls,
  };
}

describe.each(dialects())('backups on %s', (dialect) => {
  it('a backup made through the API restores into an empty database with every row', async () => {
    const { app } = await build({ dialect });
    const token = (await post(app, '/api/auth/login', ADMIN)).json().token as string;
    await tokenFor(app, 'ana@example.com', 'user');
    await post(app, '/api/auth/register', {
      email: 'ion@example.com',
      password: 'parola-ion-1',
      name: 'Ion Pop',
    });
    // Taken before the backup is requested: any row the backup held beyond these would show up as
    // a difference after the restore.
    const before = await snapshot(app);
    const made = await app.inject({ method: 'POST', url: '/api/settings/backups', headers: bearer(token) });
    expect(made.statusCode, made.body).toBe(200);
    const { name } = made.json();
    expect(name).toMatch(dialect === 'sqlite' ? /\.sqlite$/ : /\.json$/);
    // The administrator, ana and ion.
    expect(before.users.length).toBe(3);

    const listed = await app.inject({ url: '/api/settings/backups', headers: bearer(token) });
    expect(listed.json()).toEqual([expect.objectContaining({ name })]);
    const download = await app.inject({ url: `/api/settings/backups/${name}`, headers: bearer(token) });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
    // A path leading out of the folder, a name of another pattern, and a well-formed name with no
    // file behind it. All get the same 404. Encoding turns the slash into %2F, so the first one
    // reaches the route as a single name.
    for (const bad of ['../zel.sqlite', 'zel.sqlite', 'zel-backup-20990101-000000.json']) {
      const refused = await app.inject({
        url: `/api/settings/backups/${encodeURIComponent(bad)}`,
        headers: bearer(token),
      });
      expect(refused.statusCode, bad).toBe(404);
    }

    // Into an empty database: a new data folder, or a new PostgreSQL database.
    const copy = path.join(tempDir(), name);
    // The raw bytes are written, since reading a SQLite file as text would damage it. The copy
    // keeps the name it was downloaded under.
    fs.writeFileSync(copy, download.rawPayload);
    const target = {
      dataDir: tempDir(),
      databaseUrl: dialect === 'postgres' ? await freshPostgresUrl() : '',
      secret: app.jwtKey,
    };
    const result = await restoreBackup(copy, target);
    expect(result.tables.users).toBe(3);
    // Opens the restored database directly, without an app whose start could add rows of its own.
    const restored = connect(target.databaseUrl, target.dataDir);
    try {
      expect(await snapshot(restored)).toEqual(before);
      // New rows come after the restored ones.
      const now = new Date();
      const added = await restored.db
        .insertInto('users')
        .values({
          email: 'new@example.com',
          password_hash: null,
          is_verified: true,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Rows restored with their ids do not advance a PostgreSQL sequence by themselves. Unless
      // the restore moves it on, the first new account would be given an id already in use.
      expect(added.id).toBeGreaterThan(Math.max(...before.users.map((row) => row.id)));
    } finally {
      await restored.db.destroy();
    }
  });

  it('refuses a file that is not a backup of this system', async () => {
    const dir = tempDir();
    const target = {
      dataDir: tempDir(),
      databaseUrl: dialect === 'postgres' ? await freshPostgresUrl() : '',
      secret: new TextEncoder().encode('a-server-key-of-forty-random-characters-00'),
    };
    // Each file fails at a different depth: no known format at all, JSON of another format, the
    // right format with a migration this server does not know, and a SQLite header followed by
    // nothing usable.
    const files: Record<string, string | Buffer> = {
      'notes.txt': 'just some text',
      'other.json': JSON.stringify({ format: 'something-else', tables: {} }),
      'newer.json': JSON.stringify({
        format: 'zel-backup',
        version: 1,
        migrations: ['001_users', '999_future'],
        tables: {},
      }),
      'fake.sqlite': Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(100)]),
    };
    for (const [name, content] of Object.entries(files)) {
      fs.writeFileSync(path.join(dir, name), content);
      await expect(restoreBackup(path.join(dir, name), target), name).rejects.toBeInstanceOf(RestoreError);
    }
    // An unrelated SQLite database.
    const foreign = connect('', tempDir());
    // This one is a sound SQLite database, so it can only be refused for the tables it holds.
    await foreign.db.schema.createTable('things').addColumn('id', 'integer').execute();
    const foreignFile = path.join(dir, 'foreign.sqlite');
    // Copied while the connection is still open; the next line closes it.
    await foreign.sqlite?.backup(foreignFile);
    await foreign.db.destroy();
    await expect(restoreBackup(foreignFile, target)).rejects.toThrow(
      'the file is not a backup of this system',
    );
  });
});

describe('automatic backups', () => {
  it('makes one a day and keeps the last fourteen', async () => {
    const { app, settings } = await build();
    // The second call on the same day must not add a file.
    await app.dailyBackup();
    await app.dailyBackup();
    expect(
      fs.readdirSync(backupsDir(settings.dataDir)).filter((name) => name.startsWith('zel-backup-')),
    ).toHaveLength(1);
    const source = {
      db: app.db,
      dialect: app.dialect,
      sqlite: app.sqlite,
      dataDir: settings.dataDir,
      secret: app.jwtKey,
    };
    // The date passed in names the file, so sixteen days pass without touching the clock. They run
    // one after another, each able to clear out older files before the next is made.
    for (let day = 1; day <= 16; day++) await makeBackup(source, new Date(Date.UTC(2030, 0, day)));
    // The dates in the names are padded with zeros, so sorting by name is sorting by time.
    const kept = fs
      .readdirSync(backupsDir(settings.dataDir))
      .filter((name) => name.startsWith('zel-backup-'))
      .sort();
    expect(kept).toHaveLength(BACKUPS_KEPT);
    // Today's backup and sixteen from January 2030 make seventeen. Keeping fourteen drops today's
    // and those of 1 and 2 January, which leaves the 3rd as the oldest.
    expect(kept[0]).toBe('zel-backup-20300103-000000.sqlite');
  });
});

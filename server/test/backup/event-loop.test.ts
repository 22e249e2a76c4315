import { createHash } from 'node:crypto';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { makeBackup, tableNames } from '../../src/backup/backup.js';
import { restoreBackup } from '../../src/backup/restore.js';
import { connect, type DialectName } from '../../src/db/connect.js';
import type { Database } from '../../src/db/types.js';
import { build, dialects, freshPostgresUrl, tempDir } from '../helper.js';

/** An activity log of some months. */
const LOG_ROWS = 20_000;
/**
 * Queued mails of 20 KB each: on SQLite enough to fill the pages its seal reads (a page of rows of
 * any size held the loop), on PostgreSQL a few.
 */
const MAILS = { sqlite: 2_500, postgres: 500 };
const PAYLOAD = 'x'.repeat(20_000);
/** Due tomorrow: the queue leaves them alone meanwhile. */
const LATER = Date.now() + 86_400_000;
/**
 * The longest the event loop may wait while a backup is made: a page, not the backup; a backup that
 * handles the whole export at once waits longer, every time. On a machine busy with other work a
 * wait may grow now and then: the least of a few backups' longest waits tells the backup's own.
 */
const LONGEST_DELAY_MS = 100;
const BACKUPS = 3;
/** The most rows one statement may bring while the export is read: a page, not a table. */
const PAGE_ROWS = 5000;

let largestResult = 0;
const query = pg.Client.prototype.query;
pg.Client.prototype.query = function measured(this: pg.Client, ...args: unknown[]) {
  const result = (query as (...rest: unknown[]) => unknown).apply(this, args);
  if (result instanceof Promise) {
    result.then(
      (answer: { rows?: unknown[] }) => {
        largestResult = Math.max(largestResult, answer?.rows?.length ?? 0);
      },
      () => undefined,
    );
  }
  return result;
} as typeof query;
afterAll(() => {
  pg.Client.prototype.query = query;
});

const series = (dialect: DialectName, count: number) =>
  dialect === 'postgres'
    ? sql`generate_series(1, ${sql.lit(count)}) as s(g)`
    : sql`(with recursive s(g) as (select 1 union all select g + 1 from s where g < ${sql.lit(count)}) select g from s) as s`;

async function fill(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  const now = new Date().toISOString();
  await sql`insert into activity_logs (user_email, user_role, action_type, description, created_at)
    select 'utilizator' || g || '@exemplu.ro', 'user', 'login', 'Autentificare reușită', ${now}
    from ${series(dialect, LOG_ROWS)}`.execute(db);
  await sql`insert into mail_queue (payload, recipient_hash, status, attempts, due_ms, lane, created_at)
    select ${PAYLOAD} || g, 'h' || g, 'pending', 0, ${sql.lit(LATER)}, 1, ${now}
    from ${series(dialect, MAILS[dialect])}`.execute(db);
}

/** A digest of every row of every table, in the order of the rows' primary keys. */
async function digests(db: Kysely<Database>, dialect: DialectName): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  for (const name of await tableNames(db, dialect)) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)} order by 1`.execute(
      db,
    );
    const hash = createHash('sha256');
    for (const row of rows) hash.update(JSON.stringify(row));
    result[name] = `${rows.length} rows, ${hash.digest('hex')}`;
  }
  return result;
}

describe.each(dialects())('a large backup on %s', (dialect) => {
  it('keeps the event loop free while it is made, a page at a time, and restores every row', async () => {
    const { app, settings } = await build({ dialect });
    await fill(app.db, dialect);
    const source = { db: app.db, dialect, sqlite: app.sqlite, dataDir: settings.dataDir, secret: app.jwtKey };

    const delays: number[] = [];
    largestResult = 0;
    let made = { name: '', size: 0 };
    for (let backup = 0; backup < BACKUPS; backup++) {
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      made = await makeBackup(source);
      delay.disable();
      delays.push(delay.max / 1e6);
    }
    expect(made.size).toBeGreaterThan(MAILS[dialect] * PAYLOAD.length + LOG_ROWS * 100);
    expect(Math.min(...delays), delays.map((ms) => ms.toFixed(0)).join(', ')).toBeLessThan(LONGEST_DELAY_MS);
    expect(largestResult).toBeLessThanOrEqual(PAGE_ROWS);

    const target = {
      dataDir: tempDir(),
      databaseUrl: dialect === 'postgres' ? await freshPostgresUrl() : '',
    };
    await restoreBackup(path.join(settings.dataDir, 'backups', made.name), { ...target, secret: app.jwtKey });
    const restored = connect(target.databaseUrl, target.dataDir);
    try {
      expect(await digests(restored.db, dialect)).toEqual(await digests(app.db, dialect));
    } finally {
      await restored.db.destroy();
    }
  });
});

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { letLogStartOver } from '../../src/db/checkpoints.js';
import { connect } from '../../src/db/connect.js';
import { tempDir } from '../helper.js';

const MB = 1024 * 1024;

/** Rows of about 6 KB (a sealed mail), `count` of them in one transaction. */
async function writePage(connection: ReturnType<typeof connect>, count: number): Promise<void> {
  const insert = connection.sqlite?.prepare('insert into blobs (body) values (?)');
  connection.sqlite?.transaction(() => {
    for (let i = 0; i < count; i++) insert?.run(randomBytes(4500).toString('base64'));
  })();
}

async function eventually(check: () => boolean, ms = 5000): Promise<boolean> {
  const until = performance.now() + ms;
  while (!check() && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
  return check();
}

describe('the checkpoints of SQLite', () => {
  it('copy the committed log into the database file off the event loop, and a long run keeps the log short', async () => {
    const dataDir = tempDir();
    const file = path.join(dataDir, 'zel.sqlite');
    const connection = connect('', dataDir);
    await sql`create table blobs (id integer primary key, body text not null)`.execute(connection.db);
    const before = fs.statSync(file).size;
    // 2 MB: less than SQLite's own checkpoint waits for, so only the worker copies it.
    await writePage(connection, 350);
    expect(await eventually(() => fs.statSync(file).size - before > 1.5 * MB)).toBe(true);

    // 120 MB in pages, as an alert run writes them: the log starts over instead of growing.
    for (let page = 0; page < 200; page++) {
      await writePage(connection, 100);
      await letLogStartOver(connection.db);
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Without the worker's catch-up the log holds all of it (over 120 MB); a loaded machine may
    // let it grow for a few pages before the worker catches up.
    expect(fs.statSync(`${file}-wal`).size).toBeLessThan(80 * MB);

    const started = performance.now();
    await connection.db.destroy();
    expect(performance.now() - started).toBeLessThan(5000);
    const again = connect('', dataDir);
    const { n } = await sql<{ n: number }>`select count(*) as n from blobs`
      .execute(again.db)
      .then((result) => result.rows[0] ?? { n: 0 });
    expect(n).toBe(20_350);
    await again.db.destroy();
  });
});

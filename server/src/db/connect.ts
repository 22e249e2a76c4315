import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { SqliteValuesPlugin } from './convert.js';
import type { Database } from './types.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Connection {
  db: Kysely<Database>;
  dialect: DialectName;
}

/** Opens PostgreSQL when a URL is given, otherwise the SQLite file in the data folder. */
export function connect(databaseUrl: string, dataDir: string): Connection {
  if (databaseUrl) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const database = new SQLite(path.join(dataDir, 'zel.sqlite'));
  database.pragma('journal_mode = WAL');
  // Queries run on the event loop: with WAL, NORMAL syncs at checkpoints instead of on every commit,
  // and still never corrupts the database.
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database }),
      plugins: [new SqliteValuesPlugin()],
    }),
    dialect: 'sqlite',
  };
}

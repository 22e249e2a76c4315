import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { ensurePrivateDir, ensurePrivateFile, narrowIfPresent } from '../lib/private-files.js';
import { SqliteValuesPlugin } from './convert.js';
import type { Database } from './types.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Connection {
  db: Kysely<Database>;
  dialect: DialectName;
}

/** Opens PostgreSQL when a URL is given, otherwise the SQLite file in the data folder. */
export function connect(
  databaseUrl: string,
  dataDir: string,
  onPoolError: (error: Error) => void = () => {},
): Connection {
  if (databaseUrl) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    // An idle connection that the server ends (a restart, a failover) must not take the process down:
    // the pool drops it and opens a new one on the next query.
    pool.on('error', onPoolError);
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  ensurePrivateDir(dataDir);
  // SQLite gives its -wal and -shm files the mode of the database file.
  const file = path.join(dataDir, 'zel.sqlite');
  ensurePrivateFile(file);
  narrowIfPresent(`${file}-wal`);
  narrowIfPresent(`${file}-shm`);
  const database = new SQLite(file);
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

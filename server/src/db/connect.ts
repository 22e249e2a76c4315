import { createHash } from 'node:crypto';
import path from 'node:path';
import { bucharestDayText } from '@zel/common/icalendar';
import SQLite from 'better-sqlite3';
import { type CompiledQuery, Kysely, type LogEvent, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { ensurePrivateDir, ensurePrivateFile, narrowIfPresent } from '../lib/private-files.js';
import { checkpointInWorker, noteCheckpoints } from './checkpoints.js';
import { SqliteValuesPlugin } from './convert.js';
import type { Database } from './types.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Connection {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The SQLite driver's own handle (its online backup needs it); null on PostgreSQL. */
  sqlite: SQLite.Database | null;
  /** PostgreSQL's connection pool (the metrics read its use); null on SQLite. */
  pool: pg.Pool | null;
}

// Kysely prepares every query anew; both drivers below keep a prepared statement per SQL text instead.
const MAX_STATEMENTS = 500;

/** A statement per SQL text, reused; a fresh one while the kept one is still being read from. */
function reuseStatements(database: SQLite.Database): SQLite.Database {
  const prepare = database.prepare.bind(database);
  const statements = new Map<string, SQLite.Statement>();
  database.prepare = ((source: string) => {
    const kept = statements.get(source);
    if (kept && !kept.busy) return kept;
    const statement = prepare(source);
    if (!kept) {
      if (statements.size >= MAX_STATEMENTS) statements.clear();
      statements.set(source, statement);
    }
    return statement;
  }) as SQLite.Database['prepare'];
  return database;
}

const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * Names each data statement after its SQL text, so that PostgreSQL parses and plans it once per
 * connection. A table changed by a newer server's migration makes a kept plan unusable: the statement
 * is then prepared again under a new name.
 */
class PreparingClient extends pg.Client {
  #generation = 0;
  readonly #names = new Map<string, string>();

  #name(text: string): string {
    let name = this.#names.get(text);
    if (!name) {
      if (this.#names.size >= MAX_STATEMENTS) this.#names.clear();
      name = `k${this.#generation}_${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
      this.#names.set(text, name);
    }
    return name;
  }

  // biome-ignore lint/suspicious/noExplicitAny: pg's query has a dozen overloads; only (text, values) is changed
  override query(...args: any[]): any {
    const [text, values] = args;
    if (args.length !== 2 || typeof text !== 'string' || !Array.isArray(values) || !PREPARABLE.test(text)) {
      return (super.query as (...rest: unknown[]) => unknown)(...args);
    }
    const run = () => super.query({ text, values, name: this.#name(text) });
    return run().catch((error: { code?: string }) => {
      // "cached plan must not change result type"
      if (error?.code !== '0A000') throw error;
      this.#generation += 1;
      this.#names.clear();
      return run();
    });
  }
}

/** Opens PostgreSQL when a URL is given, otherwise the SQLite file in the data folder. */
export function connect(
  databaseUrl: string,
  dataDir: string,
  onPoolError: (error: Error) => void = () => {},
  /** Told of every statement run (the scale benchmark explains them). */
  onQuery?: (query: CompiledQuery) => void,
): Connection {
  const log =
    onQuery &&
    ((event: LogEvent) => {
      if (event.level === 'query') onQuery(event.query);
    });
  if (databaseUrl) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, Client: PreparingClient });
    // An idle connection that the server ends (a restart, a failover) must not take the process down:
    // the pool drops it and opens a new one on the next query.
    pool.on('error', onPoolError);
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log }),
      dialect: 'postgres',
      sqlite: null,
      pool,
    };
  }
  ensurePrivateDir(dataDir);
  // SQLite gives its -wal and -shm files the mode of the database file.
  const file = path.join(dataDir, 'zel.sqlite');
  ensurePrivateFile(file);
  narrowIfPresent(`${file}-wal`);
  narrowIfPresent(`${file}-shm`);
  const database = reuseStatements(new SQLite(file));
  database.pragma('journal_mode = WAL');
  // Queries run on the event loop: with WAL, NORMAL syncs at checkpoints instead of on every commit,
  // and still never corrupts the database.
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const checkpoints = checkpointInWorker(database, file);
  // The day a request was sent as the administrators search it; PostgreSQL has to_char for it.
  database.function('zel_day_text', { deterministic: true }, (stored: unknown) =>
    typeof stored === 'string' ? bucharestDayText(new Date(stored)) : null,
  );
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database }),
    plugins: [new SqliteValuesPlugin()],
    log,
  });
  noteCheckpoints(db, checkpoints);
  return {
    db,
    dialect: 'sqlite',
    sqlite: database,
    pool: null,
  };
}

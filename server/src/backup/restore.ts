import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { connect, type DialectName } from '../db/connect.js';
import { SqliteValuesPlugin } from '../db/convert.js';
import { migrateToLatest } from '../db/migrate.js';
import { migrations } from '../db/migrations/index.js';
import type { Database } from '../db/types.js';
import { BACKUP_FORMAT, type BackupDocument, MIGRATION_TABLE, migrationsRun, tableNames } from './backup.js';
import { builtSchema, rowShape, type Schema, schemaDifferences, sqliteSchema, tablesOf } from './schema.js';
import { BackupSeal, checkJsonSeal, SEAL_TABLE, sqliteMac, sqliteSealOf } from './seal.js';

export class RestoreError extends Error {}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0');
const NOT_A_BACKUP = 'the file is not a backup of this system';
const UNSEALED =
  'the backup has no seal (made by a version before backups were sealed, or changed): make a new backup';
const OTHER_KEY =
  'the backup is sealed under another server key than this one: name the key of the installation that made it with --key-file (its JWT_SECRET or DATA_DIR/jwt-secret)';
const CHANGED = 'the backup was changed after it was made: its seal does not match';

function readHeader(file: string): Buffer {
  const handle = fs.openSync(file, 'r');
  try {
    const header = Buffer.alloc(SQLITE_HEADER.length);
    fs.readSync(handle, header, 0, header.length, 0);
    return header;
  } finally {
    fs.closeSync(handle);
  }
}

function checkSeal(result: 'ok' | 'other key' | 'changed' | 'none'): void {
  if (result === 'none') throw new RestoreError(UNSEALED);
  if (result === 'other key') throw new RestoreError(OTHER_KEY);
  if (result === 'changed') throw new RestoreError(CHANGED);
}

/** The backup's migrations must all be known here, or it was made by a newer version. */
function checkMigrations(names: unknown): asserts names is string[] {
  if (!Array.isArray(names) || !names.includes('001_users')) throw new RestoreError(NOT_A_BACKUP);
  const unknown = names.filter((name) => typeof name !== 'string' || !Object.hasOwn(migrations, name));
  if (unknown.length) {
    throw new RestoreError(`the backup was made by a newer version of the server (${unknown.join(', ')})`);
  }
}

/** Refuses a schema that is not exactly the one its migrations build, naming the first differences. */
function checkSchema(actual: Schema, expected: Schema): void {
  const differences = schemaDifferences(actual, expected);
  if (!differences.length) return;
  const shown = differences.slice(0, 5).join(', ');
  const more = differences.length > 5 ? ` and ${differences.length - 5} more` : '';
  throw new RestoreError(`the backup's schema is not the one its migrations build: ${shown}${more}`);
}

const sqliteDb = (database: SQLite.Database) =>
  new Kysely<Database>({ dialect: new SqliteDialect({ database }), plugins: [new SqliteValuesPlugin()] });

/** Checks a SQLite backup before anything is changed: ours, whole, sealed by us, and as built. */
async function checkSqliteBackup(file: string, seal: BackupSeal): Promise<void> {
  let database: SQLite.Database;
  try {
    database = new SQLite(file, { readonly: true, fileMustExist: true });
    database.prepare('select count(*) from sqlite_master').get();
  } catch {
    throw new RestoreError(NOT_A_BACKUP);
  }
  const db = sqliteDb(database);
  try {
    const tables = database
      .prepare("select name from sqlite_master where type = 'table'")
      .all()
      .map((row) => (row as { name: string }).name);
    if (!tables.includes(MIGRATION_TABLE) || !tables.includes('users')) throw new RestoreError(NOT_A_BACKUP);
    const check = database.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new RestoreError(`the backup is damaged (${String(check)})`);
    const given = sqliteSealOf(database);
    checkSeal(given === null ? 'none' : seal.check(given, await sqliteMac(database, seal)));
    const names = await migrationsRun(db);
    checkMigrations(names);
    checkSchema(sqliteSchema(database), await builtSchema('sqlite', names));
    const broken = database.pragma('foreign_key_check') as Array<{ table: string }>;
    if (broken.length) {
      throw new RestoreError(`the backup's rows break its foreign keys (in ${broken[0]?.table ?? '?'})`);
    }
  } catch (error) {
    if (error instanceof RestoreError) throw error;
    throw new RestoreError(NOT_A_BACKUP);
  } finally {
    await db.destroy();
  }
}

function readDocument(file: string, seal: BackupSeal): BackupDocument {
  let document: Record<string, unknown>;
  try {
    document = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new RestoreError(NOT_A_BACKUP);
  }
  if (document === null || typeof document !== 'object' || document.format !== BACKUP_FORMAT) {
    throw new RestoreError(NOT_A_BACKUP);
  }
  if (document.version === 1) throw new RestoreError(UNSEALED);
  checkSeal(checkJsonSeal(document, seal));
  const { version, dialect, tables, schema } = document;
  const shaped =
    version === 2 &&
    (dialect === 'sqlite' || dialect === 'postgres') &&
    tables !== null &&
    typeof tables === 'object' &&
    Object.values(tables).every(Array.isArray) &&
    schema !== null &&
    typeof schema === 'object';
  if (!shaped) throw new RestoreError(NOT_A_BACKUP);
  checkMigrations(document.migrations);
  return document as unknown as BackupDocument;
}

/**
 * Checks an export against the schema its migrations build: the whole schema when it goes back
 * into the dialect it came from; into the other one only its rows travel, so their tables and
 * columns. Every table must be there, emptied or not.
 */
async function checkDocument(document: BackupDocument, dialect: DialectName, db?: Kysely<Database>) {
  const same = document.dialect === dialect;
  // Table and column names are the same in both dialects: the other one's rows are checked here.
  const built = await builtSchema(same ? dialect : 'sqlite', document.migrations, db);
  const tables = tablesOf(built);
  const missing = tables.filter((name) => !Object.hasOwn(document.tables, name));
  if (missing.length) throw new RestoreError(`the export lacks tables (${missing.join(', ')})`);
  const extra = Object.keys(document.tables).filter((name) => !tables.includes(name));
  if (extra.length) {
    throw new RestoreError(`the export holds tables this version does not build (${extra.join(', ')})`);
  }
  const schema: Schema = new Map(Object.entries(document.schema));
  checkSchema(same ? schema : rowShape(schema), same ? built : rowShape(built));
}

const BATCH = 200;

/** Replaces every row of the database by the backup's, in one transaction. */
async function loadDocument(db: Kysely<Database>, dialect: DialectName, document: BackupDocument) {
  const present = await tableNames(db, dialect);
  const missing = Object.keys(document.tables).filter((name) => !present.includes(name));
  if (missing.length)
    throw new RestoreError(`the backup holds tables this server does not have (${missing.join(', ')})`);
  await db.transaction().execute(async (trx) => {
    // Children before users, which the others refer to.
    for (const name of [...present].reverse()) await sql`delete from ${sql.table(name)}`.execute(trx);
    for (const name of present) {
      const rows = document.tables[name] ?? [];
      for (let start = 0; start < rows.length; start += BATCH) {
        // The tables are known only at run time.
        const untyped = trx as unknown as Kysely<Record<string, Record<string, unknown>>>;
        await untyped
          .insertInto(name)
          .values(rows.slice(start, start + BATCH))
          .execute();
      }
      if (dialect === 'postgres' && rows.length && 'id' in (rows[0] ?? {})) {
        // Ids given explicitly leave the identity behind; new rows must come after the restored ones.
        await sql`select setval(pg_get_serial_sequence(${name}::text, 'id')::regclass, (select max(id) from ${sql.table(name)})::bigint)`.execute(
          trx,
        );
      }
    }
  });
}

export interface RestoreTarget {
  databaseUrl: string;
  dataDir: string;
  /** The key the backup was sealed under: the server key of the installation that made it. */
  secret: Uint8Array;
}

export interface RestoreResult {
  /** Rows restored per table. */
  tables: Record<string, number>;
  /** Where the database as it was before is kept (SQLite only). */
  previous: string | null;
}

async function countRows(db: Kysely<Database>, dialect: DialectName): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const name of await tableNames(db, dialect)) {
    const row = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(name)}`.execute(db);
    counts[name] = Number(row.rows[0]?.n ?? 0);
  }
  return counts;
}

/**
 * The SQLite database file made from the backup beside the live one: without its seal, migrated to
 * this version. The live file is only replaced once this has worked.
 */
async function preparedCopy(file: string, dataDir: string): Promise<string> {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const copy = path.join(dataDir, `.restore-${Date.now()}.sqlite`);
  try {
    fs.copyFileSync(file, copy);
    fs.chmodSync(copy, 0o600);
    const database = new SQLite(copy);
    const db = sqliteDb(database);
    try {
      database.exec(`drop table ${SEAL_TABLE}`);
      await migrateToLatest(db, 'sqlite');
    } finally {
      // Closing folds the write-ahead log into the file.
      await db.destroy();
    }
    return copy;
  } catch (error) {
    for (const extra of ['', '-wal', '-shm']) fs.rmSync(`${copy}${extra}`, { force: true });
    throw error;
  }
}

/**
 * Restores a backup into the database the settings name; the server must be stopped. Everything is
 * checked before anything changes, so a refused restore leaves the database as it was. A SQLite
 * backup replaces the SQLite file (the old one is kept beside it); an export restores into either
 * database, in one transaction.
 */
export async function restoreBackup(file: string, target: RestoreTarget): Promise<RestoreResult> {
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw new RestoreError(`no such file: ${file}`);
  const seal = new BackupSeal(target.secret);
  if (readHeader(file).equals(SQLITE_HEADER)) {
    await checkSqliteBackup(file, seal);
    if (target.databaseUrl) throw new RestoreError('a SQLite backup restores only into the SQLite database');
    const copy = await preparedCopy(file, target.dataDir);
    const databaseFile = path.join(target.dataDir, 'zel.sqlite');
    let previous: string | null = null;
    if (fs.existsSync(databaseFile)) {
      previous = `${databaseFile}.before-restore-${Date.now()}`;
      // Opening and closing folds any write-ahead log into the file before it is moved aside.
      new SQLite(databaseFile).close();
      fs.renameSync(databaseFile, previous);
    }
    for (const extra of ['-wal', '-shm']) fs.rmSync(`${databaseFile}${extra}`, { force: true });
    fs.renameSync(copy, databaseFile);
    const { db, dialect } = connect('', target.dataDir);
    try {
      return { tables: await countRows(db, dialect), previous };
    } finally {
      await db.destroy();
    }
  }
  const document = readDocument(file, seal);
  const dialect: DialectName = target.databaseUrl ? 'postgres' : 'sqlite';
  // PostgreSQL builds its scratch schema in the database; SQLite's file is not touched before.
  const early = dialect === 'postgres' ? connect(target.databaseUrl, target.dataDir) : null;
  try {
    await checkDocument(document, dialect, early?.db);
  } catch (error) {
    await early?.db.destroy();
    throw error;
  }
  const { db } = early ?? connect('', target.dataDir);
  try {
    await migrateToLatest(db, dialect);
    await loadDocument(db, dialect, document);
    return { tables: await countRows(db, dialect), previous: null };
  } finally {
    await db.destroy();
  }
}

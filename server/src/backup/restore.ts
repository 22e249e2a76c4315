import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { connect, type DialectName } from '../db/connect.js';
import { SqliteValuesPlugin } from '../db/convert.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database } from '../db/types.js';
import { MIGRATION_TABLE, migrationsRun, tableNames } from './backup.js';
import { checkMigrations, checkSchema, checkSeal, NOT_A_BACKUP, RestoreError } from './refusals.js';
import { type CheckedExport, checkExport, loadExport } from './restore-export.js';
import { builtSchema, sqliteSchema } from './schema.js';
import { BackupSeal, SEAL_TABLE, sqliteMac, sqliteSealOf } from './seal.js';

export { RestoreError } from './refusals.js';

const SQLITE_HEADER = Buffer.from('SQLite format 3\0');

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
    checkSeal(given === null ? 'none' : seal.check(given, seal.seal(await sqliteMac(database, seal))));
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
  const dialect: DialectName = target.databaseUrl ? 'postgres' : 'sqlite';
  // PostgreSQL builds its scratch schema in the database; SQLite's file is not touched before.
  const early = dialect === 'postgres' ? connect(target.databaseUrl, target.dataDir) : null;
  let checked: CheckedExport;
  try {
    checked = await checkExport(file, seal, dialect, early?.db);
  } catch (error) {
    await early?.db.destroy();
    throw error;
  }
  const { db } = early ?? connect('', target.dataDir);
  try {
    await migrateToLatest(db, dialect);
    await loadExport(db, dialect, checked);
    return { tables: await countRows(db, dialect), previous: null };
  } finally {
    await db.destroy();
  }
}

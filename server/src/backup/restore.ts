import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { connect } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { migrations } from '../db/migrations/index.js';
import type { Database } from '../db/types.js';
import { BACKUP_FORMAT, type BackupDocument, MIGRATION_TABLE, tableNames } from './backup.js';

export class RestoreError extends Error {}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0');
const NOT_A_BACKUP = 'the file is not a backup of this system';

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

/** The backup's migrations must all be known here, or it was made by a newer version. */
function checkMigrations(names: unknown): void {
  if (!Array.isArray(names) || !names.includes('001_users')) throw new RestoreError(NOT_A_BACKUP);
  const unknown = names.filter((name) => typeof name !== 'string' || !Object.hasOwn(migrations, name));
  if (unknown.length) {
    throw new RestoreError(`the backup was made by a newer version of the server (${unknown.join(', ')})`);
  }
}

/** Checks that a SQLite file is one of our databases. */
function checkSqliteBackup(file: string): void {
  let database: SQLite.Database;
  try {
    database = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new RestoreError(NOT_A_BACKUP);
  }
  try {
    const tables = database
      .prepare("select name from sqlite_master where type = 'table'")
      .all()
      .map((row) => (row as { name: string }).name);
    if (!tables.includes(MIGRATION_TABLE) || !tables.includes('users')) throw new RestoreError(NOT_A_BACKUP);
    const names = database
      .prepare(`select name from ${MIGRATION_TABLE}`)
      .all()
      .map((row) => (row as { name: string }).name);
    checkMigrations(names);
    const check = database.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new RestoreError(`the backup is damaged (${String(check)})`);
  } catch (error) {
    if (error instanceof RestoreError) throw error;
    throw new RestoreError(NOT_A_BACKUP);
  } finally {
    database.close();
  }
}

function readDocument(file: string): BackupDocument {
  let document: BackupDocument;
  try {
    document = JSON.parse(fs.readFileSync(file, 'utf8')) as BackupDocument;
  } catch {
    throw new RestoreError(NOT_A_BACKUP);
  }
  if (document?.format !== BACKUP_FORMAT || document.version !== 1 || typeof document.tables !== 'object') {
    throw new RestoreError(NOT_A_BACKUP);
  }
  checkMigrations(document.migrations);
  return document;
}

const BATCH = 200;

/** Replaces every row of the database by the backup's, in one transaction. */
async function loadDocument(db: Kysely<Database>, dialect: 'sqlite' | 'postgres', document: BackupDocument) {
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
}

export interface RestoreResult {
  /** Rows restored per table. */
  tables: Record<string, number>;
  /** Where the database as it was before is kept (SQLite only). */
  previous: string | null;
}

async function countRows(
  db: Kysely<Database>,
  dialect: 'sqlite' | 'postgres',
): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const name of await tableNames(db, dialect)) {
    const row = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(name)}`.execute(db);
    counts[name] = Number(row.rows[0]?.n ?? 0);
  }
  return counts;
}

/**
 * Restores a backup into the database the settings name; the server must be stopped. A SQLite backup
 * replaces the SQLite file (the old one is kept beside it); an export restores into either database.
 */
export async function restoreBackup(file: string, target: RestoreTarget): Promise<RestoreResult> {
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw new RestoreError(`no such file: ${file}`);
  if (readHeader(file).equals(SQLITE_HEADER)) {
    checkSqliteBackup(file);
    if (target.databaseUrl) throw new RestoreError('a SQLite backup restores only into the SQLite database');
    const databaseFile = path.join(target.dataDir, 'zel.sqlite');
    let previous: string | null = null;
    if (fs.existsSync(databaseFile)) {
      previous = `${databaseFile}.before-restore-${Date.now()}`;
      // Opening and closing folds any write-ahead log into the file before it is moved aside.
      new SQLite(databaseFile).close();
      fs.renameSync(databaseFile, previous);
    }
    for (const extra of ['-wal', '-shm']) fs.rmSync(`${databaseFile}${extra}`, { force: true });
    fs.mkdirSync(target.dataDir, { recursive: true, mode: 0o700 });
    fs.copyFileSync(file, databaseFile);
    fs.chmodSync(databaseFile, 0o600);
    const { db, dialect } = connect('', target.dataDir);
    try {
      await migrateToLatest(db, dialect);
      return { tables: await countRows(db, dialect), previous };
    } finally {
      await db.destroy();
    }
  }
  const document = readDocument(file);
  const { db, dialect } = connect(target.databaseUrl, target.dataDir);
  try {
    await migrateToLatest(db, dialect);
    await loadDocument(db, dialect, document);
    return { tables: await countRows(db, dialect), previous: null };
  } finally {
    await db.destroy();
  }
}

import fs from 'node:fs';
import path from 'node:path';
import type SQLite from 'better-sqlite3';
import { type Kysely, sql, type Transaction } from 'kysely';
import type { DialectName } from '../db/connect.js';
import type { Database } from '../db/types.js';
import { ensurePrivateDir } from '../lib/private-files.js';
import { currentSchema, type ExportStart, writeExport } from './export-writer.js';
import { BackupSeal, sealSqliteFile } from './seal.js';
import { copySqlite } from './sqlite-copy.js';

/** Backups kept in the folder; older ones are removed after each new one. */
export const BACKUPS_KEPT = 14;
export const BACKUP_FORMAT = 'zel-backup';
export const BACKUP_NAME = /^zel-backup-\d{8}-\d{6}(-\d+)?\.(sqlite|json)$/;
/** Kysely's own tables: the migrations go into the backup's header, the lock nowhere. */
export const MIGRATION_TABLE = 'kysely_migration';
const MIGRATION_LOCK_TABLE = 'kysely_migration_lock';

export interface BackupInfo {
  name: string;
  size: number;
  created_at: string;
}

/** An export of every table, as PostgreSQL backups are written; sealed (the key "seal", last). */
export interface BackupDocument {
  format: typeof BACKUP_FORMAT;
  /** 1: made before backups were sealed. */
  version: 2;
  dialect: DialectName;
  created_at: string;
  /** In the order the database ran them. */
  migrations: string[];
  /** The database's schema when exported (see schema.ts), compared on restore. */
  schema: Record<string, string>;
  tables: Record<string, Array<Record<string, unknown>>>;
}

/** The migrations a database ran, in the order it ran them. */
export async function migrationsRun(db: Kysely<Database>): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}
    order by ${sql.ref('timestamp')}, name`.execute(db);
  return rows.rows.map((row) => row.name);
}

export const backupsDir = (dataDir: string) => path.join(dataDir, 'backups');

function stamp(date: Date): string {
  const iso = date.toISOString();
  return `${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}`;
}

/** A name no other backup in the folder has, from the time. */
function freshName(dir: string, date: Date, extension: string): string {
  const base = `zel-backup-${stamp(date)}`;
  let name = `${base}.${extension}`;
  for (let n = 2; fs.existsSync(path.join(dir, name)); n++) name = `${base}-${n}.${extension}`;
  return name;
}

export function listBackups(dataDir: string): BackupInfo[] {
  const dir = backupsDir(dataDir);
  if (!fs.existsSync(dir)) return [];
  return (
    fs
      .readdirSync(dir)
      .filter((name) => BACKUP_NAME.test(name))
      .map((name) => ({ name, stat: fs.statSync(path.join(dir, name)) }))
      // Newest first, by when each was written.
      .sort((a, b) => b.stat.mtimeMs - a.stat.mtimeMs || (a.name < b.name ? 1 : -1))
      .map(({ name, stat }) => ({ name, size: stat.size, created_at: stat.mtime.toISOString() }))
  );
}

/** The path of a kept backup by its name, or null for any other name. */
export function backupPath(dataDir: string, name: string): string | null {
  if (!BACKUP_NAME.test(name)) return null;
  const file = path.join(backupsDir(dataDir), name);
  return fs.existsSync(file) ? file : null;
}

/** The names of every table of ours in the database, users first (the others refer to it). */
export async function tableNames(db: Kysely<Database>, dialect: DialectName): Promise<string[]> {
  const rows =
    dialect === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%'`.execute(db);
  return rows.rows
    .map((row) => row.name)
    .filter((name) => name !== MIGRATION_TABLE && name !== MIGRATION_LOCK_TABLE)
    .sort((a, b) => (a === 'users' ? -1 : b === 'users' ? 1 : a.localeCompare(b)));
}

/** The export's header (everything but its rows) and its tables, read in the export's snapshot. */
async function exportStart(trx: Transaction<Database>): Promise<ExportStart> {
  const schema = await currentSchema(trx);
  const header: Omit<BackupDocument, 'tables'> = {
    format: BACKUP_FORMAT,
    version: 2 as const,
    dialect: 'postgres',
    created_at: new Date().toISOString(),
    migrations: await migrationsRun(trx),
    schema: Object.fromEntries([...schema].sort(([a], [b]) => (a < b ? -1 : 1))),
  };
  return { header, tables: await tableNames(trx, 'postgres') };
}

export interface BackupSource {
  db: Kysely<Database>;
  dialect: DialectName;
  sqlite: SQLite.Database | null;
  dataDir: string;
  /** The server key, which the backup's seal is made under. */
  secret: Uint8Array;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Makes a backup now: on SQLite a consistent copy through the driver's online backup, on PostgreSQL
 * an export of every table in one snapshot, written a page of rows at a time; either sealed under
 * the server key. `pause` runs between pages (by default a turn of the event loop). Keeps the
 * newest ones only.
 */
export async function makeBackup(
  source: BackupSource,
  now = new Date(),
  pause: () => Promise<void> = nextTurn,
): Promise<BackupInfo> {
  const dir = backupsDir(source.dataDir);
  ensurePrivateDir(dir);
  const seal = new BackupSeal(source.secret);
  const name = freshName(dir, now, source.sqlite ? 'sqlite' : 'json');
  const partial = path.join(dir, `.${name}.partial`);
  try {
    if (source.sqlite) {
      await copySqlite(source.sqlite, partial);
      fs.chmodSync(partial, 0o600);
      await sealSqliteFile(partial, seal);
    } else {
      const handle = await fs.promises.open(partial, 'wx', 0o600);
      try {
        await writeExport(source.db, handle, seal, exportStart, pause);
        await handle.sync();
      } finally {
        await handle.close();
      }
    }
    fs.renameSync(partial, path.join(dir, name));
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
  pruneBackups(source.dataDir);
  const made = listBackups(source.dataDir).find((backup) => backup.name === name);
  if (!made) throw new Error('the backup just made is missing');
  return made;
}

export function pruneBackups(dataDir: string, keep = BACKUPS_KEPT): void {
  for (const old of listBackups(dataDir).slice(keep)) fs.rmSync(path.join(backupsDir(dataDir), old.name));
}

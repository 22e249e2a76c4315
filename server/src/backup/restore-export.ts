import { type Kysely, sql, type Transaction } from 'kysely';
import type { DialectName } from '../db/connect.js';
import type { Database } from '../db/types.js';
import { BACKUP_FORMAT, tableNames } from './backup.js';
import { type ExportSummary, NotAnExport, readExport } from './export-reader.js';
import {
  CHANGED,
  checkMigrations,
  checkSchema,
  checkSeal,
  NOT_A_BACKUP,
  RestoreError,
  UNSEALED,
} from './refusals.js';
import { builtSchema, rowShape, type Schema, tablesOf } from './schema.js';
import type { BackupSeal } from './seal.js';
import { foreignKeyParents, parentsFirst } from './table-order.js';

/** An export that passed every check, to be read again for its rows. */
export interface CheckedExport {
  file: string;
  seal: BackupSeal;
  /** The seal its body gives: a later reading of the file must give the same, or it changed since. */
  sealed: string;
  /** Its tables in the file's order. */
  tables: string[];
}

async function summaryOf(file: string, options: Parameters<typeof readExport>[1]): Promise<ExportSummary> {
  try {
    return await readExport(file, options);
  } catch (error) {
    if (error instanceof NotAnExport) throw new RestoreError(NOT_A_BACKUP);
    throw error;
  }
}

/**
 * Reads the export once through, keeping only its header and its tables' names, and checks it
 * before anything is changed: ours, sealed by us, and (against the schema its migrations build)
 * the whole schema when it goes back into the dialect it came from; into the other one only its
 * rows travel, so their tables and columns. Every table must be there, emptied or not.
 */
export async function checkExport(
  file: string,
  seal: BackupSeal,
  dialect: DialectName,
  db?: Kysely<Database>,
): Promise<CheckedExport> {
  const mac = seal.mac();
  const summary = await summaryOf(file, { mac });
  const { header } = summary;
  if (header.format !== BACKUP_FORMAT) throw new RestoreError(NOT_A_BACKUP);
  if (header.version === 1) throw new RestoreError(UNSEALED);
  const sealed = summary.covered ? seal.seal(mac) : null;
  checkSeal(summary.seal ? seal.check(summary.seal.value, sealed) : 'none');
  const shaped =
    header.version === 2 &&
    (header.dialect === 'sqlite' || header.dialect === 'postgres') &&
    summary.hasTables &&
    [...summary.tables.values()].every((rows) => rows !== null) &&
    header.schema !== null &&
    typeof header.schema === 'object';
  if (!shaped || sealed === null) throw new RestoreError(NOT_A_BACKUP);
  checkMigrations(header.migrations);

  const same = header.dialect === dialect;
  // Table and column names are the same in both dialects: the other one's rows are checked here.
  const built = await builtSchema(same ? dialect : 'sqlite', header.migrations, db);
  const expected = tablesOf(built);
  const tables = [...summary.tables.keys()];
  const missing = expected.filter((name) => !tables.includes(name));
  if (missing.length) throw new RestoreError(`the export lacks tables (${missing.join(', ')})`);
  const extra = tables.filter((name) => !expected.includes(name));
  if (extra.length) {
    throw new RestoreError(`the export holds tables this version does not build (${extra.join(', ')})`);
  }
  const schema: Schema = new Map(Object.entries(header.schema as Record<string, string>));
  checkSchema(same ? schema : rowShape(schema), same ? built : rowShape(built));
  return { file, seal, sealed, tables };
}

/** Values per insert statement, well within both databases' limits on parameters. */
const MAX_PARAMETERS = 30_000;

async function insertRows(trx: Transaction<Database>, table: string, rows: unknown[]): Promise<void> {
  const columns = Math.max(1, Object.keys(rows[0] ?? {}).length);
  const size = Math.max(1, Math.floor(MAX_PARAMETERS / columns));
  // The tables are known only at run time.
  const untyped = trx as unknown as Kysely<Record<string, Record<string, unknown>>>;
  for (let start = 0; start < rows.length; start += size) {
    await untyped
      .insertInto(table)
      .values(rows.slice(start, start + size) as Array<Record<string, unknown>>)
      .execute();
  }
}

/**
 * Replaces every row of the database by the export's, in one transaction, reading the file again a
 * batch of rows at a time. Rows are inserted parents first: a table whose parents come later in
 * the file (an export made before exports were written in that order) waits for one more reading.
 * Each reading must give the seal the checks found, or nothing is kept.
 */
export async function loadExport(
  db: Kysely<Database>,
  dialect: DialectName,
  checked: CheckedExport,
): Promise<void> {
  const present = await tableNames(db, dialect);
  const missing = checked.tables.filter((name) => !present.includes(name));
  if (missing.length)
    throw new RestoreError(`the backup holds tables this server does not have (${missing.join(', ')})`);
  const parents = await foreignKeyParents(db, dialect, present);
  await db.transaction().execute(async (trx) => {
    // Children before their parents.
    for (const name of parentsFirst(present, parents).reverse()) {
      await sql`delete from ${sql.table(name)}`.execute(trx);
    }
    const loaded = new Set<string>();
    const withIds = new Set<string>();
    while (loaded.size < checked.tables.length) {
      const before = loaded.size;
      // Tables taken earlier in the same reading are whole before the next one's rows begin.
      const ready = (table: string) =>
        !loaded.has(table) &&
        (parents.get(table) ?? []).every((parent) => loaded.has(parent) || !checked.tables.includes(parent));
      const mac = checked.seal.mac();
      const summary = await summaryOf(checked.file, {
        mac,
        wants: (table) => {
          if (!ready(table)) return false;
          loaded.add(table);
          return true;
        },
        rows: async (table, rows) => {
          await insertRows(trx, table, rows);
          if ('id' in (rows[0] as object)) withIds.add(table);
        },
      });
      if ((summary.covered ? checked.seal.seal(mac) : null) !== checked.sealed) {
        throw new RestoreError(CHANGED);
      }
      if (loaded.size === before) throw new Error('the tables refer to each other in a cycle');
    }
    if (dialect !== 'postgres') return;
    // Ids given explicitly leave the identity behind; new rows must come after the restored ones.
    // Last, as a sequence does not roll back.
    for (const name of withIds) {
      await sql`select setval(pg_get_serial_sequence(${name}::text, 'id')::regclass, (select max(id) from ${sql.table(name)})::bigint)`.execute(
        trx,
      );
    }
  });
}

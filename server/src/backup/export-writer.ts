import type { Hmac } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from '../db/types.js';
import { postgresSchema } from './schema.js';
import { type BackupSeal, sealEnding } from './seal.js';
import { tablesInOrder } from './table-order.js';

/** Text gathered before it goes to the file. */
const WRITE_CHARS = 1 << 20;
/**
 * A page of a table is as many rows as make about this much JSON (a few milliseconds of work on the
 * event loop), within the bounds below, so that neither mail nor log rows hold the loop.
 */
const PAGE_CHARS = 128 * 1024;
const FIRST_PAGE_ROWS = 50;
const MAX_PAGE_ROWS = 2000;

/** What goes to the file goes to the seal's MAC as well, a megabyte at a time to the file. */
class SealedFile {
  #parts: string[] = [];
  #chars = 0;

  constructor(
    private readonly handle: FileHandle,
    private readonly mac: Hmac,
  ) {}

  async write(text: string): Promise<void> {
    this.mac.update(text);
    this.#parts.push(text);
    this.#chars += text.length;
    if (this.#chars >= WRITE_CHARS) await this.#flush();
  }

  /** Closes the export: its last brace goes to the MAC, the file gets the seal before it. */
  async seal(seal: BackupSeal): Promise<void> {
    this.mac.update('}');
    this.#parts.push(sealEnding(seal.seal(this.mac)));
    await this.#flush();
  }

  async #flush(): Promise<void> {
    const text = this.#parts.join('');
    this.#parts = [];
    this.#chars = 0;
    await this.handle.write(text);
  }
}

/** The columns of a table's primary key, in the key's order. */
async function primaryKey(trx: Transaction<Database>, table: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select a.attname as name
    from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
    where i.indrelid = quote_ident(${table})::regclass and i.indisprimary
    order by array_position(i.indkey, a.attnum)`.execute(trx);
  if (!rows.length) throw new Error(`the table ${table} has no primary key to export it by`);
  return rows.map((row) => row.name);
}

/** What an export starts with, read in its snapshot: its header, and the tables to export. */
export interface ExportStart {
  /** Every key of the export but its tables, in the order they are written. */
  header: Record<string, unknown>;
  tables: string[];
}

/** The next page's length: about PAGE_CHARS of JSON at the size of the rows just read. */
function nextLimit(limit: number, rows: number, chars: number): number {
  return Math.max(
    1,
    Math.min(MAX_PAGE_ROWS, limit * 2, Math.floor((PAGE_CHARS * rows) / Math.max(chars, 1))),
  );
}

/** A table's rows as JSON array elements, page after page in the order of its primary key. */
async function writeRows(
  trx: Transaction<Database>,
  table: string,
  out: SealedFile,
  pause: () => Promise<void>,
): Promise<void> {
  const columns = await primaryKey(trx, table);
  const key = sql.join(columns.map((column) => sql.ref(column)));
  let limit = FIRST_PAGE_ROWS;
  let after: unknown[] | null = null;
  for (;;) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}
      ${after ? sql`where (${key}) > (${sql.join(after)})` : sql``}
      order by ${key} limit ${limit}`.execute(trx);
    const text = rows.map((row) => JSON.stringify(row)).join(',');
    if (rows.length) await out.write(after ? `,${text}` : text);
    if (rows.length < limit) return;
    const last = rows[rows.length - 1] as Record<string, unknown>;
    after = columns.map((column) => last[column]);
    limit = nextLimit(limit, rows.length, text.length);
    await pause();
  }
}

/**
 * Writes an export of every table of a PostgreSQL database to `handle`, sealed, in one snapshot (a
 * read-only repeatable-read transaction): the same text as the whole export serialized at once,
 * written a page of rows at a time, with `pause` between pages. Never more than a page in memory.
 */
export async function writeExport(
  db: Kysely<Database>,
  handle: FileHandle,
  seal: BackupSeal,
  begin: (trx: Transaction<Database>) => Promise<ExportStart>,
  pause: () => Promise<void>,
): Promise<void> {
  const out = new SealedFile(handle, seal.mac());
  await db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute(async (trx) => {
      const start = await begin(trx);
      // The header's keys, then "tables" last, as the export reads.
      await out.write(`${JSON.stringify(start.header).slice(0, -1)},"tables":{`);
      for (const [index, table] of (await tablesInOrder(trx, 'postgres', start.tables)).entries()) {
        await out.write(`${index ? ',' : ''}${JSON.stringify(table)}:[`);
        await writeRows(trx, table, out, pause);
        await out.write(']');
        await pause();
      }
      await out.write('}');
    });
  await out.seal(seal);
}

/** The schema of the transaction's current schema (namespace), as the export's header carries it. */
export async function currentSchema(trx: Transaction<Database>) {
  const current = await sql<{ name: string }>`select current_schema() as name`.execute(trx);
  return postgresSchema(trx, current.rows[0]?.name ?? 'public');
}

import { createHmac, type Hmac, hkdfSync, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import SQLite from 'better-sqlite3';

/**
 * A backup is sealed when it is made: a keyed MAC (HMAC-SHA-256 under a key derived from the server
 * key) over everything it holds, so that restore can tell a backup of this installation from one
 * changed since (a trigger or a row added) or made elsewhere. The seal names its key by a short id,
 * which tells "another key" from "changed" and gives nothing of the key away.
 */
export class BackupSeal {
  readonly #key: Buffer;
  readonly keyId: string;

  constructor(serverSecret: Uint8Array) {
    this.#key = Buffer.from(hkdfSync('sha256', serverSecret, Buffer.alloc(0), 'zel backup seal', 32));
    this.keyId = createHmac('sha256', this.#key).update('key id').digest('base64url').slice(0, 11);
  }

  mac(): Hmac {
    return createHmac('sha256', this.#key);
  }

  /** The seal of a finished MAC: "<key id>.<mac>". */
  seal(mac: Hmac): string {
    return `${this.keyId}.${mac.digest('base64url')}`;
  }

  /**
   * Whether the seal given is this key's seal `expected` (from `seal`); which way it fails, when it
   * does. `expected` null: what the seal covers could not be read as the server writes it.
   */
  check(given: unknown, expected: string | null): 'ok' | 'other key' | 'changed' {
    if (typeof given !== 'string' || !given.startsWith(`${this.keyId}.`)) return 'other key';
    if (expected === null) return 'changed';
    const wanted = Buffer.from(expected);
    const found = Buffer.from(given);
    return wanted.length === found.length && timingSafeEqual(wanted, found) ? 'ok' : 'changed';
  }
}

/** The table a SQLite backup carries its seal in; restore drops it. */
export const SEAL_TABLE = 'zel_backup_seal';

/**
 * Rows are read in pages, with a turn of the event loop between them; a page is made as long as
 * takes about this long, within the bounds below, whatever the size of the table's rows.
 */
const PAGE_MS = 8;
const FIRST_PAGE_ROWS = 50;
const MAX_PAGE_ROWS = 5000;

/** The next page's length, from how long this one took: at most twice as long, or as short as needed. */
function nextPageRows(rows: number, tookMs: number, targetMs = PAGE_MS): number {
  const fitting = Math.floor((rows * targetMs) / Math.max(tookMs, 0.01));
  return Math.max(1, Math.min(MAX_PAGE_ROWS, rows * 2, fitting));
}

/** One value with its type and length, so that no two different contents read the same. */
function encoded(value: unknown, mac: Hmac, parts: string[]): void {
  if (value === null) parts.push('n;');
  else if (typeof value === 'bigint') parts.push(`i${value};`);
  else if (typeof value === 'number') parts.push(`r${Object.is(value, -0) ? '-0' : String(value)};`);
  else if (typeof value === 'string') parts.push(`s${Buffer.byteLength(value)}:`, value);
  else if (Buffer.isBuffer(value)) {
    parts.push(`b${value.length}:`);
    flush(mac, parts);
    mac.update(value);
  } else throw new Error(`unexpected SQLite value of type ${typeof value}`);
}

function flush(mac: Hmac, parts: string[]): void {
  if (parts.length) mac.update(parts.join(''), 'utf8');
  parts.length = 0;
}

/**
 * The MAC of a SQLite database's whole content: every schema entry (tables, indexes, triggers,
 * views) and every row of every table, in a fixed order and with each value's type, so that no
 * change goes unnoticed. The seal table itself is left out.
 */
export async function sqliteMac(database: SQLite.Database, seal: BackupSeal): Promise<Hmac> {
  const mac = seal.mac();
  const parts: string[] = [];
  const entries = database
    .prepare('select type, name, tbl_name, sql from sqlite_master where name <> ? order by type, name')
    .raw()
    .all(SEAL_TABLE) as unknown[][];
  for (const entry of entries) for (const value of entry) encoded(value, mac, parts);
  const tables = entries.filter((entry) => entry[0] === 'table').map((entry) => String(entry[1]));
  for (const table of tables) {
    encoded(`table ${table}`, mac, parts);
    const name = `"${table.replaceAll('"', '""')}"`;
    // Read in pages by rowid, with a turn of the event loop between them.
    const page = database
      .prepare(`select rowid, * from ${name} where rowid > ? order by rowid limit ?`)
      .raw()
      .safeIntegers();
    const columns = page.columns().length - 1;
    let limit = FIRST_PAGE_ROWS;
    for (let after: bigint = -(2n ** 63n); ; ) {
      const started = performance.now();
      const rows = page.all(after, limit) as unknown[][];
      for (const row of rows) {
        parts.push(`row ${columns};`);
        for (let i = 1; i < row.length; i++) encoded(row[i], mac, parts);
      }
      flush(mac, parts);
      if (rows.length < limit) break;
      after = rows[rows.length - 1]?.[0] as bigint;
      limit = nextPageRows(limit, performance.now() - started);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  flush(mac, parts);
  return mac;
}

/** Seals a SQLite backup file in place: its MAC goes into a table of its own. */
export async function sealSqliteFile(file: string, seal: BackupSeal): Promise<void> {
  const database = new SQLite(file);
  try {
    // Its writes wait for no disk: the file is made durable at the end, off the event loop.
    database.pragma('synchronous = OFF');
    database.exec(`drop table if exists ${SEAL_TABLE}; create table ${SEAL_TABLE} (seal text not null)`);
    const value = seal.seal(await sqliteMac(database, seal));
    database.prepare(`insert into ${SEAL_TABLE} (seal) values (?)`).run(value);
  } finally {
    database.close();
  }
  const handle = await fs.promises.open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The seal a SQLite backup carries, or null when it has none. */
export function sqliteSealOf(database: SQLite.Database): string | null {
  const table = database
    .prepare("select 1 from sqlite_master where type = 'table' and name = ?")
    .get(SEAL_TABLE);
  if (!table) return null;
  const rows = database.prepare(`select seal from ${SEAL_TABLE}`).all() as Array<{ seal: unknown }>;
  return rows.length === 1 && typeof rows[0]?.seal === 'string' ? rows[0].seal : null;
}

/**
 * How a sealed export ends: an export is a JSON object whose text without the seal (its `body`) the
 * MAC reads; the file is that text with "seal" added as its last key.
 */
export const sealEnding = (sealText: string) => `,"seal":${JSON.stringify(sealText)}}`;

/** A whole export sealed: `body` (JSON text of an object) with its seal as the last key. */
export function sealedJson(body: string, seal: BackupSeal): string {
  if (!body.endsWith('}')) throw new Error('an export is a JSON object');
  return `${body.slice(0, -1)}${sealEnding(seal.seal(seal.mac().update(body)))}`;
}

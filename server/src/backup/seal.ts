import { createHmac, type Hmac, hkdfSync, timingSafeEqual } from 'node:crypto';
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

  /** Whether the seal is this key's seal of what the MAC read; which way it fails, when it does. */
  check(seal: unknown, mac: Hmac): 'ok' | 'other key' | 'changed' {
    if (typeof seal !== 'string' || !seal.startsWith(`${this.keyId}.`)) return 'other key';
    const expected = Buffer.from(this.seal(mac));
    const given = Buffer.from(seal);
    return expected.length === given.length && timingSafeEqual(expected, given) ? 'ok' : 'changed';
  }
}

/** The table a SQLite backup carries its seal in; restore drops it. */
export const SEAL_TABLE = 'zel_backup_seal';

/** Rows read between two turns of the event loop while a backup is sealed in the server. */
const ROWS_PER_TURN = 2000;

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
      .prepare(`select rowid, * from ${name} where rowid > ? order by rowid limit ${ROWS_PER_TURN}`)
      .raw()
      .safeIntegers();
    const columns = page.columns().length - 1;
    for (let after: bigint = -(2n ** 63n); ; ) {
      const rows = page.all(after) as unknown[][];
      for (const row of rows) {
        parts.push(`row ${columns};`);
        for (let i = 1; i < row.length; i++) encoded(row[i], mac, parts);
      }
      flush(mac, parts);
      if (rows.length < ROWS_PER_TURN) break;
      after = rows[rows.length - 1]?.[0] as bigint;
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
    database.exec(`drop table if exists ${SEAL_TABLE}; create table ${SEAL_TABLE} (seal text not null)`);
    const value = seal.seal(await sqliteMac(database, seal));
    database.prepare(`insert into ${SEAL_TABLE} (seal) values (?)`).run(value);
  } finally {
    database.close();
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
 * The seal of an export written as `body` (JSON text without its seal). A sealed export is the
 * same text with "seal" added as its last key, so that parsing it and writing it again without the
 * seal gives `body` back byte for byte.
 */
export function sealedJson(body: string, seal: BackupSeal): string {
  if (!body.endsWith('}')) throw new Error('an export is a JSON object');
  return `${body.slice(0, -1)},"seal":${JSON.stringify(seal.seal(seal.mac().update(body)))}}`;
}

/** Checks an export's seal: its document without the seal, written again, must give the MAC. */
export function checkJsonSeal(
  document: Record<string, unknown>,
  seal: BackupSeal,
): 'ok' | 'other key' | 'changed' | 'none' {
  if (!Object.hasOwn(document, 'seal')) return 'none';
  const { seal: given, ...rest } = document;
  return seal.check(given, seal.mac().update(JSON.stringify(rest)));
}

import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { DialectName } from '../db/connect.js';
import { SqliteValuesPlugin } from '../db/convert.js';
import { migrations } from '../db/migrations/index.js';
import { bindMigration, schemaKit } from '../db/schema.js';
import { SEAL_TABLE } from './seal.js';

/**
 * A database's schema as restore compares it: "kind name" to its definition, for every table,
 * column, index, constraint, trigger, view, rule and function. Kysely's own two tables (their rows
 * are the migrations, compared apart) and SQLite's statistics are left out; triggers on them are not.
 */
export type Schema = Map<string, string>;

export const MIGRATION_TABLES = ['kysely_migration', 'kysely_migration_lock'];
const own = (table: string) => !MIGRATION_TABLES.includes(table) && table !== SEAL_TABLE;
const squeeze = (text: unknown) =>
  String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();

export function sqliteSchema(database: SQLite.Database): Schema {
  const schema: Schema = new Map();
  const entries = database
    .prepare("select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_stat%'")
    .all() as Array<{ type: string; name: string; tbl_name: string; sql: string | null }>;
  for (const entry of entries) {
    if (entry.type !== 'trigger' && !own(entry.tbl_name)) continue;
    schema.set(`${entry.type} ${entry.name}`, `${entry.tbl_name}: ${squeeze(entry.sql)}`);
    if (entry.type !== 'table' || entry.name.startsWith('sqlite_')) continue;
    const columns = database.prepare('select * from pragma_table_xinfo(?)').all(entry.name) as Array<
      Record<string, unknown>
    >;
    for (const { name, ...column } of columns)
      schema.set(`column ${entry.name}.${name}`, JSON.stringify(column));
  }
  return schema;
}

/** The schema of one PostgreSQL schema (namespace), with its name taken out of every definition. */
export async function postgresSchema(
  // biome-ignore lint/suspicious/noExplicitAny: read from the catalogs, not the typed tables
  db: Kysely<any>,
  namespace: string,
): Promise<Schema> {
  const rows = await sql<{ kind: string; name: string; definition: string | null }>`
    select 'table' as kind, table_name as name, table_type as definition
      from information_schema.tables where table_schema = ${namespace}
    union all
    select 'column', table_name || '.' || column_name,
        concat_ws(' ', data_type, character_maximum_length, is_nullable, column_default, is_identity,
          identity_generation, is_generated, generation_expression)
      from information_schema.columns where table_schema = ${namespace}
    union all
    select 'constraint', t.relname || '.' || c.conname, pg_get_constraintdef(c.oid)
      from pg_constraint c join pg_class t on t.oid = c.conrelid
      join pg_namespace n on n.oid = t.relnamespace where n.nspname = ${namespace}
    union all
    select 'index', indexname, tablename || ': ' || indexdef from pg_indexes where schemaname = ${namespace}
    union all
    select 'trigger', c.relname || '.' || t.tgname, pg_get_triggerdef(t.oid)
      from pg_trigger t join pg_class c on c.oid = t.tgrelid
      join pg_namespace n on n.oid = c.relnamespace where n.nspname = ${namespace} and not t.tgisinternal
    union all
    select 'view', viewname, definition from pg_views where schemaname = ${namespace}
    union all
    select 'view', matviewname, definition from pg_matviews where schemaname = ${namespace}
    union all
    select 'rule', tablename || '.' || rulename, definition from pg_rules where schemaname = ${namespace}
    union all
    select 'policy', tablename || '.' || policyname, concat_ws(' ', cmd, qual, with_check)
      from pg_policies where schemaname = ${namespace}
    union all
    select 'function', p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')',
        case when p.prokind in ('f', 'p') then pg_get_functiondef(p.oid) else p.prokind::text end
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = ${namespace}
        -- An extension's functions (say, pgcrypto's) belong to it, not to the schema.
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
  `.execute(db);
  const quoted = `"${namespace.replaceAll('"', '""')}".`;
  const schema: Schema = new Map();
  for (const row of rows.rows) {
    const table = row.kind === 'index' ? String(row.definition).split(':')[0] : row.name.split('.')[0];
    if (['table', 'column', 'constraint', 'index'].includes(row.kind) && !own(table ?? '')) continue;
    const definition = squeeze(row.definition).replaceAll(quoted, '').replaceAll(`${namespace}.`, '');
    schema.set(`${row.kind} ${row.name}`, definition);
  }
  return schema;
}

/** Thrown to roll back the transaction a scratch schema was built in. */
class ScratchDone extends Error {}

/**
 * The schema the migrations build, run afresh in the order given (the order the backup's database
 * ran them): in an in-memory SQLite database, or on PostgreSQL in a scratch schema of `db` inside a
 * transaction that is rolled back, so that nothing of it stays.
 */
export async function builtSchema(
  dialect: DialectName,
  names: readonly string[],
  // biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was
  db?: Kysely<any>,
): Promise<Schema> {
  const kit = schemaKit(dialect);
  // biome-ignore lint/suspicious/noExplicitAny: as above
  const run = async (target: Kysely<any>) => {
    for (const name of names) {
      const migration = migrations[name];
      if (!migration) throw new Error(`unknown migration ${name}`);
      await bindMigration(migration, kit).up(target);
    }
  };
  if (dialect === 'sqlite') {
    const database = new SQLite(':memory:');
    const scratch = new Kysely({
      dialect: new SqliteDialect({ database }),
      plugins: [new SqliteValuesPlugin()],
    });
    try {
      await run(scratch);
      return sqliteSchema(database);
    } finally {
      await scratch.destroy();
    }
  }
  if (!db) throw new Error('a PostgreSQL schema is built in a database');
  const namespace = `zel_restore_check_${randomBytes(6).toString('hex')}`;
  let built: Schema | undefined;
  try {
    await db.transaction().execute(async (trx) => {
      await sql`create schema ${sql.id(namespace)}`.execute(trx);
      await sql`set local search_path to ${sql.id(namespace)}`.execute(trx);
      await run(trx);
      built = await postgresSchema(trx, namespace);
      throw new ScratchDone();
    });
  } catch (error) {
    if (!(error instanceof ScratchDone)) throw error;
  }
  if (!built) throw new Error('the scratch schema was not built');
  return built;
}

/** What differs, in a few words each: "extra trigger users_promote", "changed column users.role". */
export function schemaDifferences(actual: Schema, expected: Schema): string[] {
  const differences: string[] = [];
  for (const [key, definition] of actual) {
    if (!expected.has(key)) differences.push(`extra ${key}`);
    else if (expected.get(key) !== definition) differences.push(`changed ${key}`);
  }
  for (const key of expected.keys()) if (!actual.has(key)) differences.push(`missing ${key}`);
  return differences.sort();
}

/** The tables and their columns, which is what an export of rows carries into another dialect. */
export function rowShape(schema: Schema): Schema {
  return new Map(
    [...schema.keys()]
      .filter((key) => /^(table|column) (?!sqlite_)/.test(key))
      .map((key) => [key, ''] as [string, string]),
  );
}

export function tablesOf(schema: Schema): string[] {
  return [...schema.keys()]
    .filter((key) => key.startsWith('table ') && !key.startsWith('table sqlite_'))
    .map((key) => key.slice('table '.length))
    .sort();
}

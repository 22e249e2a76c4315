import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectName } from './connect.js';

/** Column types that differ between the dialects, so that each migration is written once. */
export interface SchemaKit {
  dialect: DialectName;
  /** Adds an auto-numbered integer primary key named "id". */
  id<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'>;
  boolean: 'boolean' | 'integer';
  timestamp: 'timestamptz' | 'text';
  /** Default for a boolean column. */
  bool(value: boolean): boolean | number;
}

export function schemaKit(dialect: DialectName): SchemaKit {
  const postgres = dialect === 'postgres';
  return {
    dialect,
    id: (table) =>
      postgres
        ? table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) =>
            col.primaryKey().generatedByDefaultAsIdentity(),
          )
        : table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) =>
            col.primaryKey().autoIncrement(),
          ),
    boolean: postgres ? 'boolean' : 'integer',
    timestamp: postgres ? 'timestamptz' : 'text',
    bool: (value) => (postgres ? value : value ? 1 : 0),
  };
}

/** A migration that is given the column kit of the dialect it runs on. */
export interface KitMigration {
  // biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not the typed one
  up(db: Kysely<any>, kit: SchemaKit): Promise<void>;
  // biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not the typed one
  down?(db: Kysely<any>, kit: SchemaKit): Promise<void>;
}

export function bindMigration(migration: KitMigration, kit: SchemaKit): Migration {
  return {
    up: (db) => migration.up(db, kit),
    down: migration.down ? (db) => migration.down?.(db, kit) ?? Promise.resolve() : undefined,
  };
}

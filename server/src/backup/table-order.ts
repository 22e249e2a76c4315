import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../db/connect.js';
import type { Database } from '../db/types.js';

/** Each table's parents: the tables its foreign keys refer to (itself left out). */
export async function foreignKeyParents(
  db: Kysely<Database>,
  dialect: DialectName,
  tables: readonly string[],
): Promise<Map<string, string[]>> {
  const pairs =
    dialect === 'postgres'
      ? (
          await sql<{ child: string; parent: string }>`select child.relname as child, parent.relname as parent
            from pg_constraint c
            join pg_class child on child.oid = c.conrelid
            join pg_class parent on parent.oid = c.confrelid
            join pg_namespace n on n.oid = child.relnamespace
            where c.contype = 'f' and n.nspname = current_schema()`.execute(db)
        ).rows
      : (
          await Promise.all(
            tables.map(async (child) =>
              (
                await sql<{ parent: string }>`select "table" as parent
                    from pragma_foreign_key_list(${child})`.execute(db)
              ).rows.map(({ parent }) => ({ child, parent })),
            ),
          )
        ).flat();
  const parents = new Map<string, string[]>(tables.map((name) => [name, []]));
  for (const { child, parent } of pairs) {
    if (child !== parent && parents.has(child)) parents.get(child)?.push(parent);
  }
  return parents;
}

/**
 * The tables in the order given, each moved after the tables it refers to, so that rows inserted in
 * this order never refer to rows still to come (and deleted in the reverse order, never to rows gone).
 */
export function parentsFirst(tables: readonly string[], parents: Map<string, string[]>): string[] {
  const placed: string[] = [];
  const done = new Set<string>();
  const waiting = [...tables];
  while (waiting.length) {
    const next = waiting.findIndex((name) =>
      (parents.get(name) ?? []).every((parent) => done.has(parent) || !tables.includes(parent)),
    );
    // A cycle of foreign keys: the rest keeps its order.
    const [name] = waiting.splice(next === -1 ? 0 : next, 1) as [string];
    placed.push(name);
    done.add(name);
  }
  return placed;
}

/** The database's tables (see `tableNames`) in an order that inserts parents before children. */
export async function tablesInOrder(
  db: Kysely<Database>,
  dialect: DialectName,
  names: readonly string[],
): Promise<string[]> {
  return parentsFirst(names, await foreignKeyParents(db, dialect, names));
}

import type { FastifyInstance } from 'fastify';
import { type Compilable, CompiledQuery, sql } from 'kysely';

/**
 * The database's plan of a query, one line per step: SQLite's EXPLAIN QUERY PLAN, PostgreSQL's
 * EXPLAIN with sequential scans priced out, so that on a test's small tables it still shows the
 * index it would take on large ones (and a sequential scan only when no index serves).
 */
export async function planOf(app: FastifyInstance, query: Compilable): Promise<string> {
  const { sql: text, parameters } = query.compile();
  if (app.dialect === 'sqlite') {
    const { rows } = await app.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    );
    return rows.map((row) => row.detail).join('\n');
  }
  return app.db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${text}`, [...parameters]),
    );
    return rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}

/** Whether a plan reads a whole table instead of going through one of its indexes. */
export function scansWhole(plan: string, table: string): boolean {
  return new RegExp(`^\\s*(SCAN ${table}\\b(?! USING)|.*Seq Scan on ${table}\\b)`, 'm').test(plan);
}

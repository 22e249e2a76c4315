import { type Kysely, type MigrationProvider, Migrator } from 'kysely';
import type { DialectName } from './connect.js';
import { migrations } from './migrations/index.js';
import { bindMigration, schemaKit } from './schema.js';

/**
 * Brings the schema up to date; fails with the name of the migration that broke. Numbers are handed
 * out ahead, so a lower one may arrive after a higher one already ran: it runs then.
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not the typed one
export async function migrateToLatest(db: Kysely<any>, dialect: DialectName): Promise<string[]> {
  const kit = schemaKit(dialect);
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(Object.entries(migrations).map(([name, m]) => [name, bindMigration(m, kit)])),
  };
  const { error, results } = await new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
  return (results ?? []).map((result) => result.migrationName);
}

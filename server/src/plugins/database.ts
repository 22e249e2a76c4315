import type SQLite from 'better-sqlite3';
import fp from 'fastify-plugin';
import type { CompiledQuery, Kysely } from 'kysely';
import type pg from 'pg';
import { connect, type DialectName } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database } from '../db/types.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: DialectName;
    /** The SQLite driver's handle, for its online backup; null on PostgreSQL. */
    sqlite: SQLite.Database | null;
    /** PostgreSQL's connection pool; null on SQLite. */
    dbPool: pg.Pool | null;
    /** Given by `buildApp`'s `onQuery`: told of every statement run. */
    onQuery?: (query: CompiledQuery) => void;
  }
}

export default fp(
  async (app) => {
    const { db, dialect, sqlite, pool } = connect(
      app.settings.databaseUrl,
      app.settings.dataDir,
      (error) => app.log.warn({ err: error }, 'idle database connection lost'),
      app.hasDecorator('onQuery') ? app.onQuery : undefined,
    );
    app.addHook('onClose', async () => db.destroy());
    try {
      const applied = await migrateToLatest(db, dialect);
      if (applied.length) app.log.info({ applied, dialect }, 'database migrated');
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.decorate('dialect', dialect);
    app.decorate('sqlite', sqlite);
    app.decorate('dbPool', pool);
  },
  { name: 'database', dependencies: ['settings'] },
);

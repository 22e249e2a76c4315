/*
 * Opens the database, migrates it and only then puts its handles on the app, so plugins that
 * depend on 'database' find the schema up to date. With a PostgreSQL pool it also connects version
 * notices to the answer cache. The handles close with the app.
 */
import type SQLite from 'better-sqlite3';
import fp from 'fastify-plugin';
import type { CompiledQuery, Kysely } from 'kysely';
import type pg from 'pg';
import { connect, type DialectName } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database } from '../db/types.js';
import { listenForVersions } from '../lib/answer-cache.js';
import { VersionNotices } from '../lib/version-notices.js';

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
    // `onQuery` counts only if it was decorated before this plugin runs; otherwise statements are
    // reported to nobody.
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
      // A failed migration stops the start: the connections are let go first, then the error
      // reaches the caller building the app.
      await db.destroy();
      throw error;
    }
    if (pool) {
      const notices = new VersionNotices(pool.options, (error) =>
        app.log.warn({ err: error }, 'version notices lost: cached answers read their versions each time'),
      );
      listenForVersions(db, notices);
      // Close hooks run last registered first, so the notices end before `db.destroy()`.
      app.addHook('onClose', async () => notices.close());
    }
    app.decorate('db', db);
    app.decorate('dialect', dialect);
    app.decorate('sqlite', sqlite);
    app.decorate('dbPool', pool);
  },
  { name: 'database', dependencies: ['settings'] },
);

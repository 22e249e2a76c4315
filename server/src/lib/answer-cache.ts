import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import {
  addVary,
  COMPRESS_THRESHOLD,
  compressBest,
  type Encoding,
  isNotModified,
  negotiateEncoding,
} from './compression.js';

/**
 * Marks the data behind a cached answer as changed. Call it inside the transaction of every write to
 * that data (the repositories' write functions do): every server instance on the database then
 * answers from the new data on its next read.
 */
export async function markChanged(db: Kysely<Database>, name: string): Promise<void> {
  await db
    .insertInto('cache_versions')
    .values({ name, version: 1 })
    .onConflict((conflict) =>
      conflict.column('name').doUpdateSet((eb) => ({ version: eb('cache_versions.version', '+', 1) })),
    )
    .execute();
}

/** An answer serialized once, with its compressed forms made on first demand. */
class Serialized {
  readonly body: Buffer;
  readonly etag: string;
  readonly #compressed = new Map<Encoding, Promise<Buffer>>();

  constructor(value: unknown) {
    this.body = Buffer.from(JSON.stringify(value));
    this.etag = createHash('sha256').update(this.body).digest('base64url').slice(0, 22);
  }

  get compressible(): boolean {
    return this.body.length >= COMPRESS_THRESHOLD;
  }

  /** Compressed with the best settings, since it is sent many times. */
  compressed(encoding: Encoding): Promise<Buffer> {
    let result = this.#compressed.get(encoding);
    if (!result) {
      result = compressBest(this.body, encoding);
      this.#compressed.set(encoding, result);
    }
    return result;
  }
}

/** Where the cache reads its version counters: the database, and on SQLite the driver's own handle. */
export interface CacheSource {
  db: Kysely<Database>;
  sqlite: SQLite.Database | null;
}

interface CachedAnswer {
  version: number;
  answer: Promise<Serialized>;
  /** The answer once made: sent without waiting. */
  ready?: Serialized;
}

const SQLITE_VERSION = 'select version from cache_versions where name = ? /* answer cache */';

/**
 * A JSON answer kept in memory, serialized and compressed once. Before each answer it reads the
 * answer's version counter (one indexed row, see `markChanged`): when a write on this or any other
 * instance has raised it, the data are loaded again. So no instance serves a stale answer after a
 * write, at the price of one small read per answer: on SQLite a synchronous one on the driver's
 * handle, on PostgreSQL a query shared by the answers that arrive together.
 */
export class AnswerCache {
  readonly #db: Kysely<Database>;
  readonly #sqlite: SQLite.Database | null;
  readonly #load: () => Promise<unknown>;
  readonly #versionQuery: CompiledQuery<{ version: number }>;
  #sqliteVersion: SQLite.Statement<[string], number> | null = null;
  #current: CachedAnswer | null = null;
  #nextRead: Promise<number> | null = null;

  constructor(
    source: CacheSource,
    readonly name: string,
    load: () => Promise<unknown>,
  ) {
    this.#db = source.db;
    this.#sqlite = source.sqlite;
    this.#load = load;
    this.#versionQuery = source.db
      .selectFrom('cache_versions')
      .select('version')
      .where('name', '=', name)
      .compile();
  }

  #version(): number | Promise<number> {
    const sqlite = this.#sqlite;
    // Inside a write's transaction the connection would see the raised counter before the commit:
    // the query below waits for the transaction to end instead.
    if (sqlite && !sqlite.inTransaction) {
      this.#sqliteVersion ??= sqlite.prepare<[string], number>(SQLITE_VERSION).pluck();
      return Number(this.#sqliteVersion.get(this.name) ?? 0);
    }
    return this.#sharedRead();
  }

  /**
   * The version as it stands after the caller arrived. Callers that arrive in the same turn of the
   * event loop share one read, started after the last of them; a read already under way began
   * before them, so they never join it.
   */
  #sharedRead(): Promise<number> {
    this.#nextRead ??= new Promise<number>((resolve, reject) =>
      setImmediate(() => {
        this.#nextRead = null;
        this.#db
          .executeQuery(this.#versionQuery)
          .then(({ rows }) => resolve(Number(rows[0]?.version ?? 0)), reject);
      }),
    );
    return this.#nextRead;
  }

  /** The answer for the data as they stand now; at once when it is in memory and still current. */
  current(): Serialized | Promise<Serialized> {
    // The version is read before the data: a write that lands during the load raises it again, and
    // the next read loads once more.
    const version = this.#version();
    return typeof version === 'number' ? this.#answerFor(version) : version.then((v) => this.#answerFor(v));
  }

  #answerFor(version: number): Serialized | Promise<Serialized> {
    const current = this.#current;
    if (current && current.version === version) return current.ready ?? current.answer;
    const answer = this.#load().then((value) => new Serialized(value));
    const entry: CachedAnswer = { version, answer };
    this.#current = entry;
    answer.then(
      (ready) => {
        entry.ready = ready;
      },
      () => {
        if (this.#current === entry) this.#current = null;
      },
    );
    return answer;
  }

  /** Answers from the cache: compressed when the client accepts it, 304 when it has this answer. */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const found = this.current();
    const answer = found instanceof Serialized ? found : await found;
    reply.header('content-type', 'application/json; charset=utf-8');
    const encoding = answer.compressible ? negotiateEncoding(request.headers['accept-encoding']) : null;
    if (answer.compressible) reply.header('vary', addVary(reply.getHeader('vary'), 'Accept-Encoding'));
    const etag = `"${answer.etag}${encoding === 'br' ? '-br' : encoding === 'gzip' ? '-gz' : ''}"`;
    reply.header('etag', etag);
    if (isNotModified(request.headers, etag)) {
      reply.status(304).send();
    } else if (!encoding) {
      reply.send(answer.body);
    } else {
      const body = await answer.compressed(encoding);
      reply.header('content-encoding', encoding).send(body);
    }
  }
}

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

type Versions = ReadonlyMap<string, number>;

const SQLITE_VERSIONS = 'select name, version from cache_versions /* answer cache */';

/**
 * Reads all version counters of one database, once for all the answers that arrive in the same turn
 * of the event loop. The read starts after the last of them arrived (at the end of the turn), so it
 * sees every write committed before any of them; a read already under way began earlier, and no
 * answer that arrives later joins it.
 */
class VersionReader {
  readonly #db: Kysely<Database>;
  readonly #sqlite: SQLite.Database | null;
  readonly #query: CompiledQuery<{ name: string; version: number }>;
  #sqliteQuery: SQLite.Statement<[], { name: string; version: number }> | null = null;
  #next: Promise<Versions> | null = null;

  constructor({ db, sqlite }: CacheSource) {
    this.#db = db;
    this.#sqlite = sqlite;
    this.#query = db.selectFrom('cache_versions').select(['name', 'version']).compile();
  }

  read(): Promise<Versions> {
    this.#next ??= new Promise<Versions>((resolve, reject) =>
      setImmediate(() => {
        this.#next = null;
        const sqlite = this.#sqlite;
        // Inside a write's transaction the driver's handle would see the raised counter before the
        // commit: the query through Kysely waits for the transaction to end instead.
        if (sqlite && !sqlite.inTransaction) {
          this.#sqliteQuery ??= sqlite.prepare<[], { name: string; version: number }>(SQLITE_VERSIONS);
          try {
            resolve(versionsOf(this.#sqliteQuery.all()));
          } catch (error) {
            reject(error);
          }
          return;
        }
        this.#db.executeQuery(this.#query).then(({ rows }) => resolve(versionsOf(rows)), reject);
      }),
    );
    return this.#next;
  }
}

function versionsOf(rows: Array<{ name: string; version: number }>): Versions {
  return new Map(rows.map((row) => [row.name, Number(row.version)]));
}

const readers = new WeakMap<Kysely<Database>, VersionReader>();

function readerFor(source: CacheSource): VersionReader {
  let reader = readers.get(source.db);
  if (!reader) {
    reader = new VersionReader(source);
    readers.set(source.db, reader);
  }
  return reader;
}

/**
 * A JSON answer kept in memory, serialized and compressed once. Before each answer it reads the
 * answer's version counter (see `markChanged`): when a write on this or any other instance has
 * raised it, the data are loaded again. So no instance serves a stale answer after a write, at the
 * price of one small read of the counters per turn of the event loop, shared by all answers.
 */
export class AnswerCache {
  readonly #versions: VersionReader;
  readonly #load: () => Promise<unknown>;
  #current: CachedAnswer | null = null;

  constructor(
    source: CacheSource,
    readonly name: string,
    load: () => Promise<unknown>,
  ) {
    this.#versions = readerFor(source);
    this.#load = load;
  }

  /** The answer for the data as they stand now. */
  async current(): Promise<Serialized> {
    // The version is read before the data: a write that lands during the load raises it again, and
    // the next read loads once more.
    const version = (await this.#versions.read()).get(this.name) ?? 0;
    return this.#answerFor(version);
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
    const answer = await this.current();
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

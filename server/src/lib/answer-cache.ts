import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type CompiledQuery, type DialectAdapter, type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Database } from '../db/types.js';
import {
  COMPRESS_THRESHOLD,
  compress,
  compressBest,
  type Encoding,
  isNotModified,
  negotiateEncoding,
  varyWithEncoding,
} from './compression.js';
import { VERSION_CHANNEL, type VersionNotices } from './version-notices.js';

/** The notices each PostgreSQL database's instance listens to, by its adapter (its transactions share it). */
const noticesOf = new WeakMap<DialectAdapter, VersionNotices>();

/** The writes of `markChanged` through each database's adapter (its transactions share it). */
const writesOf = new WeakMap<DialectAdapter, number>();

function countWrite(adapter: DialectAdapter): void {
  writesOf.set(adapter, (writesOf.get(adapter) ?? 0) + 1);
}

/** Cached answers on this database trust their counters between PostgreSQL's notices (see VersionReader). */
export function listenForVersions(db: Kysely<Database>, notices: VersionNotices): void {
  noticesOf.set(db.getExecutor().adapter, notices);
}

/**
 * Marks the data behind a cached answer as changed. Call it inside the transaction of every write to
 * that data (the repositories' write functions do): every server instance on the database then
 * answers from the new data on its next read.
 */
export async function markChanged(db: Kysely<Database>, name: string): Promise<void> {
  const { adapter } = db.getExecutor();
  // This instance's own notice is awaited from before the write: until it comes, reads go to the table.
  const notice = adapter instanceof PostgresAdapter ? (noticesOf.get(adapter)?.expect(name) ?? name) : null;
  // SQLite tells a connection of other connections' commits only: its own writes are counted here,
  // before the write and after it, so that a read on either side of it reads the counters again.
  countWrite(adapter);
  await db
    .insertInto('cache_versions')
    .values({ name, version: 1 })
    .onConflict((conflict) =>
      conflict.column('name').doUpdateSet((eb) => ({ version: eb('cache_versions.version', '+', 1) })),
    )
    .execute();
  countWrite(adapter);
  // Delivered at the commit to every instance listening, never for a write rolled back.
  if (notice) await sql`select pg_notify(${VERSION_CHANNEL}, ${notice})`.execute(db);
}

/** What a cache keeps of one answer: its bytes and how they go out. */
export interface CachedContent {
  /** JSON text, or any text or bytes of `contentType`. */
  body: string | Buffer;
  /** JSON when not given. */
  contentType?: string;
  /** Headers of the answer that come with its content (a `Link` to the next page, say). */
  headers?: Readonly<Record<string, string>>;
  /** When the content goes stale by itself, whatever the data (milliseconds since the epoch). */
  expiresAt?: number;
}

/** A JSON value as cached content. */
export const jsonContent = (value: unknown, headers?: Record<string, string>): CachedContent => ({
  body: JSON.stringify(value),
  headers,
});

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * An answer serialized once. Its compressed forms come at a fast setting on first demand, so that the
 * first reader after a change is answered at once; the smallest form is made in the background and
 * sent from then on.
 */
class Serialized {
  readonly body: Buffer;
  readonly etag: string;
  readonly contentType: string;
  readonly headers: ReadonlyArray<[string, string]>;
  readonly expiresAt: number;
  /** By coding, the tags of the smallest form and of the fast one. */
  readonly tags: Readonly<Record<Encoding | 'identity', readonly [string, string]>>;
  readonly #fast = new Map<Encoding, Promise<Buffer>>();
  readonly #best = new Map<Encoding, Buffer>();

  constructor(content: CachedContent) {
    this.body = Buffer.isBuffer(content.body) ? content.body : Buffer.from(content.body);
    this.etag = createHash('sha256').update(this.body).digest('base64url').slice(0, 22);
    this.contentType = content.contentType ?? JSON_TYPE;
    this.headers = Object.entries(content.headers ?? {});
    this.expiresAt = content.expiresAt ?? Number.POSITIVE_INFINITY;
    const tagged = (coding: string) => [`"${this.etag}${coding}"`, `"${this.etag}${coding}1"`] as const;
    this.tags = { identity: tagged(''), br: tagged('-br'), gzip: tagged('-gz') };
  }

  get compressible(): boolean {
    return this.body.length >= COMPRESS_THRESHOLD;
  }

  /** The compressed form to send now, and whether it is the smallest one (their ETags differ). */
  compressed(encoding: Encoding): { body: Buffer | Promise<Buffer>; best: boolean } {
    const best = this.#best.get(encoding);
    if (best) return { body: best, best: true };
    let fast = this.#fast.get(encoding);
    if (!fast) {
      fast = compress(this.body, encoding);
      this.#fast.set(encoding, fast);
      // Off the event loop, like the fast one, and after it: the two never compete for the answer.
      fast
        .then(() => compressBest(this.body, encoding))
        .then(
          (smallest) => this.#best.set(encoding, smallest),
          () => undefined,
        );
    }
    return { body: fast, best: false };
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

/** On PostgreSQL, the longest the counters are trusted without a read, notices or not. */
export const TRUSTED_MS = 1000;

const SQLITE_VERSIONS = 'select name, version from cache_versions /* answer cache */';

/**
 * Reads all version counters of one database, once for all the answers that arrive in the same turn
 * of the event loop. The read starts after the last of them arrived (at the end of the turn), so it
 * sees every write committed before any of them; a read already under way began earlier, and no
 * answer that arrives later joins it.
 *
 * On SQLite the read is a check that nothing changed since the last one, mostly (see #readSqlite).
 * On PostgreSQL, while its connection for notices listens, the counters last read stay current until
 * a notice comes (every write sends one at its commit): answers then need no read at all. They are
 * read again after any notice, while a write of this instance has not come back as one, while the
 * connection is down, and at least every `TRUSTED_MS` in any case, in case a notice went missing.
 */
class VersionReader {
  readonly #db: Kysely<Database>;
  readonly #sqlite: SQLite.Database | null;
  readonly #query: CompiledQuery<{ name: string; version: number }>;
  #sqliteStatements: {
    versions: SQLite.Statement<[], { name: string; version: number }>;
    dataVersion: SQLite.Statement<[], number>;
  } | null = null;
  /** The counters last read on SQLite, with the database's changes and this connection's writes then. */
  #sqliteKnown: { versions: Versions; changes: number; writes: number } | null = null;
  #next: Promise<Versions> | null = null;
  /** The counters last read on PostgreSQL, the notices' generation before that read, and when. */
  #known: { versions: Versions; generation: number; readAt: number } | null = null;

  constructor({ db, sqlite }: CacheSource) {
    this.#db = db;
    this.#sqlite = sqlite;
    this.#query = db.selectFrom('cache_versions').select(['name', 'version']).compile();
  }

  get #notices(): VersionNotices | undefined {
    return noticesOf.get(this.#db.getExecutor().adapter);
  }

  read(): Promise<Versions> {
    this.#next ??= new Promise<Versions>((resolve, reject) =>
      setImmediate(() => {
        this.#next = null;
        // At the end of the turn: a notice that came with the answers' requests has been seen.
        const trusted = this.#trusted();
        if (trusted) return resolve(trusted);
        const sqlite = this.#sqlite;
        // Inside a write's transaction the driver's handle would see the raised counter before the
        // commit: the query through Kysely waits for the transaction to end instead.
        if (sqlite && !sqlite.inTransaction) {
          try {
            resolve(this.#readSqlite(sqlite));
          } catch (error) {
            reject(error);
          }
          return;
        }
        const notices = this.#notices;
        const before = notices?.listening ? { generation: notices.generation, readAt: Date.now() } : null;
        this.#db.executeQuery(this.#query).then(({ rows }) => {
          const versions = versionsOf(rows);
          this.#known = before && { versions, ...before };
          resolve(versions);
        }, reject);
      }),
    );
    return this.#next;
  }

  /**
   * On SQLite the counters are read again only when the database changed since the last read:
   * `data_version` changes with every commit of another connection (another process, or another
   * instance on the same file), and `markChanged` counts this connection's own. A read of the
   * counters cost several times that check.
   */
  #readSqlite(sqlite: SQLite.Database): Versions {
    this.#sqliteStatements ??= {
      versions: sqlite.prepare<[], { name: string; version: number }>(SQLITE_VERSIONS),
      dataVersion: sqlite.prepare<[], number>('pragma data_version').pluck(),
    };
    const { versions, dataVersion } = this.#sqliteStatements;
    const changes = dataVersion.get() as number;
    const writes = writesOf.get(this.#db.getExecutor().adapter) ?? 0;
    const known = this.#sqliteKnown;
    if (known && known.changes === changes && known.writes === writes) return known.versions;
    this.#sqliteKnown = { versions: versionsOf(versions.all()), changes, writes };
    return this.#sqliteKnown.versions;
  }

  /** The counters last read, when no notice, loss or write of this instance came since (PostgreSQL). */
  #trusted(): Versions | null {
    const known = this.#known;
    const notices = this.#notices;
    if (!known || !notices?.listening || known.generation !== notices.generation) return null;
    if (Date.now() - known.readAt >= TRUSTED_MS || notices.pending) return null;
    return known.versions;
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

interface Variants {
  version: number;
  /** By key, the least recently used first. */
  answers: Map<string, CachedAnswer>;
}

/**
 * An answer kept in memory, serialized and compressed once. Before each answer it reads the
 * answer's version counter (see `markChanged`): when a write on this or any other instance has
 * raised it, the data are loaded again. So no instance serves a stale answer after a write, at the
 * price of one small check of the counters per turn of the event loop, shared by all answers (see
 * VersionReader).
 *
 * One cache may hold several answers of the same data under keys (the pages of a list, say); the
 * loader is given the key, and only the `maxVariants` used last are kept.
 */
export class AnswerCache {
  readonly #versions: VersionReader;
  readonly #load: (key: string) => Promise<CachedContent>;
  readonly #maxVariants: number;
  #variants: Variants | null = null;

  /** `load` gives a JSON value, or with `content` set the cached content itself. */
  constructor(source: CacheSource, name: string, load: () => Promise<unknown>);
  constructor(
    source: CacheSource,
    name: string,
    load: (key: string) => Promise<CachedContent>,
    options: { content: true; maxVariants?: number },
  );
  constructor(
    source: CacheSource,
    readonly name: string,
    load: (key: string) => Promise<unknown>,
    options?: { content: true; maxVariants?: number },
  ) {
    this.#versions = readerFor(source);
    this.#load = options?.content
      ? (load as (key: string) => Promise<CachedContent>)
      : async (key) => jsonContent(await load(key));
    this.#maxVariants = options?.maxVariants ?? 1;
  }

  /** The answer for the data as they stand now. */
  async current(key = ''): Promise<Serialized> {
    // The version is read before the data: a write that lands during the load raises it again, and
    // the next read loads once more.
    const version = (await this.#versions.read()).get(this.name) ?? 0;
    return this.#answerFor(version, key);
  }

  #answerFor(version: number, key: string): Serialized | Promise<Serialized> {
    if (this.#variants?.version !== version) this.#variants = { version, answers: new Map() };
    const { answers } = this.#variants;
    const kept = answers.get(key);
    if (kept && !(kept.ready && kept.ready.expiresAt <= Date.now())) {
      // The most recently used go last.
      answers.delete(key);
      answers.set(key, kept);
      return kept.ready ?? kept.answer;
    }
    const answer = this.#load(key).then((content) => new Serialized(content));
    const entry: CachedAnswer = { version, answer };
    answers.delete(key);
    answers.set(key, entry);
    if (answers.size > this.#maxVariants) answers.delete(answers.keys().next().value as string);
    answer.then(
      (ready) => {
        entry.ready = ready;
      },
      () => {
        if (answers.get(key) === entry) answers.delete(key);
      },
    );
    return answer;
  }

  /** Answers from the cache: compressed when the client accepts it, 304 when it has this answer. */
  async send(request: FastifyRequest, reply: FastifyReply, key = ''): Promise<void> {
    const answer = await this.current(key);
    reply.header('content-type', answer.contentType);
    for (const [name, value] of answer.headers) reply.header(name, value);
    const encoding = answer.compressible ? negotiateEncoding(request.headers['accept-encoding']) : null;
    if (answer.compressible) reply.header('vary', varyWithEncoding(reply.getHeader('vary')));
    const compressed = encoding ? answer.compressed(encoding) : null;
    // The fast form and the smallest one are different bytes, so they carry different tags; a
    // client that holds either holds this answer.
    const [smallest, fast] = answer.tags[encoding ?? 'identity'];
    reply.header('etag', compressed && !compressed.best ? fast : smallest);
    if (
      request.headers['if-none-match'] !== undefined &&
      (isNotModified(request.headers, smallest) || (compressed && isNotModified(request.headers, fast)))
    ) {
      reply.status(304).send();
    } else if (!compressed) {
      reply.send(answer.body);
    } else {
      const body = await compressed.body;
      reply.header('content-encoding', encoding as Encoding).send(body);
    }
  }
}

import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.js';
import type { Mailer } from '../mail/mailer.js';
import { Sealer } from '../mail/sealed.js';

export type DeferredHandler<T> = (trx: Transaction<Database>, payload: T) => Promise<void>;

export interface DeferredWork {
  /** Says how work of a kind is done; each kind is named once, before the server starts. */
  handle<T>(kind: string, handler: DeferredHandler<T>): void;
  /**
   * Stores the work, then does it once the answer has gone, so that the answer neither waits for it
   * nor tells by its timing what it found. Resolves once stored: work acknowledged to the client is
   * never lost, since a crash before it is done leaves it to the next sweep of any instance.
   */
  defer(kind: string, payload: unknown, reply: FastifyReply): Promise<void>;
  /** Does every stored piece of work (the start does; tests too). */
  sweep(minAgeMs?: number): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    deferred: DeferredWork;
  }
}

const SWEEP_EVERY_MS = 60_000;
/** A piece younger than this may still be under way on the instance that stored it. */
const LEFT_OVER_MS = 30_000;
const MAX_ATTEMPTS = 5;
const SWEEP_BATCH = 100;

export class DeferredWorkRunner implements DeferredWork {
  readonly #handlers = new Map<string, DeferredHandler<never>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sealer: Sealer,
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
  ) {}

  handle<T>(kind: string, handler: DeferredHandler<T>): void {
    if (this.#handlers.has(kind)) throw new Error(`deferred work "${kind}" has a handler already`);
    this.#handlers.set(kind, handler as DeferredHandler<never>);
  }

  async defer(kind: string, payload: unknown, reply: FastifyReply): Promise<void> {
    if (!this.#handlers.has(kind)) throw new Error(`deferred work "${kind}" has no handler`);
    const row = await this.db
      .insertInto('deferred_work')
      .values({ kind, payload: this.sealer.seal(payload), created_at: new Date() })
      .returning('id')
      .executeTakeFirstOrThrow();
    this.mailer.inBackground(() => this.#run(row.id), reply);
  }

  async sweep(minAgeMs = 0): Promise<void> {
    const rows = await this.db
      .selectFrom('deferred_work')
      .select(['id', 'attempts'])
      .where('created_at', '<=', new Date(Date.now() - minAgeMs))
      .orderBy('id')
      .limit(SWEEP_BATCH)
      .execute();
    for (const row of rows) {
      if (row.attempts >= MAX_ATTEMPTS) {
        await this.db.deleteFrom('deferred_work').where('id', '=', row.id).execute();
        this.log.error({ workId: row.id, attempts: row.attempts }, 'deferred work given up');
      } else await this.#run(row.id);
    }
  }

  /** Takes the piece out and does it in one transaction: done once, or left for a later try. */
  async #run(id: number): Promise<void> {
    try {
      await this.db.transaction().execute(async (trx) => {
        // On PostgreSQL a second instance taking the same piece waits here, then finds it gone.
        const row = await trx
          .deleteFrom('deferred_work')
          .where('id', '=', id)
          .returning(['kind', 'payload'])
          .executeTakeFirst();
        if (!row) return;
        const handler = this.#handlers.get(row.kind);
        if (!handler) throw new Error(`deferred work "${row.kind}" has no handler`);
        await handler(trx, this.sealer.open<never>(row.payload));
      });
    } catch (error) {
      this.log.error({ err: error, workId: id }, 'deferred work failed; it is tried again later');
      await this.db
        .updateTable('deferred_work')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .execute()
        .catch(() => undefined);
    }
  }
}

export default fp(
  async (app) => {
    const log = app.log.child({ component: 'deferred-work' });
    const runner = new DeferredWorkRunner(
      app.db,
      new Sealer(app.jwtKey, 'zel deferred work'),
      app.mailer,
      log,
    );
    app.decorate('deferred', runner);
    // Every minute one instance does what was left older than a piece under way can be.
    app.jobs.add({
      name: 'deferred-work-sweep',
      lookEveryMs: SWEEP_EVERY_MS,
      run: () => runner.sweep(LEFT_OVER_MS),
    });
    app.addHook('onReady', async () => {
      // What a stopped or crashed instance left; in the background, so the start does not wait.
      app.mailer.inBackground(() =>
        runner.sweep(0).catch((error: unknown) => log.error({ err: error }, 'deferred work sweep failed')),
      );
    });
  },
  { name: 'deferred-work', dependencies: ['database', 'secrets', 'mailer', 'periodic-jobs'] },
);

import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import type { Delivery } from './delivery.js';
import { checkMessage, type Mailer, type MailMessage, type SendOptions } from './mailer.js';
import type { Sealer } from './sealed.js';
import { withoutAddresses } from './without-addresses.js';

export interface QueueOptions {
  db: Kysely<Database>;
  delivery: Delivery;
  sealer: Sealer;
  log: FastifyBaseLogger;
  maxAttempts: number;
  retryBaseMs: number;
  pollMs: number;
}

const BATCH = 5;
const MAX_RETRY_DELAY_MS = 60 * 60 * 1000;
/**
 * A claim outlives any send (the SMTP time-outs end one within a minute); a claim older than this
 * belongs to an instance that died while sending, and the mail is tried again.
 */
const CLAIM_MS = 5 * 60 * 1000;
/** How long closing waits for sends under way; an unfinished one is retried after its claim expires. */
const CLOSE_GRACE_MS = 2000;
const KEEP_FINISHED_MS = 30 * 24 * 60 * 60 * 1000;
const CLEAN_EVERY_MS = 60 * 60 * 1000;

interface Claimed {
  id: number;
  payload: string;
  attempts: number;
  token: string;
}

/** Settles a turn after the answer has left (or its client went away). */
function answerGone(reply: FastifyReply): Promise<void> {
  return new Promise((resolve) => {
    const done = () => setImmediate(resolve);
    if (reply.raw.writableFinished || reply.raw.destroyed) return done();
    reply.raw.once('finish', done);
    reply.raw.once('close', done);
  });
}

/** Only the kind of failure reaches the log and the row, never the message. */
function describeFailure(error: unknown): { summary: string; permanent: boolean } {
  const failure = error as { code?: string; responseCode?: number; message?: string; permanent?: boolean };
  const responseCode = typeof failure.responseCode === 'number' ? failure.responseCode : undefined;
  const parts = [failure.code, responseCode, failure.message].filter((part) => part !== undefined);
  return {
    summary: withoutAddresses(parts.join(' ')).replace(/\s+/g, ' ').slice(0, 300) || 'unknown error',
    // The mail server refused the message itself (say, an unknown mailbox): trying again will not help.
    permanent:
      failure.permanent === true || (responseCode !== undefined && responseCode >= 500 && responseCode < 600),
  };
}

/**
 * Every mail is a row: `send` stores it and returns; a worker on each instance claims due rows one
 * by one with a compare-and-set (so two instances on one database never both send a row), delivers
 * them, and retries failures with a doubling wait.
 */
export class MailQueue implements Mailer {
  readonly #options: QueueOptions;
  readonly #background = new Set<Promise<unknown>>();
  #pump: Promise<void> = Promise.resolve();
  #pumpQueued = false;
  #timer: NodeJS.Timeout | undefined;
  #closing = false;
  #lastClean = 0;

  constructor(options: QueueOptions) {
    this.#options = options;
  }

  start(): void {
    this.#timer = setInterval(() => this.#wake(), this.#options.pollMs);
    this.#timer.unref();
    this.#wake();
  }

  async send(message: MailMessage, options: SendOptions = {}): Promise<void> {
    checkMessage(message);
    const { to, subject, text, html, headers } = message;
    const row = await (options.db ?? this.#options.db)
      .insertInto('mail_queue')
      .values({
        payload: this.#options.sealer.seal({ to, subject, text, html, headers }),
        status: 'pending',
        attempts: 0,
        due_ms: Date.now(),
        created_at: new Date(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    this.#options.log.info({ mailId: row.id }, 'mail queued');
    // Inside the caller's transaction the row is not visible until it commits: look again shortly.
    if (options.db) setTimeout(() => this.#wake(), 100).unref();
    else this.#wake();
  }

  inBackground(task: () => Promise<unknown>, afterReply?: FastifyReply): void {
    const run = (async () => {
      // A turn later in any case: SQLite's queries would otherwise run ahead of the caller.
      await (afterReply ? answerGone(afterReply) : new Promise((resolve) => setImmediate(resolve)));
      try {
        await task();
      } catch (error) {
        this.#options.log.error({ err: error }, 'background work failed');
      }
    })();
    this.#background.add(run);
    void run.finally(() => this.#background.delete(run));
  }

  async flush(): Promise<void> {
    while (this.#background.size) await Promise.all([...this.#background]);
    await this.#schedule();
  }

  async close(): Promise<void> {
    this.#closing = true;
    clearInterval(this.#timer);
    const settled = (async () => {
      while (this.#background.size) await Promise.all([...this.#background]);
      await this.#pump;
    })();
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, CLOSE_GRACE_MS);
    });
    await Promise.race([settled, grace]);
    clearTimeout(timer);
    this.#options.delivery.close();
  }

  #wake(): void {
    if (!this.#closing && !this.#pumpQueued) void this.#schedule();
  }

  /** One pass at a time per instance; a wake during a pass queues one more pass after it. */
  #schedule(): Promise<void> {
    this.#pumpQueued = true;
    this.#pump = this.#pump.then(async () => {
      this.#pumpQueued = false;
      try {
        await this.#pass();
      } catch (error) {
        this.#options.log.error({ err: error }, 'mail queue pass failed');
      }
    });
    return this.#pump;
  }

  async #pass(): Promise<void> {
    for (;;) {
      const claimed = await this.#claimDue();
      if (!claimed.length) break;
      await Promise.all(claimed.map((row) => this.#deliver(row)));
      if (this.#closing) return;
    }
    if (Date.now() - this.#lastClean > CLEAN_EVERY_MS) await this.#clean();
  }

  async #claimDue(): Promise<Claimed[]> {
    const { db } = this.#options;
    const now = Date.now();
    const candidates = await db
      .selectFrom('mail_queue')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('status', '=', 'pending'), eb('due_ms', '<=', now)]),
          eb.and([eb('status', '=', 'sending'), eb('claim_expires_ms', '<', now)]),
        ]),
      )
      .orderBy('id')
      .limit(BATCH)
      .execute();
    const claimed: Claimed[] = [];
    for (const { id } of candidates) {
      const token = randomBytes(16).toString('hex');
      // The same condition again: whichever instance updates the row first owns it.
      const row = await db
        .updateTable('mail_queue')
        .set((eb) => ({
          status: 'sending',
          claim_token: token,
          claim_expires_ms: now + CLAIM_MS,
          attempts: eb('attempts', '+', 1),
        }))
        .where('id', '=', id)
        .where((eb) =>
          eb.or([
            eb.and([eb('status', '=', 'pending'), eb('due_ms', '<=', now)]),
            eb.and([eb('status', '=', 'sending'), eb('claim_expires_ms', '<', now)]),
          ]),
        )
        .returning(['id', 'payload', 'attempts'])
        .executeTakeFirst();
      if (row) claimed.push({ ...row, token });
    }
    return claimed;
  }

  async #deliver(row: Claimed): Promise<void> {
    const { db, delivery, sealer, log, maxAttempts, retryBaseMs } = this.#options;
    const mine = db.updateTable('mail_queue').where('id', '=', row.id).where('claim_token', '=', row.token);
    let outcome: Record<string, unknown>;
    try {
      let message: MailMessage;
      try {
        message = sealer.open<MailMessage>(row.payload);
      } catch {
        throw Object.assign(new Error('sealed under another key (is JWT_SECRET the same everywhere?)'), {
          permanent: true,
        });
      }
      outcome = await delivery.deliver(message);
    } catch (error) {
      const { summary, permanent } = describeFailure(error);
      if (permanent || row.attempts >= maxAttempts) {
        await mine
          .set({
            status: 'failed',
            payload: '',
            claim_token: null,
            last_error: summary,
            finished_at: new Date(),
          })
          .execute();
        log.error({ mailId: row.id, attempts: row.attempts, error: summary }, 'mail not sent; given up');
        return;
      }
      const retryInMs = Math.min(retryBaseMs * 2 ** (row.attempts - 1), MAX_RETRY_DELAY_MS);
      await mine
        .set({ status: 'pending', claim_token: null, due_ms: Date.now() + retryInMs, last_error: summary })
        .execute();
      log.warn(
        { mailId: row.id, attempts: row.attempts, retryInMs, error: summary },
        'mail not sent; will retry',
      );
      setTimeout(() => this.#wake(), retryInMs).unref();
      return;
    }
    await mine
      .set({ status: 'sent', payload: '', claim_token: null, last_error: null, finished_at: new Date() })
      .execute();
    log.info({ mailId: row.id, attempts: row.attempts, ...outcome }, 'mail sent');
  }

  async #clean(): Promise<void> {
    this.#lastClean = Date.now();
    await this.#options.db
      .deleteFrom('mail_queue')
      .where('status', 'in', ['sent', 'failed'])
      .where('created_at', '<', new Date(Date.now() - KEEP_FINISHED_MS))
      .execute();
  }
}

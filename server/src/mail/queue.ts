import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { letLogStartOver } from '../db/checkpoints.js';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/types.js';
import type { Delivery } from './delivery.js';
import { checkMessage, type Mailer, type MailLane, type MailMessage, type SendOptions } from './mailer.js';
import type { RecipientHash } from './recipient-hash.js';
import type { Sealer } from './sealed.js';
import { withoutAddresses } from './without-addresses.js';

export interface QueueOptions {
  db: Kysely<Database>;
  delivery: Delivery;
  sealer: Sealer;
  /** Stored with each row, so that an address's waiting mail is found without opening the others. */
  recipients: RecipientHash;
  log: FastifyBaseLogger;
  maxAttempts: number;
  retryBaseMs: number;
  pollMs: number;
}

/** Lanes in the order they are claimed, by the number each is stored as. */
export const LANES: Record<MailLane, number> = { person: 0, bulk: 1 };
/** Of each batch claimed, this fraction is kept for bulk mail, so that steady person mail never starves it. */
const BULK_SHARE = 1 / 5;
const MAX_RETRY_DELAY_MS = 60 * 60 * 1000;
/**
 * A claim outlives any send (the SMTP time-outs end one within a minute); a claim older than this
 * belongs to an instance that died while sending, and the mail is tried again.
 */
const CLAIM_MS = 5 * 60 * 1000;
/** How often a long pass gives the claims of dead instances back to the queue. */
const RELEASE_EVERY_MS = CLAIM_MS / 5;
/** Sent mails are marked in one statement per this many, or after this wait. */
const SENT_BATCH = 50;
const SENT_WAIT_MS = 20;
/** How long closing waits for sends under way; those still unfinished are cut and handed back. */
const CLOSE_GRACE_MS = 2000;
/** How long the cut sends get to end before their rows are handed back. */
const CUT_WAIT_MS = 1000;
const KEEP_FINISHED_MS = 30 * 24 * 60 * 60 * 1000;
const CLEAN_EVERY_MS = 60 * 60 * 1000;

interface Claimed {
  id: number;
  payload: string;
  attempts: number;
  token: string;
}

interface Sent {
  id: number;
  token: string;
  attempts: number;
  outcome: Record<string, unknown>;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Waits for the work, or at most `ms`. */
async function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

/** An awaitable that settles once, when `settle` is called. */
function signal(): { promise: Promise<void>; settle: () => void } {
  let settle = () => {};
  const promise = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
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
 * Every mail is a row: `send` stores it and returns; a worker on each instance keeps as many mails in
 * flight as the delivery takes at once (a pool of SMTP connections), claiming due rows in batches, a
 * person's mail before bulk mail, with one statement per lane that skips rows another instance is
 * claiming (so two instances never both send a row). It retries failures with a doubling wait.
 */
export class MailQueue implements Mailer {
  readonly #options: QueueOptions;
  readonly #postgres: boolean;
  readonly #background = new Set<Promise<unknown>>();
  readonly #inFlight = new Set<Promise<void>>();
  /** Rows claimed here and neither sent nor given up, by id, with their claim's token. */
  readonly #claimed = new Map<number, string>();
  /** Delivered, not yet marked sent. */
  readonly #sent: Sent[] = [];
  #marking: Promise<void> | null = null;
  #markTimer: NodeJS.Timeout | undefined;
  #pump: Promise<void> = Promise.resolve();
  #pumpQueued = false;
  #passing = false;
  /** Mail was queued (or came due) since the pass last claimed. */
  #woken = false;
  #wakeUp: (() => void) | null = null;
  #timer: NodeJS.Timeout | undefined;
  #closing = false;
  #lastClean = 0;
  #lastRelease = 0;

  constructor(options: QueueOptions) {
    this.#options = options;
    this.#postgres = isPostgres(options.db);
  }

  start(): void {
    this.#timer = setInterval(() => this.#wake(), this.#options.pollMs);
    this.#timer.unref();
    this.#wake();
  }

  send(message: MailMessage, options: SendOptions = {}): Promise<void> {
    return this.sendMany([message], options);
  }

  async sendMany(messages: readonly MailMessage[], options: SendOptions = {}): Promise<void> {
    if (!messages.length) return;
    for (const message of messages) checkMessage(message);
    const now = Date.now();
    const values = messages.map(({ to, subject, text, html, headers, lane }) => ({
      payload: this.#options.sealer.seal({ to, subject, text, html, headers }),
      recipient_hash: this.#options.recipients.of(to),
      status: 'pending' as const,
      attempts: 0,
      due_ms: now,
      lane: LANES[lane ?? 'person'],
      created_at: new Date(now),
    }));
    const rows = await (options.db ?? this.#options.db)
      .insertInto('mail_queue')
      .values(values)
      .returning('id')
      .execute();
    for (const row of rows) this.#options.log.info({ mailId: row.id }, 'mail queued');
    // Inside the caller's transaction the rows are not visible until it commits: look again shortly.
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
    this.#wakeUp?.();
    const settled = (async () => {
      while (this.#background.size) await Promise.all([...this.#background]);
      await this.#pump;
    })();
    await atMost(settled, CLOSE_GRACE_MS);
    // Sends still under way are cut, and their rows handed back, rather than left claimed until the
    // claim expires.
    this.#options.delivery.close();
    await atMost(Promise.allSettled([...this.#inFlight]), CUT_WAIT_MS);
    // What went out must not go out again.
    await this.#markSent();
    await this.release();
  }

  /**
   * Hands back the rows claimed here that were neither sent nor given up: due again at once for any
   * instance, the cut try not counted.
   */
  async release(): Promise<void> {
    const rows = [...this.#claimed];
    this.#claimed.clear();
    if (!rows.length) return;
    const ids = rows.map(([id]) => id);
    await this.#options.db
      .updateTable('mail_queue')
      .set((eb) => ({
        status: 'pending',
        claim_token: null,
        due_ms: Date.now(),
        attempts: eb('attempts', '-', 1),
      }))
      .where('status', '=', 'sending')
      .where('id', 'in', ids)
      .where('claim_token', 'in', [...new Set(rows.map(([, token]) => token))])
      .execute();
    this.#options.log.info({ mailIds: ids }, 'mail handed back');
  }

  #wake(): void {
    if (this.#closing) return;
    this.#woken = true;
    // A pass under way claims again at once; otherwise one starts.
    if (this.#passing) this.#wakeUp?.();
    else if (!this.#pumpQueued) void this.#schedule();
  }

  /** One pass at a time per instance; a wake between passes queues one more pass. */
  #schedule(): Promise<void> {
    this.#pumpQueued = true;
    this.#pump = this.#pump.then(async () => {
      this.#pumpQueued = false;
      this.#passing = true;
      try {
        await this.#pass();
      } catch (error) {
        this.#options.log.error({ err: error }, 'mail queue pass failed');
      } finally {
        this.#passing = false;
      }
    });
    return this.#pump;
  }

  /**
   * Keeps the delivery busy until nothing is due: claims when half the room is free (or mail was
   * just queued, so that a code waits for one free place, not for a batch), then waits for a
   * delivery to end or for new mail.
   */
  async #pass(): Promise<void> {
    const room = this.#options.delivery.concurrency;
    const refillAt = Math.ceil(room / 2);
    this.#woken = false;
    try {
      for (;;) {
        if (this.#closing) break;
        if (Date.now() - this.#lastRelease > RELEASE_EVERY_MS) await this.#releaseExpired();
        const free = room - this.#inFlight.size;
        if (free > 0 && (this.#woken || free >= refillAt)) {
          this.#woken = false;
          await letLogStartOver(this.#options.db);
          const claimed = await this.#claimDue(free);
          // Each message is composed as it starts: one at a time, with what waits served between them.
          for (const row of claimed) {
            this.#start(row);
            await nextTurn();
          }
          if (!claimed.length && !this.#inFlight.size && !this.#woken) break;
          if (claimed.length === free) continue;
        }
        // Nothing to wait for (the deliveries just started are done), or mail came meanwhile: claim again.
        if (!this.#inFlight.size || (this.#woken && this.#inFlight.size < room)) continue;
        const woken = signal();
        this.#wakeUp = woken.settle;
        await Promise.race([woken.promise, ...this.#inFlight]);
        this.#wakeUp = null;
      }
    } finally {
      await Promise.allSettled([...this.#inFlight]);
      await this.#markSent();
    }
    if (Date.now() - this.#lastClean > CLEAN_EVERY_MS) await this.#clean();
  }

  #start(row: Claimed): void {
    this.#claimed.set(row.id, row.token);
    const delivery: Promise<void> = this.#deliver(row)
      .catch((error: unknown) => this.#options.log.error({ err: error, mailId: row.id }, 'mail not finished'))
      .finally(() => this.#inFlight.delete(delivery));
    this.#inFlight.add(delivery);
  }

  /** Up to `room` due rows, a person's mail first, bulk keeping its share. */
  async #claimDue(room: number): Promise<Claimed[]> {
    const now = Date.now();
    const token = randomBytes(16).toString('hex');
    const person = await this.#claimLane(LANES.person, room - Math.floor(room * BULK_SHARE), now, token);
    const bulk = await this.#claimLane(LANES.bulk, room - person.length, now, token);
    return [...person, ...bulk].map((row) => ({ ...row, token }));
  }

  async #claimLane(lane: number, limit: number, now: number, token: string) {
    if (limit <= 0) return [];
    // Materialized, so that the limit holds: as a plain subquery the planner may run it once per
    // row, and with SKIP LOCKED each run finds other rows.
    return (
      this.#options.db
        .with(
          (cte) => cte('due').materialized(),
          (db) => {
            const due = db
              .selectFrom('mail_queue')
              .select('id')
              .where('status', '=', 'pending')
              .where('lane', '=', lane)
              .where('due_ms', '<=', now)
              .orderBy('due_ms')
              .limit(limit);
            // Rows another instance is claiming at this moment are left to it.
            return this.#postgres ? due.forUpdate().skipLocked() : due;
          },
        )
        .updateTable('mail_queue')
        .set((eb) => ({
          status: 'sending',
          claim_token: token,
          claim_expires_ms: now + CLAIM_MS,
          attempts: eb('attempts', '+', 1),
        }))
        // By primary key: the locked rows (PostgreSQL) or the one writer (SQLite) keep them due.
        .where('id', 'in', (eb) => eb.selectFrom('due').select('due.id'))
        .returning(['id', 'payload', 'attempts'])
        .execute()
    );
  }

  /** Rows whose claim outlived any send belong to an instance that died while sending: due again. */
  async #releaseExpired(): Promise<void> {
    const now = Date.now();
    this.#lastRelease = now;
    await this.#options.db
      .updateTable('mail_queue')
      .set({ status: 'pending', claim_token: null })
      .where('status', '=', 'sending')
      .where('claim_expires_ms', '<', now)
      .execute();
  }

  async #deliver(row: Claimed): Promise<void> {
    const { db, delivery, sealer, log, maxAttempts, retryBaseMs, pollMs } = this.#options;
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
      // Cut by the stop (or failed while it waited): release() hands it back.
      if (this.#closing) return;
      this.#claimed.delete(row.id);
      const { summary, permanent } = describeFailure(error);
      if (permanent || row.attempts >= maxAttempts) {
        await mine
          .set({
            status: 'failed',
            payload: '',
            recipient_hash: null,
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
      // Later retries are found by the regular look.
      if (retryInMs < pollMs) setTimeout(() => this.#wake(), retryInMs).unref();
      return;
    }
    this.#claimed.delete(row.id);
    this.#sent.push({ id: row.id, token: row.token, attempts: row.attempts, outcome });
    if (this.#sent.length >= SENT_BATCH) void this.#markSent();
    else this.#markTimer ??= setTimeout(() => void this.#markSent(), SENT_WAIT_MS);
  }

  /**
   * Marks the delivered rows sent, many in one statement, one statement at a time: a flood of mail
   * takes few of the database's connections. A row whose claim passed to another instance is left.
   */
  async #markSent(): Promise<void> {
    clearTimeout(this.#markTimer);
    this.#markTimer = undefined;
    while (this.#marking) await this.#marking;
    const batch = this.#sent.splice(0);
    if (!batch.length) return;
    const { db, log } = this.#options;
    this.#marking = (async () => {
      try {
        await db
          .updateTable('mail_queue')
          .set({
            status: 'sent',
            payload: '',
            recipient_hash: null,
            claim_token: null,
            last_error: null,
            finished_at: new Date(),
          })
          .where(
            'id',
            'in',
            batch.map((sent) => sent.id),
          )
          .where('claim_token', 'in', [...new Set(batch.map((sent) => sent.token))])
          .execute();
        for (const { id, attempts, outcome } of batch)
          log.info({ mailId: id, attempts, ...outcome }, 'mail sent');
      } catch (error) {
        log.error(
          { err: error, mailIds: batch.map((sent) => sent.id) },
          'mail sent but not marked; it goes out again once its claim expires',
        );
      } finally {
        this.#marking = null;
      }
    })();
    await this.#marking;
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

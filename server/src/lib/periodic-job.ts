import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** What a run is given. */
export interface JobRun {
  /** True when the schedule made it due; false for a run asked for out of schedule (`runNow`). */
  scheduled: boolean;
  /** Aborted when the server closes (or another instance took the run over). */
  signal: AbortSignal;
  /**
   * Lets the event loop serve what waits (call it between pages) and keeps the claim alive; throws
   * once the run is aborted.
   */
  pause(): Promise<void>;
}

export interface JobDefinition {
  /** Its row in periodic_jobs. */
  name: string;
  /** How often each instance looks whether a run is due. */
  lookEveryMs: number;
  /** The first look after start (default: lookEveryMs). */
  firstLookMs?: number;
  /** When the next run is due, given the start of this one (default: lookEveryMs later). */
  nextDue?(startedMs: number): number;
  /** How long a claim holds without a `pause`; after it a dead instance's run is taken over. */
  claimMs?: number;
  run(run: JobRun): Promise<void>;
}

/** How a job's runs went, as stored. */
export interface JobState {
  name: string;
  runs: number;
  failures: number;
  lastStartedAt: Date | null;
  lastFinishedAt: Date | null;
  lastDurationMs: number | null;
  lastError: string | null;
}

const DEFAULT_CLAIM_MS = 10 * 60_000;

class Stopped extends Error {
  constructor() {
    super('the run was stopped');
  }
}

const toDate = (value: Date | string | null) => (value === null ? null : new Date(value));
const summary = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').slice(0, 300);

/**
 * A periodic job whose runs are claimed across instances in the database: every instance looks on
 * its own timer, and one claim per due run wins (a compare-and-set on the job's row). A claim
 * expires, so that a run of an instance that died is taken over; `pause` renews it.
 */
export class PeriodicJob {
  readonly name: string;
  readonly #definition: Required<Omit<JobDefinition, 'firstLookMs'>> & { firstLookMs: number };
  readonly #db: Kysely<Database>;
  readonly #log: FastifyBaseLogger;
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<boolean> | null = null;
  #abort: AbortController | null = null;
  #stopped = false;
  #rowMade = false;

  constructor(db: Kysely<Database>, log: FastifyBaseLogger, definition: JobDefinition) {
    this.name = definition.name;
    this.#db = db;
    this.#log = log;
    this.#definition = {
      nextDue: (startedMs) => startedMs + definition.lookEveryMs,
      claimMs: DEFAULT_CLAIM_MS,
      firstLookMs: definition.lookEveryMs,
      ...definition,
    };
  }

  start(): void {
    if (this.#stopped) return;
    this.#look(this.#definition.firstLookMs);
  }

  /** Runs here if a run is due (or was asked for) and no instance runs it; true when it ran here. */
  runIfDue(): Promise<boolean> {
    return this.#exclusive(false);
  }

  /**
   * Runs here at once, due or not, unless another instance runs the job now: that one is asked to
   * run once more when it is done. True when it ran here.
   */
  runNow(): Promise<boolean> {
    return this.#exclusive(true);
  }

  /** Stops looking, aborts the run under way and hands its claim back, so that another instance can run it. */
  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    this.#abort?.abort();
    await this.#running?.catch(() => false);
  }

  async state(): Promise<JobState | null> {
    const row = await this.#db
      .selectFrom('periodic_jobs')
      .selectAll()
      .where('name', '=', this.name)
      .executeTakeFirst();
    if (!row) return null;
    return {
      name: row.name,
      runs: row.runs,
      failures: row.failures,
      lastStartedAt: toDate(row.last_started_at),
      lastFinishedAt: toDate(row.last_finished_at),
      lastDurationMs: row.last_duration_ms,
      lastError: row.last_error,
    };
  }

  #look(afterMs: number): void {
    clearTimeout(this.#timer);
    if (this.#stopped) return;
    this.#timer = setTimeout(() => {
      this.runIfDue()
        .catch((error: unknown) => this.#log.error({ err: error, job: this.name }, 'job look failed'))
        .finally(() => this.#look(this.#definition.lookEveryMs));
    }, afterMs);
    this.#timer.unref();
  }

  /** One run at a time on this instance: a call while one runs waits for it, then tries its own. */
  async #exclusive(force: boolean): Promise<boolean> {
    while (this.#running) await this.#running.catch(() => false);
    if (this.#stopped) return false;
    const running = this.#claimAndRun(force);
    this.#running = running;
    try {
      return await running;
    } finally {
      this.#running = null;
    }
  }

  async #claimAndRun(force: boolean): Promise<boolean> {
    const claim = await this.#claim(force);
    if (!claim) return false;
    const ranAgain = await this.#runClaimed(claim);
    // Asked for again while it ran (here or on another instance): one more run at once.
    if (ranAgain && !this.#stopped) setImmediate(() => void this.runIfDue());
    return true;
  }

  async #claim(force: boolean): Promise<{ token: string; scheduled: boolean } | null> {
    const db = this.#db;
    if (!this.#rowMade) {
      await db
        .insertInto('periodic_jobs')
        .values({ name: this.name, next_due_ms: 0 })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      this.#rowMade = true;
    }
    const row = await db
      .selectFrom('periodic_jobs')
      .select(['next_due_ms', 'requested_ms', 'claim_token', 'claim_expires_ms'])
      .where('name', '=', this.name)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    const held = row.claim_token !== null && Number(row.claim_expires_ms) >= now;
    if (held) {
      // The instance running it runs once more when done.
      if (force) {
        await db
          .updateTable('periodic_jobs')
          .set({ requested_ms: now })
          .where('name', '=', this.name)
          .execute();
      }
      return null;
    }
    const scheduled = Number(row.next_due_ms) <= now;
    if (!force && !scheduled && row.requested_ms === null) return null;
    const token = randomBytes(16).toString('hex');
    // Whoever changes the row from what it read wins the run.
    const won = await db
      .updateTable('periodic_jobs')
      .set((eb) => ({
        next_due_ms: scheduled ? this.#definition.nextDue(now) : Number(row.next_due_ms),
        requested_ms: null,
        claim_token: token,
        claim_expires_ms: now + this.#definition.claimMs,
        last_started_at: new Date(now),
        runs: eb('runs', '+', 1),
      }))
      .where('name', '=', this.name)
      .where('next_due_ms', '=', Number(row.next_due_ms))
      .where(
        'requested_ms',
        row.requested_ms === null ? 'is' : '=',
        row.requested_ms === null ? null : Number(row.requested_ms),
      )
      .where('claim_token', row.claim_token === null ? 'is' : '=', row.claim_token)
      .executeTakeFirst();
    return Number(won.numUpdatedRows) === 1 ? { token, scheduled } : null;
  }

  /** Runs a claimed run and records how it went; answers whether another run was asked for meanwhile. */
  async #runClaimed({ token, scheduled }: { token: string; scheduled: boolean }): Promise<boolean> {
    const db = this.#db;
    const abort = new AbortController();
    this.#abort = abort;
    const started = Date.now();
    let renewed = started;
    const mine = () =>
      db.updateTable('periodic_jobs').where('name', '=', this.name).where('claim_token', '=', token);
    const pause = async () => {
      await new Promise((resolve) => setImmediate(resolve));
      if (abort.signal.aborted) throw new Stopped();
      if (Date.now() - renewed > this.#definition.claimMs / 3) {
        renewed = Date.now();
        const kept = await mine()
          .set({ claim_expires_ms: renewed + this.#definition.claimMs })
          .executeTakeFirst();
        if (Number(kept.numUpdatedRows) === 0) {
          abort.abort();
          throw new Stopped();
        }
      }
    };
    let outcome: { failed: boolean; error: string | null };
    try {
      await this.#definition.run({ scheduled, signal: abort.signal, pause });
      outcome = { failed: false, error: null };
    } catch (error) {
      if (error instanceof Stopped || abort.signal.aborted) {
        // Not done: due again for whichever instance looks next.
        await mine().set({ claim_token: null, claim_expires_ms: null, next_due_ms: Date.now() }).execute();
        this.#log.info({ job: this.name }, 'job stopped before it was done');
        return false;
      }
      outcome = { failed: true, error: summary(error) };
      this.#log.error({ err: error, job: this.name }, 'job failed');
    } finally {
      this.#abort = null;
    }
    const finished = Date.now();
    const done = await mine()
      .set((eb) => ({
        claim_token: null,
        claim_expires_ms: null,
        last_finished_at: new Date(finished),
        last_duration_ms: finished - started,
        last_error: outcome.error,
        ...(outcome.failed
          ? // Tried again at the next look, not a whole period later.
            { failures: eb('failures', '+', 1), next_due_ms: finished }
          : {}),
      }))
      .returning('requested_ms')
      .executeTakeFirst();
    return done?.requested_ms !== null && done?.requested_ms !== undefined;
  }
}

/** Every periodic job of the server, so that they start and stop together (and can be reported). */
export class PeriodicJobs {
  readonly #jobs: PeriodicJob[] = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
  ) {}

  add(definition: JobDefinition): PeriodicJob {
    const job = new PeriodicJob(this.db, this.log, definition);
    this.#jobs.push(job);
    return job;
  }

  get all(): readonly PeriodicJob[] {
    return this.#jobs;
  }

  start(): void {
    for (const job of this.#jobs) job.start();
  }

  async stop(): Promise<void> {
    await Promise.all(this.#jobs.map((job) => job.stop()));
  }
}

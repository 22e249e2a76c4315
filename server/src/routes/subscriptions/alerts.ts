import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { asBool } from '../../db/convert.js';
import { isPostgres } from '../../db/dialect.js';
import type { Database } from '../../db/types.js';
import { inTransactionPages, nextTurn, type PageDone } from '../../lib/paged-run.js';
import type { JobRun, PeriodicJob, PeriodicJobs } from '../../lib/periodic-job.js';
import type { Mailer, MailMessage } from '../../mail/mailer.js';
import { callMatches, parsedChoices } from './choices.js';
import { type AlertArticle, type AlertCall, alertMail } from './mails.js';
import { readNews, type ScrapedArticle } from './news.js';
import {
  articlesBetween,
  type Cursors,
  callEventsBetween,
  cursors,
  inEventOrder,
  moveCursors,
  noteCallChanges,
  rememberArticles,
  subscribersBehind,
  unsubscribeToken,
} from './repository.js';

export interface AlertsOptions {
  db: Kysely<Database>;
  mailer: Mailer;
  jobs: PeriodicJobs;
  log: FastifyBaseLogger;
  /** Signs the unsubscribe links. */
  key: Uint8Array;
  intervalMs: number;
  siteUrl: string;
  sitePublicUrl: string;
  /** Where the unsubscribe links point. */
  serverUrl: string;
  /** Reads the news listing; tests may give another source. */
  readNews?: () => Promise<ScrapedArticle[]>;
}

const FIRST_RUN_MS = 60_000;
/**
 * Subscribers mailed per transaction: one query, one update of their cursors and one insert into the
 * mail queue, short enough that what waits for the database (or, on SQLite, for the event loop) is
 * served between pages. On SQLite every statement runs on the event loop, as does composing and
 * sealing a mail (0.1-0.2 ms each): a page of 50 holds it about 10 ms, one of 100 held it 20-30 ms.
 * On PostgreSQL the statements wait off the loop, and larger pages save round trips.
 */
const PAGE = { sqlite: 50, postgres: 100 };

/** A call event with the call it is about, so that each subscriber gets those of the calls they chose. */
type CallEvent = AlertCall & { call_id: number };

class Closing extends Error {
  constructor() {
    super('the server is closing');
  }
}

export function unsubscribeLink(serverUrl: string, key: Uint8Array, row: { id: number; email: string }) {
  return `${serverUrl}/subscriptions/unsubscribe?token=${unsubscribeToken(key, row)}`;
}

/**
 * The subscribers' alerts. Each run notes the calls' statuses, reads the news listing, then mails
 * each confirmed subscriber at most one message with what is new for them since their last one.
 * The scheduled runs are a periodic job (one instance runs each); whoever mails a page of
 * subscribers locks it and moves their cursors in the transaction that queues their mail, so that
 * runs on several instances at once still mail each item once.
 */
export class Alerts {
  readonly #options: AlertsOptions;
  readonly #job: PeriodicJob;
  #running: Promise<unknown> = Promise.resolve();
  #closed = false;

  constructor(options: AlertsOptions) {
    this.#options = options;
    // The first run a minute after start (so that the articles the site has then are known,
    // however long the interval), then on the schedule.
    this.#job = options.jobs.add({
      name: 'alerts',
      lookEveryMs: options.intervalMs,
      firstLookMs: Math.min(FIRST_RUN_MS, options.intervalMs),
      run: (run) => this.#serially(() => this.#runOnce(run.scheduled, run)),
    });
  }

  /** Stops the run under way between two pages (a scheduled one hands its claim back). */
  async close(): Promise<void> {
    this.#closed = true;
    await this.#job.stop();
    await this.#running.catch(() => undefined);
  }

  /** One run on this instance now (tests and operators); runs asked for while one is under way follow it. */
  run(readNews = true): Promise<void> {
    const pause = async () => {
      await nextTurn();
      if (this.#closed) throw new Closing();
    };
    return this.#serially(() =>
      this.#runOnce(readNews, { pause }).catch((error: unknown) => {
        if (!(error instanceof Closing)) this.#options.log.error({ err: error }, 'alerts run failed');
      }),
    );
  }

  /**
   * After a change of the calls the subscribers should hear of soon (an administrator's edit): a run
   * out of schedule on this instance, or one more on the instance running one now.
   */
  soon(): void {
    this.#options.mailer.inBackground(() => this.#job.runNow());
  }

  #serially<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#running.catch(() => undefined).then(work);
    this.#running = next;
    return next;
  }

  async #runOnce(readNews: boolean, run: Pick<JobRun, 'pause'>): Promise<void> {
    if (this.#closed) return;
    const { log } = this.#options;
    let failure: unknown = null;
    try {
      await this.checkCalls();
    } catch (error) {
      failure = error;
    }
    try {
      if (readNews) await this.checkNews();
    } catch (error) {
      log.warn({ err: error }, 'alerts: news listing not read');
    }
    const mailed = await this.dispatch(run.pause);
    if (mailed) log.info({ mailed }, 'alerts queued');
    if (failure) throw failure;
  }

  /** Calls added or changed by any means since they were last noted. */
  async checkCalls(): Promise<void> {
    await noteCallChanges(this.#options.db);
  }

  /** Remembers the listing's articles; those of the very first read are known, not announced. */
  async checkNews(): Promise<void> {
    const { db, siteUrl, sitePublicUrl } = this.#options;
    if (!siteUrl && !this.#options.readNews) return;
    const articles = await (this.#options.readNews?.() ?? readNews({ siteUrl, publicUrl: sitePublicUrl }));
    if (!articles.length) return;
    await inEventOrder(db, async (trx) => {
      const first = (await cursors(trx)).news === 0;
      const now = new Date();
      await rememberArticles(trx, articles, first, now);
    });
  }

  /** Mails each subscriber what is new for them, a page at a time; answers how many mails were queued. */
  async dispatch(pause: () => Promise<void> = nextTurn): Promise<number> {
    const top = await cursors(this.#options.db);
    const memo = { articles: new Map<number, AlertArticle[]>(), calls: new Map<number, CallEvent[]>() };
    return inTransactionPages(this.#options.db, pause, (trx, after) => this.#mailPage(trx, after, top, memo));
  }

  /**
   * The next page of confirmed subscribers behind the top after `after`: queues their mails and
   * moves both their cursors to the top (also of the kinds they do not want, so that switching one on
   * later does not bring old items). On PostgreSQL the rows are locked, and rows another instance has
   * locked are left to it.
   */
  async #mailPage(
    trx: Kysely<Database>,
    after: number,
    top: Cursors,
    memo: { articles: Map<number, AlertArticle[]>; calls: Map<number, CallEvent[]> },
  ): Promise<PageDone | null> {
    const { mailer, serverUrl, key } = this.#options;
    const rows = await subscribersBehind(trx, after, top, isPostgres(trx) ? PAGE.postgres : PAGE.sqlite);
    const last = rows.at(-1);
    if (!last) return null;
    const mails: MailMessage[] = [];
    for (const row of rows) {
      const articles = asBool(row.general)
        ? await readOnce(memo.articles, row.news_cursor, () =>
            articlesBetween(trx, row.news_cursor, top.news),
          )
        : [];
      const choices = parsedChoices(row.call_choices);
      const calls = asBool(row.new_projects)
        ? (
            await readOnce(memo.calls, row.calls_cursor, () =>
              callEventsBetween(trx, row.calls_cursor, top.calls),
            )
          ).filter((call) => callMatches(choices, call))
        : [];
      if (articles.length || calls.length) {
        mails.push(alertMail(row.email, articles, calls, unsubscribeLink(serverUrl, key, row)));
      }
    }
    await moveCursors(
      trx,
      rows.map((row) => row.id),
      top,
    );
    await mailer.sendMany(mails, { db: trx });
    return { last: last.id, count: mails.length };
  }
}

/** What was read once for a cursor, kept for the run: subscribers behind the top share few cursors. */
async function readOnce<T>(memo: Map<number, T[]>, after: number, read: () => Promise<T[]>): Promise<T[]> {
  let list = memo.get(after);
  if (!list) {
    list = await read();
    memo.set(after, list);
  }
  return list;
}

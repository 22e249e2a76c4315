import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { asBool, asDate } from '../../db/convert.js';
import type { Database } from '../../db/types.js';
import type { Mailer } from '../../mail/mailer.js';
import { type AlertArticle, type AlertCall, alertMail } from '../../mail/subscription-mails.js';
import { readNews, type ScrapedArticle } from './news.js';
import { cursors, noteCallStatus, type SubscriptionRow, unsubscribeToken } from './repository.js';

export interface AlertsOptions {
  db: Kysely<Database>;
  mailer: Mailer;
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
/** Subscribers looked at per query; each is mailed in its own transaction. */
const PAGE = 100;

export function unsubscribeLink(serverUrl: string, key: Uint8Array, row: { id: number; email: string }) {
  return `${serverUrl}/subscriptions/unsubscribe?token=${unsubscribeToken(key, row)}`;
}

/**
 * The subscribers' alerts. Each run notes the calls' statuses, reads the news listing, then mails
 * each confirmed subscriber at most one message with what is new for them since their last one.
 * Every instance runs on the schedule; the compare-and-set on each subscriber's cursors makes one
 * of them send each mail, and the mail queue delivers it (a few at a time, retried on failure).
 */
export class Alerts {
  readonly #options: AlertsOptions;
  #timer: NodeJS.Timeout | undefined;
  #first: NodeJS.Timeout | undefined;
  #running: Promise<void> = Promise.resolve();
  #closed = false;

  constructor(options: AlertsOptions) {
    this.#options = options;
  }

  /**
   * Runs a minute after start (so that the articles the site has then are known, however long the
   * interval), then on the schedule.
   */
  start(): void {
    this.#first = setTimeout(() => void this.run(), Math.min(FIRST_RUN_MS, this.#options.intervalMs));
    this.#first.unref();
    this.#timer = setInterval(() => void this.run(), this.#options.intervalMs);
    this.#timer.unref();
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#first);
    clearInterval(this.#timer);
    await this.#running;
  }

  /** One run; runs asked for while one is under way follow it. */
  run(readNews = true): Promise<void> {
    this.#running = this.#running.then(() => this.#runOnce(readNews));
    return this.#running;
  }

  /** After a change of the calls the subscribers should hear of soon (an administrator's edit). */
  soon(): void {
    this.#options.mailer.inBackground(() => this.run(false));
  }

  async #runOnce(readNews: boolean): Promise<void> {
    if (this.#closed) return;
    const { log } = this.#options;
    try {
      await this.checkCalls();
    } catch (error) {
      log.error({ err: error }, 'alerts: calls not checked');
    }
    try {
      if (readNews) await this.checkNews();
    } catch (error) {
      log.warn({ err: error }, 'alerts: news listing not read');
    }
    try {
      const mailed = await this.dispatch();
      if (mailed) log.info({ mailed }, 'alerts queued');
    } catch (error) {
      log.error({ err: error }, 'alerts: not dispatched');
    }
  }

  /** Calls added or changed by any means since they were last noted. */
  async checkCalls(): Promise<void> {
    const { db } = this.#options;
    const calls = await db
      .selectFrom('project_calls')
      .select(['id', 'title', 'status'])
      .orderBy('id')
      .execute();
    for (const call of calls) await noteCallStatus(db, call);
  }

  /** Remembers the listing's articles; those of the very first read are known, not announced. */
  async checkNews(): Promise<void> {
    const { db, siteUrl, sitePublicUrl } = this.#options;
    if (!siteUrl && !this.#options.readNews) return;
    const articles = await (this.#options.readNews?.() ?? readNews({ siteUrl, publicUrl: sitePublicUrl }));
    const first = (await cursors(db)).news === 0;
    const now = new Date();
    // Oldest first, so that ids follow the order the articles appeared in.
    for (const article of [...articles].reverse()) {
      await db
        .insertInto('news_articles')
        .values({
          url: article.url.slice(0, 2000),
          title: article.title.slice(0, 500),
          description: article.description,
          publish_date: article.publishDate,
          baseline: first,
          seen_at: now,
        })
        .onConflict((oc) => oc.column('url').doNothing())
        .execute();
    }
  }

  /** Mails each subscriber what is new for them; answers how many mails were queued. */
  async dispatch(): Promise<number> {
    const { db } = this.#options;
    const top = await cursors(db);
    // Kinds a subscriber does not want move on without a mail, so switching them on later
    // does not bring old items.
    await db
      .updateTable('subscriptions')
      .set({ news_cursor: top.news })
      .where('general', '=', false)
      .where('news_cursor', '<', top.news)
      .execute();
    await db
      .updateTable('subscriptions')
      .set({ calls_cursor: top.calls })
      .where('new_projects', '=', false)
      .where('calls_cursor', '<', top.calls)
      .execute();
    const articlesAfter = new Map<number, AlertArticle[]>();
    const callsAfter = new Map<number, AlertCall[]>();
    let mailed = 0;
    let after = 0;
    for (;;) {
      const page = await db
        .selectFrom('subscriptions')
        .selectAll()
        .where('status', '=', 'confirmed')
        .where('id', '>', after)
        .where((eb) =>
          eb.or([
            eb.and([eb('general', '=', true), eb('news_cursor', '<', top.news)]),
            eb.and([eb('new_projects', '=', true), eb('calls_cursor', '<', top.calls)]),
          ]),
        )
        .orderBy('id')
        .limit(PAGE)
        .execute();
      if (page.length === 0) break;
      for (const row of page) {
        const articles = asBool(row.general)
          ? await this.#articles(row.news_cursor, top.news, articlesAfter)
          : [];
        const calls = asBool(row.new_projects)
          ? await this.#calls(row.calls_cursor, top.calls, callsAfter)
          : [];
        if (await this.#mail(row, top, articles, calls)) mailed++;
      }
      after = page[page.length - 1].id;
    }
    return mailed;
  }

  /** Moves the subscriber's cursors and queues the mail in one transaction, if no one else did. */
  async #mail(
    row: SubscriptionRow,
    top: { news: number; calls: number },
    articles: AlertArticle[],
    calls: AlertCall[],
  ): Promise<boolean> {
    const { db, mailer, serverUrl, key } = this.#options;
    return db.transaction().execute(async (trx) => {
      const moved = await trx
        .updateTable('subscriptions')
        .set({ news_cursor: top.news, calls_cursor: top.calls })
        .where('id', '=', row.id)
        .where('status', '=', 'confirmed')
        .where('news_cursor', '=', row.news_cursor)
        .where('calls_cursor', '=', row.calls_cursor)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0 || (articles.length === 0 && calls.length === 0)) return false;
      await mailer.send(alertMail(row.email, articles, calls, unsubscribeLink(serverUrl, key, row)), {
        db: trx,
      });
      return true;
    });
  }

  async #articles(after: number, upTo: number, memo: Map<number, AlertArticle[]>): Promise<AlertArticle[]> {
    let list = memo.get(after);
    if (!list) {
      const rows = await this.#options.db
        .selectFrom('news_articles')
        .select(['title', 'description', 'url', 'publish_date'])
        .where('id', '>', after)
        .where('id', '<=', upTo)
        .where('baseline', '=', false)
        .orderBy('id', 'desc')
        .execute();
      list = rows.map(({ publish_date, ...row }) => ({
        ...row,
        publishDate: publish_date ? asDate(publish_date) : null,
      }));
      memo.set(after, list);
    }
    return list;
  }

  async #calls(after: number, upTo: number, memo: Map<number, AlertCall[]>): Promise<AlertCall[]> {
    let list = memo.get(after);
    if (!list) {
      list = await this.#options.db
        .selectFrom('call_events')
        .select(['kind', 'title', 'status'])
        .where('id', '>', after)
        .where('id', '<=', upTo)
        .orderBy('id')
        .execute();
      memo.set(after, list);
    }
    return list;
  }
}

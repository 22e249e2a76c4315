import { monitorEventLoopDelay } from 'node:perf_hooks';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { build, dialects } from '../../helper.js';

const SUBSCRIBERS = 3000;
/**
 * The longest a request may wait while the run goes on: a page, not the run. On a machine busy
 * with other work every wait grows, so a wait up to a fifth of the run, or three times the longest
 * wait of the idle server just before, also passes; a run that holds the server waits as long as
 * the run.
 */
const LONGEST_WAIT_MS = 100;
/** Statements sent to PostgreSQL while the run goes on (its own, the mail worker's, /health's). */
let statements = 0;
const query = pg.Client.prototype.query;
pg.Client.prototype.query = function counted(this: pg.Client, ...args: unknown[]) {
  statements += 1;
  return (query as (...rest: unknown[]) => unknown).apply(this, args);
} as typeof query;
afterAll(() => {
  pg.Client.prototype.query = query;
});

describe.each(dialects())('an alert run for thousands of subscribers on %s', (dialect) => {
  it('queues their mails in pages while /health keeps answering', async () => {
    const { app } = await build({ dialect });
    const now = new Date();
    const rows = Array.from({ length: SUBSCRIBERS }, (_, i) => ({
      email: `abonat${i}@example.com`,
      status: 'confirmed' as const,
      general: true,
      new_projects: i % 2 === 0,
      news_cursor: 0,
      calls_cursor: 0,
      confirmed_at: now,
      created_at: now,
      updated_at: now,
    }));
    for (let i = 0; i < rows.length; i += 500) {
      await app.db
        .insertInto('subscriptions')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    await app.db
      .insertInto('news_articles')
      .values({
        url: 'https://programme.example/news.php?id=1',
        title: 'Ghidul apelului de turism, în consultare publică',
        description: 'Agenția publică ghidul în consultare publică. '.repeat(10),
        publish_date: now,
        baseline: false,
        seen_at: now,
      })
      .execute();

    /** Asks /health again and again until `until` resolves; gives the time of each answer. */
    const probe = async (until: Promise<unknown>) => {
      const waits: number[] = [];
      let running = true;
      void until.finally(() => {
        running = false;
      });
      while (running) {
        const started = performance.now();
        const answer = await app.inject({ url: '/health' });
        waits.push(performance.now() - started);
        expect(answer.statusCode).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return waits;
    };
    // The same probe on the idle server first: what the machine itself adds to a wait just now.
    const idle = await probe(new Promise((resolve) => setTimeout(resolve, 500)));
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    let ranOut = () => {};
    const probing = probe(new Promise<void>((resolve) => (ranOut = resolve)));
    const started = performance.now();
    const before = statements;
    await app.alerts.run();
    const took = performance.now() - started;
    const sent = statements - before;
    delay.disable();
    ranOut();
    const waits = await probing;

    const queued = await app.db
      .selectFrom('mail_queue')
      .select(['lane'])
      .where('created_at', '>=', now)
      .execute();
    expect(queued).toHaveLength(SUBSCRIBERS);
    expect(new Set(queued.map((row) => row.lane))).toEqual(new Set([1]));
    const bound = Math.max(LONGEST_WAIT_MS, took / 5, 3 * Math.max(...idle));
    expect(Math.max(...waits)).toBeLessThan(bound);
    expect(delay.max / 1e6).toBeLessThan(bound);
    // A few statements per page, not some per subscriber.
    if (dialect === 'postgres') expect(sent).toBeLessThan(SUBSCRIBERS / 2);
  });
});

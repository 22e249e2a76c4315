import type { Kysely } from 'kysely';
import { letLogStartOver } from '../db/checkpoints.js';
import type { Database } from '../db/types.js';

/** Lets the event loop serve what waits between two pages of a long run. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What one page of a run did: the key of its last row, and how many it counts (mails queued, say). */
export interface PageDone {
  last: number;
  count: number;
}

/**
 * A long run over rows in key order, a page per transaction, so that requests are served between
 * pages: `page` does the rows after `after` and says where it ended, or null when none are left;
 * `pause` runs between pages (it may throw to stop the run). Answers the sum of the pages' counts.
 */
export async function inTransactionPages(
  db: Kysely<Database>,
  pause: () => Promise<void>,
  page: (trx: Kysely<Database>, after: number) => Promise<PageDone | null>,
): Promise<number> {
  let after = 0;
  let count = 0;
  for (;;) {
    const done = await db.transaction().execute((trx: Kysely<Database>) => page(trx, after));
    if (!done) return count;
    count += done.count;
    after = done.last;
    await letLogStartOver(db);
    await pause();
  }
}

import { createHmac, hkdfSync } from 'node:crypto';
import { type Kysely, type RawBuilder, sql } from 'kysely';
import type { Database } from '../db/types.js';

/** Failed tries at one address that cost nothing; from then on each try waits longer. */
export const FREE_TRIES = 5;
export const FIRST_DELAY_MS = 1000;
/** The longest wait between two tries at one address, however long an attack goes on. */
export const MAX_DELAY_MS = 60_000;

/** The wait after the n-th counted try at one address. */
export function delayAfter(tries: number): number {
  if (tries < FREE_TRIES) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (tries - FREE_TRIES), MAX_DELAY_MS);
}

const CLEAN_EVERY_MS = 10 * 60 * 1000;

const ms = (value: number) => sql<number>`cast(${value} as bigint)`;
const column = (name: 'count' | 'expires_ms' | 'next_ms') => sql.ref(`rate_counters.${name}`);

/** `delayAfter` of a count computed in the statement, so that the check and the count are one step. */
function delaySql(count: RawBuilder<number>): RawBuilder<number> {
  const steps: RawBuilder<unknown>[] = [];
  for (let tries = FREE_TRIES; delayAfter(tries) < MAX_DELAY_MS; tries++) {
    steps.push(sql`when ${count} = ${tries} then ${ms(delayAfter(tries))}`);
  }
  return sql<number>`case when ${count} < ${FREE_TRIES} then ${ms(0)} ${sql.join(steps, sql` `)} else ${ms(MAX_DELAY_MS)} end`;
}

/**
 * Counters of the account limits, kept in the database so that every instance on it shares them
 * (and a restart does not forget them). Each change is one statement, so parallel requests on any
 * instance cannot overrun a limit. A key names an address, a client or an account, so it is stored
 * as the limit's name and a keyed hash of the whole key (under a key derived from the server key):
 * the table and its backups hold no address or IP in the clear.
 */
export class Counters {
  #lastClean = 0;
  readonly #key: Buffer;

  constructor(
    private readonly db: Kysely<Database>,
    secret: Uint8Array,
  ) {
    this.#key = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'zel rate counters', 32));
  }

  /** "login:known:ana@example.com:10.0.0.1" is kept as "login:" and the key's HMAC. */
  #stored(key: string): string {
    const name = key.slice(0, Math.max(0, key.indexOf(':')));
    return `${name}:${createHmac('sha256', this.#key).update(key).digest('base64url')}`;
  }

  /** Counts one more in a fixed window; the count in the window, this one included. */
  async hit(name: string, windowMs: number, now = Date.now()): Promise<number> {
    const key = this.#stored(name);
    await this.#cleanNow(now);
    const fresh = sql<boolean>`${column('expires_ms')} <= ${ms(now)}`;
    const row = await this.db
      .insertInto('rate_counters')
      .values({ key, count: 1, expires_ms: now + windowMs, next_ms: 0 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql`case when ${fresh} then 1 else ${column('count')} + 1 end`,
          expires_ms: sql`case when ${fresh} then ${ms(now + windowMs)} else ${column('expires_ms')} end`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return row.count;
  }

  /** The count in the current window, without counting. */
  async peek(name: string, now = Date.now()): Promise<number> {
    const key = this.#stored(name);
    const row = await this.db
      .selectFrom('rate_counters')
      .select('count')
      .where('key', '=', key)
      .where('expires_ms', '>', now)
      .executeTakeFirst();
    return row?.count ?? 0;
  }

  /** The tries counted at one address in its current run, and until when the next one waits. */
  async spacing(name: string, now = Date.now()): Promise<{ count: number; waitMs: number }> {
    const key = this.#stored(name);
    const row = await this.db
      .selectFrom('rate_counters')
      .select(['count', 'next_ms'])
      .where('key', '=', key)
      .where('expires_ms', '>', now)
      .executeTakeFirst();
    return row
      ? { count: row.count, waitMs: Math.max(0, Number(row.next_ms) - now) }
      : { count: 0, waitMs: 0 };
  }

  /**
   * Takes a try at one address: allowed when its wait since the last try is over. The count is
   * forgotten after `quietMs` without tries. Returns how long to wait when refused (the refused try
   * is not counted, so hammering does not lengthen the wait), or 0 when taken.
   */
  async takeSpaced(key: string, quietMs: number, now = Date.now()): Promise<number> {
    if (await this.#countTry(key, quietMs, now, true)) return 0;
    return Math.max(1, (await this.spacing(key, now)).waitMs);
  }

  /** Counts a failed try at one address that was let through without taking a try first. */
  async countFailure(key: string, quietMs: number, now = Date.now()): Promise<void> {
    await this.#countTry(key, quietMs, now, false);
  }

  async #countTry(name: string, quietMs: number, now: number, onlyWhenDue: boolean): Promise<boolean> {
    const key = this.#stored(name);
    await this.#cleanNow(now);
    const fresh = sql<boolean>`${column('expires_ms')} <= ${ms(now)}`;
    const count = sql<number>`case when ${fresh} then 1 else ${column('count')} + 1 end`;
    const counted = await this.db
      .insertInto('rate_counters')
      .values({ key, count: 1, expires_ms: now + quietMs, next_ms: now + delayAfter(1) })
      .onConflict((conflict) => {
        const update = conflict.column('key').doUpdateSet({
          count,
          expires_ms: ms(now + quietMs),
          next_ms: sql`${ms(now)} + ${delaySql(count)}`,
        });
        return onlyWhenDue
          ? update.where((eb) => eb.or([fresh, sql<boolean>`${column('next_ms')} <= ${ms(now)}`]))
          : update;
      })
      .returning('count')
      .executeTakeFirst();
    return counted !== undefined;
  }

  /** Keeps a mark under the key for `ttlMs` from now; renewed once half of that has passed. */
  async remember(name: string, ttlMs: number, now = Date.now()): Promise<void> {
    const key = this.#stored(name);
    // A read is cheaper than a write, and most sign-ins come from a client already known.
    const row = await this.db
      .selectFrom('rate_counters')
      .select('expires_ms')
      .where('key', '=', key)
      .executeTakeFirst();
    if (row && Number(row.expires_ms) > now + ttlMs / 2) return;
    await this.db
      .insertInto('rate_counters')
      .values({ key, count: 1, expires_ms: now + ttlMs, next_ms: 0 })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ count: 1, expires_ms: now + ttlMs }))
      .execute();
  }

  /** The taken try succeeded: it does not count, and the next one need not wait. */
  async giveBack(name: string): Promise<void> {
    const key = this.#stored(name);
    await this.db
      .updateTable('rate_counters')
      .set((eb) => ({ count: eb('count', '-', 1), next_ms: 0 }))
      .where('key', '=', key)
      .where('count', '>', 0)
      .execute();
  }

  async #cleanNow(now: number): Promise<void> {
    if (now - this.#lastClean < CLEAN_EVERY_MS) return;
    this.#lastClean = now;
    await this.db.deleteFrom('rate_counters').where('expires_ms', '<', now).execute();
  }
}

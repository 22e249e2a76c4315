import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';
import { asBool, asDate } from '../../db/convert.js';
import { isPostgres } from '../../db/dialect.js';
import type { Database, SubscriptionsTable } from '../../db/types.js';
import { type CallChoices, parsedChoices, storedChoices } from './choices.js';
import type { ScrapedArticle } from './news.js';

export type SubscriptionRow = Selectable<SubscriptionsTable>;

export interface Choices {
  general: boolean;
  newProjects: boolean;
  /** Which calls the alerts list; null: every call. */
  calls: CallChoices | null;
}

/** The last article and call-event ids an alert (or a subscriber's) has reached. */
export interface Cursors {
  news: number;
  calls: number;
}

/** How long a confirmation link works. */
export const CONFIRM_LIFETIME_MS = 48 * 60 * 60 * 1000;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

async function maxId(db: Kysely<Database>, table: 'news_articles' | 'call_events'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0);
}

/** The highest article and call-event ids: a new subscriber starts after them. */
export async function cursors(db: Kysely<Database>): Promise<Cursors> {
  return { news: await maxId(db, 'news_articles'), calls: await maxId(db, 'call_events') };
}

export function choicesOf(row: SubscriptionRow): Choices {
  return {
    general: asBool(row.general),
    newProjects: asBool(row.new_projects),
    calls: parsedChoices(row.call_choices),
  };
}

/** A confirmation link to mail: its token, and whether it confirms a change of choices. */
export interface Confirmation {
  token: string;
  change: boolean;
}

/**
 * Keeps the choices for the address and answers the confirmation to mail, or null when nothing
 * needs confirming. A new or unconfirmed address takes the choices now and gets alerts only once
 * confirmed; a confirmed one keeps its current choices until the new ones are confirmed, unless
 * `trusted` (the request comes from the signed-in account of that address). Runs in the caller's
 * transaction, which queues the mail with it.
 */
export async function requestSubscription(
  trx: Transaction<Database>,
  email: string,
  choices: Choices,
  trusted: boolean,
): Promise<Confirmation | null> {
  const now = new Date();
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + CONFIRM_LIFETIME_MS);
  const existing = await trx
    .selectFrom('subscriptions')
    .selectAll()
    .where('email', '=', email)
    .executeTakeFirst();
  const start = await cursors(trx);
  const calls = storedChoices(choices.calls);
  if (trusted) {
    const confirmed = {
      status: 'confirmed' as const,
      general: choices.general,
      new_projects: choices.newProjects,
      call_choices: calls,
      pending_general: null,
      pending_new_projects: null,
      pending_call_choices: null,
      confirm_token_hash: null,
      confirm_expires_at: null,
      updated_at: now,
    };
    if (!existing) {
      await trx
        .insertInto('subscriptions')
        .values({
          ...confirmed,
          email,
          news_cursor: start.news,
          calls_cursor: start.calls,
          confirmed_at: now,
          created_at: now,
        })
        .onConflict((oc) => oc.column('email').doNothing())
        .execute();
    } else {
      const wasConfirmed = existing.status === 'confirmed';
      await trx
        .updateTable('subscriptions')
        .set({
          ...confirmed,
          ...(wasConfirmed ? {} : { news_cursor: start.news, calls_cursor: start.calls, confirmed_at: now }),
        })
        .where('id', '=', existing.id)
        .execute();
    }
    return null;
  }
  const waiting = { confirm_token_hash: sha256(token), confirm_expires_at: expires, updated_at: now };
  if (!existing) {
    const inserted = await trx
      .insertInto('subscriptions')
      .values({
        email,
        status: 'pending',
        general: choices.general,
        new_projects: choices.newProjects,
        call_choices: calls,
        ...waiting,
        created_at: now,
      })
      .onConflict((oc) => oc.column('email').doNothing())
      .executeTakeFirst();
    // A simultaneous request made the row: that one mails the link.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return null;
  } else if (existing.status === 'confirmed') {
    await trx
      .updateTable('subscriptions')
      .set({
        pending_general: choices.general,
        pending_new_projects: choices.newProjects,
        pending_call_choices: calls,
        ...waiting,
      })
      .where('id', '=', existing.id)
      .execute();
  } else {
    await trx
      .updateTable('subscriptions')
      .set({
        status: 'pending',
        general: choices.general,
        new_projects: choices.newProjects,
        call_choices: calls,
        ...waiting,
      })
      .where('id', '=', existing.id)
      .execute();
  }
  return { token, change: existing?.status === 'confirmed' };
}

/** Whether the token is a confirmation link still waiting to be used. */
export async function confirmationPending(db: Kysely<Database>, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('subscriptions')
    .select('confirm_expires_at')
    .where('confirm_token_hash', '=', sha256(token))
    .executeTakeFirst();
  return !!row?.confirm_expires_at && asDate(row.confirm_expires_at).getTime() >= Date.now();
}

/** Applies what the link confirms; false for an unknown, used or expired token. */
export async function confirmSubscription(db: Kysely<Database>, token: string): Promise<boolean> {
  const now = new Date();
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('subscriptions')
      .selectAll()
      .where('confirm_token_hash', '=', sha256(token))
      .executeTakeFirst();
    if (!row?.confirm_expires_at || asDate(row.confirm_expires_at).getTime() < now.getTime()) return false;
    const start = await cursors(trx);
    const pending = row.pending_general !== null && row.pending_new_projects !== null;
    const updated = await trx
      .updateTable('subscriptions')
      .set({
        status: 'confirmed',
        general: pending ? asBool(row.pending_general) : asBool(row.general),
        new_projects: pending ? asBool(row.pending_new_projects) : asBool(row.new_projects),
        call_choices: pending ? row.pending_call_choices : row.call_choices,
        pending_general: null,
        pending_new_projects: null,
        pending_call_choices: null,
        confirm_token_hash: null,
        confirm_expires_at: null,
        updated_at: now,
        // Alerts start from what exists at confirmation; a confirmed address keeps its place.
        ...(row.status === 'confirmed'
          ? {}
          : { news_cursor: start.news, calls_cursor: start.calls, confirmed_at: now }),
      })
      .where('id', '=', row.id)
      .where('confirm_token_hash', '=', sha256(token))
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) > 0;
  });
}

/** The unsubscribe token of an address: its row id and a keyed hash of id and address. */
export function unsubscribeToken(key: Uint8Array, row: { id: number; email: string }): string {
  const mac = createHmac('sha256', key).update(`unsubscribe:${row.id}:${row.email}`).digest('base64url');
  return `${row.id}.${mac}`;
}

/** The subscriber a token names, when the token is genuine and the address unchanged. */
export async function subscriberOfToken(
  db: Kysely<Database>,
  key: Uint8Array,
  token: string,
): Promise<SubscriptionRow | null> {
  const match = /^(\d{1,10})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return null;
  const id = Number(match[1]);
  if (id > 2 ** 31 - 1) return null;
  const row = await db.selectFrom('subscriptions').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  const expected = Buffer.from(unsubscribeToken(key, row));
  const given = Buffer.from(token);
  return expected.length === given.length && timingSafeEqual(expected, given) ? row : null;
}

export async function unsubscribe(db: Kysely<Database>, id: number): Promise<void> {
  await db
    .updateTable('subscriptions')
    .set({
      status: 'unsubscribed',
      pending_general: null,
      pending_new_projects: null,
      pending_call_choices: null,
      confirm_token_hash: null,
      confirm_expires_at: null,
      updated_at: new Date(),
    })
    .where('id', '=', id)
    .execute();
}

/** Held by whoever records call events or articles on PostgreSQL, so that their ids follow the commits' order. */
const EVENTS_LOCK = 0x7a656c01;

/**
 * Runs `work` under the lock of the alerts' lists (call events, articles), in the caller's
 * transaction or its own. Subscribers' cursors move up to the highest id: an id below it that
 * committed later would never be mailed, and a change recorded from an older read of the calls could
 * repeat a status after a newer one. Under the lock neither happens.
 */
export async function inEventOrder<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  const locked = async (trx: Kysely<Database>) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${EVENTS_LOCK})`.execute(trx);
    return work(trx);
  };
  return db.isTransaction ? locked(db) : db.transaction().execute(locked);
}

/**
 * Notes the calls' current statuses (of one call, or of all), read after taking the lock: a call not
 * seen before, or whose status differs from the one noted, becomes an event for the subscribers,
 * found in one query. Answers how many were recorded.
 */
export function noteCallChanges(db: Kysely<Database>, callId?: number): Promise<number> {
  return inEventOrder(db, async (trx) => {
    let query = trx
      .selectFrom('project_calls as c')
      .leftJoin('call_alert_state as s', 's.call_id', 'c.id')
      .select(['c.id', 'c.title', 'c.status', 's.status as known'])
      .where((eb) => eb.or([eb('s.status', 'is', null), eb('s.status', '<>', eb.ref('c.status'))]))
      .orderBy('c.id');
    if (callId !== undefined) query = query.where('c.id', '=', callId);
    const changed = await query.execute();
    if (!changed.length) return 0;
    await trx
      .insertInto('call_alert_state')
      .values(changed.map((call) => ({ call_id: call.id, status: call.status })))
      .onConflict((oc) => oc.column('call_id').doUpdateSet((eb) => ({ status: eb.ref('excluded.status') })))
      .execute();
    const now = new Date();
    await trx
      .insertInto('call_events')
      .values(
        changed.map((call) => ({
          call_id: call.id,
          kind: call.known === null ? ('added' as const) : ('status' as const),
          title: call.title,
          status: call.status,
          created_at: now,
        })),
      )
      .execute();
    return changed.length;
  });
}

/** Remembers the listing's articles, oldest first so that ids follow the order they appeared in. */
export async function rememberArticles(
  db: Kysely<Database>,
  articles: readonly ScrapedArticle[],
  baseline: boolean,
  now: Date,
): Promise<void> {
  await db
    .insertInto('news_articles')
    .values(
      [...articles].reverse().map((article) => ({
        url: article.url.slice(0, 2000),
        title: article.title.slice(0, 500),
        description: article.description,
        publish_date: article.publishDate,
        baseline,
        seen_at: now,
      })),
    )
    .onConflict((oc) => oc.column('url').doNothing())
    .execute();
}

/**
 * Confirmed subscribers after `after` with something behind the top, in id order; on PostgreSQL
 * locked, leaving the rows another instance has locked to it.
 */
export function subscribersBehind(db: Kysely<Database>, after: number, top: Cursors, limit: number) {
  let query = db
    .selectFrom('subscriptions')
    .select(['id', 'email', 'general', 'new_projects', 'call_choices', 'news_cursor', 'calls_cursor'])
    .where('status', '=', 'confirmed')
    .where('id', '>', after)
    .where((eb) => eb.or([eb('news_cursor', '<', top.news), eb('calls_cursor', '<', top.calls)]))
    .orderBy('id')
    .limit(limit);
  if (isPostgres(db)) query = query.forUpdate().skipLocked();
  return query.execute();
}

export async function moveCursors(db: Kysely<Database>, ids: readonly number[], top: Cursors): Promise<void> {
  await db
    .updateTable('subscriptions')
    .set({ news_cursor: top.news, calls_cursor: top.calls })
    .where('id', 'in', ids)
    .execute();
}

/** The announced articles after `after` up to `upTo`, newest first. */
export async function articlesBetween(db: Kysely<Database>, after: number, upTo: number) {
  const rows = await db
    .selectFrom('news_articles')
    .select(['title', 'description', 'url', 'publish_date'])
    .where('id', '>', after)
    .where('id', '<=', upTo)
    .where('baseline', '=', false)
    .orderBy('id', 'desc')
    .execute();
  return rows.map(({ publish_date, ...row }) => ({
    ...row,
    publishDate: publish_date ? asDate(publish_date) : null,
  }));
}

/** The calls' events after `after` up to `upTo`, in order. */
export function callEventsBetween(db: Kysely<Database>, after: number, upTo: number) {
  return db
    .selectFrom('call_events')
    .select(['call_id', 'kind', 'title', 'status'])
    .where('id', '>', after)
    .where('id', '<=', upTo)
    .orderBy('id')
    .execute();
}

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import { asDate } from '../../db/convert.js';
import { isPostgres } from '../../db/dialect.js';
import type { Database } from '../../db/types.js';
import { MAX_ID } from '../../lib/ids.js';

/** How far back the changes of a followed call are listed (the notifications sheet's reach). */
export const CHANGES_LISTED_DAYS = 30;
/** The most changes listed per followed call. */
export const CHANGES_LISTED = 10;
/** Reminders come this many days before a deadline, then this many. */
export const REMINDER_DAYS = [7, 1] as const;

/** The reminder a follow is due for at `days` before the deadline: 7 within a week, 1 on the last day. */
export function reminderStage(days: number): number | null {
  if (days < 1 || days > REMINDER_DAYS[0]) return null;
  return days <= REMINDER_DAYS[1] ? REMINDER_DAYS[1] : REMINDER_DAYS[0];
}

export interface Follow {
  callId: number;
  followedAt: Date;
}

/** The calls the account follows, earliest first. */
export async function followsOf(db: Kysely<Database>, userId: number): Promise<Follow[]> {
  const rows = await db
    .selectFrom('followed_calls')
    .select(['call_id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ callId: row.call_id, followedAt: asDate(row.created_at) }));
}

/** Adds the follow unless the account follows the call already. */
export async function insertFollow(
  db: Kysely<Database>,
  follow: {
    userId: number;
    callId: number;
    at: Date;
    changesCursor: number;
    reminderDeadline: string | null;
    remindedDays: number | null;
  },
): Promise<void> {
  await db
    .insertInto('followed_calls')
    .values({
      user_id: follow.userId,
      call_id: follow.callId,
      created_at: follow.at,
      changes_cursor: follow.changesCursor,
      reminder_deadline: follow.reminderDeadline,
      reminded_days: follow.remindedDays,
    })
    .onConflict((oc) => oc.columns(['user_id', 'call_id']).doNothing())
    .execute();
}

/** Stops following the calls; answers how many were followed. */
export async function unfollow(db: Kysely<Database>, userId: number, callIds: readonly number[]) {
  if (!callIds.length) return 0;
  const result = await db
    .deleteFrom('followed_calls')
    .where('user_id', '=', userId)
    .where('call_id', 'in', callIds)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The changes of these calls recorded since `since`, newest first. */
export function changeRowsOf(db: Kysely<Database>, callIds: readonly number[], since: Date) {
  return db
    .selectFrom('call_changes')
    .selectAll()
    .where('call_id', 'in', callIds)
    .where('created_at', '>=', since)
    .orderBy('id', 'desc')
    .execute();
}

/**
 * The token of a "Nu mai urmări" link: the account, the calls it stops following, and a keyed hash
 * of both with the account's address (under the server key), so that it cannot be made for another
 * account or another call and stops working when the address changes.
 */
export function unfollowToken(
  key: Uint8Array,
  user: { id: number; email: string },
  callIds: readonly number[],
) {
  const calls = [...new Set(callIds)].sort((a, b) => a - b).join('-');
  const mac = createHmac('sha256', key)
    .update(`unfollow:${user.id}:${user.email}:${calls}`)
    .digest('base64url');
  return `${user.id}.${calls}.${mac}`;
}

/** The account and calls a genuine token names; null for any other text. */
export async function unfollowOfToken(
  db: Kysely<Database>,
  key: Uint8Array,
  token: string,
): Promise<{ userId: number; callIds: number[] } | null> {
  const match = /^(\d{1,10})\.(\d{1,10}(?:-\d{1,10}){0,49})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return null;
  const userId = Number(match[1]);
  const callIds = match[2].split('-').map(Number);
  if (userId > MAX_ID || callIds.some((id) => id > MAX_ID)) return null;
  const user = await db
    .selectFrom('users')
    .select(['id', 'email'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return null;
  const expected = Buffer.from(unfollowToken(key, user, callIds));
  const given = Buffer.from(token);
  return expected.length === given.length && timingSafeEqual(expected, given) ? { userId, callIds } : null;
}

/** The titles of the calls, by id. */
export async function titlesOf(db: Kysely<Database>, callIds: readonly number[]): Promise<string[]> {
  if (!callIds.length) return [];
  const rows = await db
    .selectFrom('project_calls')
    .select('title')
    .where('id', 'in', callIds)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.title);
}

/** The highest change id: a new follow starts after it. */
export async function latestChange(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('call_changes')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0);
}

/** The last snapshot of each call (or of one) its followers were told of. */
export async function snapshotsOf(db: Kysely<Database>, callId?: number): Promise<Map<number, string>> {
  let query = db.selectFrom('call_follow_state').selectAll();
  if (callId !== undefined) query = query.where('call_id', '=', callId);
  return new Map((await query.execute()).map((row) => [row.call_id, row.snapshot]));
}

export async function saveSnapshots(
  db: Kysely<Database>,
  snapshots: ReadonlyArray<{ call_id: number; snapshot: string }>,
): Promise<void> {
  if (!snapshots.length) return;
  await db
    .insertInto('call_follow_state')
    .values([...snapshots])
    .onConflict((oc) => oc.column('call_id').doUpdateSet((eb) => ({ snapshot: eb.ref('excluded.snapshot') })))
    .execute();
}

export async function addChanges(
  db: Kysely<Database>,
  changes: ReadonlyArray<{ call_id: number; title: string; changes: string; created_at: Date }>,
): Promise<void> {
  if (changes.length)
    await db
      .insertInto('call_changes')
      .values([...changes])
      .execute();
}

/** The server's document list of these calls, as stored. */
export async function documentsOfCalls(db: Kysely<Database>, ids: readonly number[]) {
  return db
    .selectFrom('project_calls')
    .select(['id', 'documents'])
    .where('id', 'in', ids.length ? ids : [0])
    .execute();
}

/** The lowest place any follower has reached in the changes; undefined without followers. */
export async function lowestChangesCursor(db: Kysely<Database>): Promise<number | undefined> {
  const row = await db
    .selectFrom('followed_calls')
    .select((eb) => eb.fn.min('changes_cursor').as('low'))
    .executeTakeFirst();
  return row?.low == null ? undefined : Number(row.low);
}

/** The changes after `low` up to `top`, in order. */
export function changeRowsBetween(db: Kysely<Database>, low: number, top: number) {
  return db
    .selectFrom('call_changes')
    .selectAll()
    .where('id', '>', low)
    .where('id', '<=', top)
    .orderBy('id')
    .execute();
}

export async function moveChangesCursors(db: Kysely<Database>, ids: readonly number[], top: number) {
  await db.updateTable('followed_calls').set({ changes_cursor: top }).where('id', 'in', ids).execute();
}

export async function markReminded(
  db: Kysely<Database>,
  ids: readonly number[],
  reminder: { deadline: string; stage: number },
): Promise<void> {
  await db
    .updateTable('followed_calls')
    .set({ reminder_deadline: reminder.deadline, reminded_days: reminder.stage })
    .where('id', 'in', ids)
    .execute();
}

/** Which follows a run goes through. */
export type FollowWhere = (eb: ExpressionBuilder<Database, 'followed_calls'>) => Expression<SqlBool>;

/** The next followers after `after` that have follows `where` picks, in id order. */
export async function followersAfter(
  db: Kysely<Database>,
  after: number,
  where: FollowWhere,
  limit: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('followed_calls')
    .select('user_id')
    .distinct()
    .where('user_id', '>', after)
    .where(where)
    .orderBy('user_id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.user_id);
}

/**
 * The follows `where` picks of the followers after `after` up to `last`, with each follower's
 * address (follows of an account deleted meanwhile are left out); on PostgreSQL locked.
 */
export async function followsWithAddresses(
  db: Kysely<Database>,
  span: { after: number; last: number; userIds: readonly number[] },
  where: FollowWhere,
) {
  let query = db
    .selectFrom('followed_calls')
    .select(['id', 'user_id', 'call_id', 'changes_cursor'])
    .where('user_id', '>', span.after)
    .where('user_id', '<=', span.last)
    .where(where)
    .orderBy('user_id')
    .orderBy('call_id');
  if (isPostgres(db)) query = query.forUpdate();
  const follows = await query.execute();
  const emails = new Map(
    (
      await db
        .selectFrom('users')
        .select(['id', 'email'])
        .where('id', '>', span.after)
        .where('id', '<=', span.last)
        .where('id', 'in', span.userIds)
        .execute()
    ).map((user) => [user.id, user.email]),
  );
  return follows.flatMap((row) => {
    const email = emails.get(row.user_id);
    return email === undefined ? [] : [{ ...row, email }];
  });
}

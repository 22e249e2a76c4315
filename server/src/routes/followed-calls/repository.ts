import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { asDate } from '../../db/convert.js';
import type { Database } from '../../db/types.js';
import { MAX_ID } from '../../lib/ids.js';
import { type CallChange, changeOf, latestChange, noteFollowedChanges } from './changes.js';
import { type CallView, daysLeft } from './views.js';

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

/**
 * Follows the call (again: no change). Changes made before are not mailed; nor is the reminder a
 * follower can already see, the days left being on the screen where they followed it. The call is
 * noted first, so that its next change is one from what the follower saw (a call never noted before
 * would only be taken note of by it).
 */
export async function follow(db: Kysely<Database>, userId: number, view: CallView, now: Date): Promise<void> {
  await noteFollowedChanges(db, now, view.id);
  const days = daysLeft(view, now);
  const stage = days === null ? null : reminderStage(days);
  await db
    .insertInto('followed_calls')
    .values({
      user_id: userId,
      call_id: view.id,
      created_at: now,
      changes_cursor: await latestChange(db),
      reminder_deadline: stage === null ? null : view.deadline,
      reminded_days: stage,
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

/** The changes of these calls since each was followed, of the last days, newest first. */
export async function recentChanges(
  db: Kysely<Database>,
  follows: readonly Follow[],
  now: Date,
): Promise<Map<number, CallChange[]>> {
  const byCall = new Map<number, CallChange[]>(follows.map((item) => [item.callId, []]));
  if (!follows.length) return byCall;
  const since = new Date(now.getTime() - CHANGES_LISTED_DAYS * 86_400_000);
  const rows = await db
    .selectFrom('call_changes')
    .selectAll()
    .where(
      'call_id',
      'in',
      follows.map((item) => item.callId),
    )
    .where('created_at', '>=', since)
    .orderBy('id', 'desc')
    .execute();
  const followedAt = new Map(follows.map((item) => [item.callId, item.followedAt.getTime()]));
  for (const row of rows) {
    const change = changeOf(row);
    const list = byCall.get(change.callId);
    if (!list || change.at.getTime() < (followedAt.get(change.callId) ?? 0)) continue;
    if (list.length < CHANGES_LISTED) list.push(change);
  }
  return byCall;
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

import type { Kysely } from 'kysely';
import { asDate } from '../../db/convert.js';
import type { Database } from '../../db/types.js';
import { inEventOrder } from '../subscriptions/repository.js';
import {
  addChanges,
  CHANGES_LISTED,
  CHANGES_LISTED_DAYS,
  changeRowsOf,
  type Follow,
  insertFollow,
  latestChange,
  reminderStage,
  saveSnapshots,
  snapshotsOf,
} from './repository.js';
import { type CallView, callViews, daysLeft, FOLLOWED_FIELDS, type FollowedField } from './views.js';

/** One field of a call that changed, as its followers read it. */
export interface FieldChange {
  field: FollowedField;
  before: string;
  after: string;
}

export interface CallChange {
  id: number;
  callId: number;
  title: string;
  fields: FieldChange[];
  at: Date;
}

/** "25.03.2025" from "2025-03-25". */
export const dayText = (day: string | null) => (day ? day.split('-').reverse().join('.') : '');

/** The text a follower reads for a field's value. */
function shown(view: CallView, field: FollowedField): string {
  switch (field) {
    case 'start':
    case 'deadline':
      return dayText(view[field]);
    case 'documents':
      return view.documents.map((document) => document.name).join(', ');
    default:
      return view[field];
  }
}

/** What is compared: the documents' addresses count too, though only their names are written. */
const compared = (view: CallView, field: FollowedField) =>
  field === 'documents' ? JSON.stringify(view.documents) : shown(view, field);

export function fieldChanges(before: CallView, after: CallView): FieldChange[] {
  return FOLLOWED_FIELDS.filter((field) => compared(before, field) !== compared(after, field)).map(
    (field) => ({ field, before: shown(before, field), after: shown(after, field) }),
  );
}

/**
 * Compares the calls (one, or all) with what their followers were last told and records each
 * difference as a change, in the caller's transaction or its own, under the lock of the calls' change
 * lists: changes get ids in the order they were committed, and one noted from an older look never
 * follows a newer one. A call seen for the first time is only taken note of. Answers how many
 * changes were recorded.
 */
export function noteFollowedChanges(db: Kysely<Database>, now: Date, callId?: number): Promise<number> {
  return inEventOrder(db, async (trx) => {
    const views = await callViews(trx, now, callId === undefined ? undefined : [callId]);
    if (!views.size) return 0;
    const known = await snapshotsOf(trx, callId);
    const snapshots: Array<{ call_id: number; snapshot: string }> = [];
    const changes: Array<{ call_id: number; title: string; changes: string; created_at: Date }> = [];
    for (const view of views.values()) {
      const snapshot = JSON.stringify(view);
      const before = known.get(view.id);
      if (before === snapshot) continue;
      snapshots.push({ call_id: view.id, snapshot });
      if (before === undefined) continue;
      const fields = fieldChanges(JSON.parse(before) as CallView, view);
      if (fields.length) {
        changes.push({
          call_id: view.id,
          title: view.title,
          changes: JSON.stringify(fields),
          created_at: now,
        });
      }
    }
    await saveSnapshots(trx, snapshots);
    await addChanges(trx, changes);
    return changes.length;
  });
}

export function changeOf(row: {
  id: number;
  call_id: number;
  title: string;
  changes: string;
  created_at: Date | string;
}): CallChange {
  return {
    id: row.id,
    callId: row.call_id,
    title: row.title,
    fields: JSON.parse(row.changes) as FieldChange[],
    at: asDate(row.created_at),
  };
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
  await insertFollow(db, {
    userId,
    callId: view.id,
    at: now,
    changesCursor: await latestChange(db),
    reminderDeadline: stage === null ? null : view.deadline,
    remindedDays: stage,
  });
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
  const rows = await changeRowsOf(
    db,
    follows.map((item) => item.callId),
    since,
  );
  const followedAt = new Map(follows.map((item) => [item.callId, item.followedAt.getTime()]));
  for (const row of rows) {
    const change = changeOf(row);
    const list = byCall.get(change.callId);
    if (!list || change.at.getTime() < (followedAt.get(change.callId) ?? 0)) continue;
    if (list.length < CHANGES_LISTED) list.push(change);
  }
  return byCall;
}

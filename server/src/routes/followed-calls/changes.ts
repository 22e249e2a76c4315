import type { Kysely } from 'kysely';
import { asDate } from '../../db/convert.js';
import type { Database } from '../../db/types.js';
import { inEventOrder } from '../subscriptions/repository.js';
import { type CallView, callViews, FOLLOWED_FIELDS, type FollowedField } from './views.js';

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
    let query = trx.selectFrom('call_follow_state').selectAll();
    if (callId !== undefined) query = query.where('call_id', '=', callId);
    const known = new Map((await query.execute()).map((row) => [row.call_id, row.snapshot]));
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
    if (snapshots.length) {
      await trx
        .insertInto('call_follow_state')
        .values(snapshots)
        .onConflict((oc) =>
          oc.column('call_id').doUpdateSet((eb) => ({ snapshot: eb.ref('excluded.snapshot') })),
        )
        .execute();
    }
    if (changes.length) await trx.insertInto('call_changes').values(changes).execute();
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

/** The highest change id: a new follow starts after it. */
export async function latestChange(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('call_changes')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0);
}

import { CallStatus } from '@zel/catalogue/status';
import { bucharestNow } from '@zel/common/icalendar';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { publishedCalls } from '../open-data/calls.js';
import { documentsOfCalls } from './repository.js';

/** What a follower is told of a call: what the app shows of it, as text to compare and to write. */
export interface CallView {
  id: number;
  title: string;
  /** The effective status ("Deschis", "Închis", …): a passed deadline closes a call. */
  status: string;
  /** First day and deadline of the submission period, yyyy-mm-dd. */
  start: string | null;
  deadline: string | null;
  period: string;
  /** The documents' names and addresses, as the server keeps them. */
  documents: Array<{ name: string; url: string }>;
}

/** The fields a follower hears of when they change, in the order a mail lists them. */
export const FOLLOWED_FIELDS = ['title', 'status', 'start', 'deadline', 'period', 'documents'] as const;
export type FollowedField = (typeof FOLLOWED_FIELDS)[number];

function documentsOf(text: string): Array<{ name: string; url: string }> {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.flatMap((item) =>
      item && typeof item === 'object' && typeof item.name === 'string' && typeof item.url === 'string'
        ? [{ name: item.name, url: item.url }]
        : [],
    );
  } catch {
    return [];
  }
}

/**
 * The calls as the app shows them now (the catalogue with the server's edits, the effective status
 * of `now`), by the server's id. The documents are the server's, which an administrator may change.
 */
export async function callViews(db: Kysely<Database>, now: Date, ids?: readonly number[]) {
  const { calls } = await publishedCalls(db, '', now);
  // Only the published calls have a view: reading every call's documents would grow with the years.
  const wanted = ids ?? calls.map((call) => call.id);
  const documents = new Map(
    (await documentsOfCalls(db, wanted)).map((row) => [row.id, documentsOf(row.documents)]),
  );
  const views = new Map<number, CallView>();
  for (const call of calls) {
    const own = documents.get(call.id);
    if (!own) continue;
    views.set(call.id, {
      id: call.id,
      title: call.title,
      status: call.status,
      start: call.startDate,
      deadline: call.deadline,
      period: call.period,
      documents: own,
    });
  }
  return views;
}

/** Today in Bucharest, yyyy-mm-dd: the calls' days are Bucharest days. */
export const bucharestToday = (now: Date) => bucharestNow(now).slice(0, 10);

/** Calendar days from `today` to `deadline` (both yyyy-mm-dd); 0 or less once it is reached. */
export function daysBetween(today: string, deadline: string): number {
  return Math.round((Date.parse(`${deadline}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / 86_400_000);
}

/** Calendar days left until the call's deadline (0 or less once passed), or null without one. */
export function daysLeft(view: CallView, now: Date): number | null {
  if (view.deadline === null) return null;
  return daysBetween(bucharestToday(now), view.deadline);
}

export const isOpen = (view: CallView) => view.status === CallStatus.open;

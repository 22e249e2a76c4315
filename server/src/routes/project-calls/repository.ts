import type { Kysely, Selectable, Updateable } from 'kysely';
import { asIso } from '../../db/convert.js';
import type { Database, ProjectCallsTable } from '../../db/types.js';
import { markChanged } from '../../lib/answer-cache.js';
import { type Cursor, keysetPage, type Page } from '../../lib/paging.js';
import { isSitePath, otherScheme, webAddress } from '../../lib/web-address.js';
import { noteFollowedChanges } from '../followed-calls/changes.js';
import { recordActivity } from '../logs/repository.js';
import { noteCallChanges } from '../subscriptions/repository.js';

/** The cached answer of the calls list; every write below marks it changed. */
export const CALLS_CACHE = 'project_calls';

/** One call as the app reads it; "documents" is JSON text of the document list. */
export interface ProjectCallJson {
  id: number;
  title: string;
  description: string;
  status: string;
  type_text: string | null;
  documents: string;
  publish_date: string | null;
  deadline: string | null;
  /** Set only by an administrator's edit; null keeps what the app has for the call. */
  link: string | null;
  submission_period: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Puts site paths ("/...") of the documents under the programme website; other addresses stay,
 * except those of another scheme than http(s) (stored before they were refused), which are left out.
 */
export function resolveDocuments(documents: string, siteUrl: string): string {
  let list: unknown;
  try {
    list = JSON.parse(documents);
  } catch {
    return documents;
  }
  if (!Array.isArray(list)) return documents;
  const url = (item: unknown) =>
    item && typeof item === 'object' && typeof (item as { url?: unknown }).url === 'string'
      ? (item as { url: string }).url
      : null;
  return JSON.stringify(
    list
      .filter((item) => {
        const address = url(item);
        return address === null || !otherScheme(address);
      })
      .map((item) => {
        const address = url(item);
        return siteUrl && address !== null && isSitePath(address)
          ? { ...item, url: `${siteUrl}${address}` }
          : item;
      }),
  );
}

function callJson(row: Selectable<ProjectCallsTable>, siteUrl: string): ProjectCallJson {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    status: row.status,
    type_text: row.type_text,
    documents: resolveDocuments(row.documents, siteUrl),
    publish_date: asIso(row.publish_date),
    deadline: asIso(row.deadline),
    link: webAddress(row.link),
    submission_period: row.submission_period,
    created_at: asIso(row.created_at) as string,
    updated_at: asIso(row.updated_at) as string,
  };
}

/** How many calls a page of the list holds when the client does not say: the newest ones. */
export const CALLS_PAGE = 100;
/** The most one page, or one choice by id, may hold. */
export const CALLS_PAGE_MAX = 500;

/** One page of the calls, newest first. */
export async function projectCallsPage(
  db: Kysely<Database>,
  siteUrl: string,
  page: { before: Cursor | null; limit: number },
): Promise<Page<ProjectCallJson>> {
  const { rows, next } = await keysetPage(db.selectFrom('project_calls').selectAll(), page);
  return { rows: rows.map((row) => callJson(row, siteUrl)), next };
}

/** The calls of these ids, by id: the app asks so for those of its built-in catalogue. */
export async function projectCallsById(
  db: Kysely<Database>,
  siteUrl: string,
  ids: readonly number[],
): Promise<ProjectCallJson[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('project_calls')
    .selectAll()
    .where('id', 'in', ids)
    .orderBy('id')
    .execute();
  return rows.map((row) => callJson(row, siteUrl));
}

export type ProjectCallChanges = Omit<Updateable<ProjectCallsTable>, 'id' | 'created_at' | 'updated_at'>;

/**
 * Applies an administrator's changes to one call and records "Updated project: " with the new title
 * under that administrator, both or neither; null when there is no call with that id. Every write to
 * the calls goes through a function of this file that marks the list changed in its transaction, so
 * no server instance keeps answering the old list.
 */
export async function updateProjectCall(
  db: Kysely<Database>,
  id: number,
  changes: ProjectCallChanges,
  by: { email: string; role: string },
  siteUrl: string,
): Promise<ProjectCallJson | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('project_calls')
      .set({ ...changes, updated_at: new Date() })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (!row) return null;
    await markChanged(trx, CALLS_CACHE);
    // A new status is news for the subscribers, recorded with the edit itself.
    await noteCallChanges(trx, row.id);
    // And what its followers hear of: title, status, dates, period, documents.
    await noteFollowedChanges(trx, new Date(), row.id);
    await recordActivity(trx, {
      action: 'project_update',
      details: `Updated project: ${row.title}`,
      userEmail: by.email,
      userRole: by.role,
      entityType: 'project_call',
      entityId: row.id,
    });
    return callJson(row, siteUrl);
  });
}

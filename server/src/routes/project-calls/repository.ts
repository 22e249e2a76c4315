import type { Kysely, Selectable, Updateable } from 'kysely';
import { asIso } from '../../db/convert.js';
import type { Database, ProjectCallsTable } from '../../db/types.js';
import { markChanged } from '../../lib/answer-cache.js';
import { type Cursor, keysetPage, type Page } from '../../lib/paging.js';
import { isSitePath, otherScheme, webAddress } from '../../lib/web-address.js';
import type { ProjectCallJson } from './schemas.js';

/** The cached answer of the calls list; every write below marks it changed. */
export const CALLS_CACHE = 'project_calls';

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

export function callJson(row: Selectable<ProjectCallsTable>, siteUrl: string): ProjectCallJson {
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
 * Changes one call in the caller's transaction and marks the list changed in it: every write to the
 * calls goes through a function of this file that does, so no server instance keeps answering the
 * old list. Undefined when there is no call with that id.
 */
export async function updateCall(db: Kysely<Database>, id: number, changes: ProjectCallChanges) {
  const row = await db
    .updateTable('project_calls')
    .set({ ...changes, updated_at: new Date() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (row) await markChanged(db, CALLS_CACHE);
  return row;
}

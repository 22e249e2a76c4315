import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { DialectName } from '../../db/connect.js';
import { asIso } from '../../db/convert.js';
import type { ActivityLogsTable, Database } from '../../db/types.js';
import { anyOf, type Cursor, contains, folded, keysetPage, type Page } from '../../lib/paging.js';
import { type ActivityLogJson, type ActivityTotals, LOG_LIMITS } from './schemas.js';

export interface ActivityEntry {
  /** Kind of action, e.g. "login", "register", "project_update". */
  action: string;
  details?: string | null;
  userEmail: string;
  userRole?: string | null;
  entityType?: string | null;
  entityId?: string | number | null;
}

// Line breaks become spaces and other control characters go, so that an entry is one clean line
// on the dashboard and in any export.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const LINE_BREAKS = /[\t\n\r\u000b\u000c\u0085\u2028\u2029]+/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

export function cleanLogText(text: string): string {
  return text.replace(LINE_BREAKS, ' ').replace(CONTROLS, '');
}

const cut = (value: string | number | null | undefined, max: number): string | null =>
  value === null || value === undefined ? null : cleanLogText(String(value)).slice(0, max);

/**
 * Writes one entry of the activity log, stamped with the server's clock, and counts it under its
 * kind in the same transaction; returns its id.
 */
export async function recordActivity(db: Kysely<Database>, entry: ActivityEntry): Promise<number> {
  if (!db.isTransaction) return db.transaction().execute((trx) => recordActivity(trx, entry));
  const action = cut(entry.action, LOG_LIMITS.action) ?? '';
  await db
    .insertInto('activity_counts')
    .values({ action_type: action, count: 1 })
    .onConflict((conflict) =>
      conflict.column('action_type').doUpdateSet((eb) => ({ count: eb('activity_counts.count', '+', 1) })),
    )
    .execute();
  const row = await db
    .insertInto('activity_logs')
    .values({
      user_email: cut(entry.userEmail, LOG_LIMITS.email) ?? '',
      user_role: cut(entry.userRole, LOG_LIMITS.role),
      action_type: action,
      description: cut(entry.details, LOG_LIMITS.details),
      entity_type: cut(entry.entityType, LOG_LIMITS.entityType),
      entity_id: cut(entry.entityId, LOG_LIMITS.entityId),
      created_at: new Date(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** For the server's own entries (sign-ins, registrations): a failure is logged, never passed on. */
export async function recordActivitySafely(
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  entry: ActivityEntry,
): Promise<void> {
  try {
    await recordActivity(db, entry);
  } catch (error) {
    log.error({ err: error, action: entry.action }, 'activity not recorded');
  }
}

function entryJson(row: Selectable<ActivityLogsTable>): ActivityLogJson {
  return {
    id: row.id,
    user: row.user_email,
    user_role: row.user_role,
    action_type: row.action_type,
    description: row.description,
    entity_type: row.entity_type,
    entity_id: row.entity_id,
    created_at: asIso(row.created_at) as string,
    last_login: null,
  };
}

export interface ActivityFilter {
  before: Cursor | null;
  limit: number;
  /** Only entries of this kind. */
  actionType?: string;
  /** Lower-cased text to find in the user or the description. */
  search?: string;
}

/** The query of one page's entries before the search: the index of the kind or of the time serves it. */
export function activityQuery(db: Kysely<Database>, filter: Pick<ActivityFilter, 'actionType'>) {
  let query = db.selectFrom('activity_logs').selectAll();
  if (filter.actionType !== undefined) query = query.where('action_type', '=', filter.actionType);
  return query;
}

/** One page of the log, newest first. */
export async function listActivity(
  db: Kysely<Database>,
  dialect: DialectName,
  filter: ActivityFilter,
): Promise<Page<ActivityLogJson>> {
  const needle = filter.search;
  const page = await keysetPage(
    activityQuery(db, filter),
    filter,
    needle
      ? anyOf([
          contains(dialect, folded(dialect, 'user_email'), needle),
          contains(dialect, folded(dialect, 'description'), needle),
        ])
      : undefined,
  );
  return { rows: page.rows.map(entryJson), next: page.next };
}

/** How many entries the log holds, in all and of each kind (most frequent first). */
export async function activityTotals(db: Kysely<Database>): Promise<ActivityTotals> {
  const rows = await db.selectFrom('activity_counts').select(['action_type', 'count']).execute();
  const kinds = rows
    .map((row) => ({ action_type: row.action_type, count: Number(row.count) }))
    .filter((kind) => kind.count > 0)
    .sort((a, b) => b.count - a.count || a.action_type.localeCompare(b.action_type));
  return { total: kinds.reduce((sum, kind) => sum + kind.count, 0), kinds };
}

/** The entries of these kinds after `from` and up to `to`, newest first (what the staff hear of). */
export function activityOfKinds(
  db: Kysely<Database>,
  actions: readonly string[],
  between: { from: Date; to: Date },
  limit: number,
) {
  return db
    .selectFrom('activity_logs')
    .select(['action_type', 'description', 'created_at'])
    .where('action_type', 'in', actions)
    .where('created_at', '>', between.from)
    .where('created_at', '<=', between.to)
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
}

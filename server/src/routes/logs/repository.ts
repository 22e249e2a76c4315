import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { asIso } from '../../db/convert.js';
import type { Database } from '../../db/types.js';

/** How many entries the list returns: the latest ones. */
export const LOG_LIST_LIMIT = 200;
/** Longest texts one entry keeps. */
export const LOG_LIMITS = { action: 64, details: 2000, entityType: 64, entityId: 100, email: 254, role: 20 };

export interface ActivityEntry {
  /** Kind of action, e.g. "login", "register", "project_update". */
  action: string;
  details?: string | null;
  userEmail: string;
  userRole?: string | null;
  entityType?: string | null;
  entityId?: string | number | null;
}

/** One entry as the dashboard reads it. */
export interface ActivityLogJson {
  id: number;
  user: string;
  user_role: string | null;
  action_type: string;
  description: string | null;
  entity_type: string | null;
  entity_id: string | null;
  created_at: string;
  /** Kept for the app's reader; no address or sign-in time is collected. */
  last_login: null;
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

/** Writes one entry of the activity log, stamped with the server's clock; returns its id. */
export async function recordActivity(db: Kysely<Database>, entry: ActivityEntry): Promise<number> {
  const row = await db
    .insertInto('activity_logs')
    .values({
      user_email: cut(entry.userEmail, LOG_LIMITS.email) ?? '',
      user_role: cut(entry.userRole, LOG_LIMITS.role),
      action_type: cut(entry.action, LOG_LIMITS.action) ?? '',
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

/** The latest entries, newest first. */
export async function listActivity(db: Kysely<Database>, limit = LOG_LIST_LIMIT): Promise<ActivityLogJson[]> {
  const rows = await db
    .selectFrom('activity_logs')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    user: row.user_email,
    user_role: row.user_role,
    action_type: row.action_type,
    description: row.description,
    entity_type: row.entity_type,
    entity_id: row.entity_id,
    created_at: asIso(row.created_at) as string,
    last_login: null,
  }));
}

import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { noteFollowedChanges } from '../followed-calls/changes.js';
import { recordActivity } from '../logs/repository.js';
import { noteCallChanges } from '../subscriptions/repository.js';
import { callJson, type ProjectCallChanges, updateCall } from './repository.js';
import type { ProjectCallJson } from './schemas.js';

/**
 * Applies an administrator's changes to one call and records "Updated project: " with the new title
 * under that administrator, with what the subscribers and the followers hear of it, all or nothing;
 * null when there is no call with that id.
 */
export async function updateProjectCall(
  db: Kysely<Database>,
  id: number,
  changes: ProjectCallChanges,
  by: { email: string; role: string },
  siteUrl: string,
): Promise<ProjectCallJson | null> {
  return db.transaction().execute(async (trx) => {
    const row = await updateCall(trx, id, changes);
    if (!row) return null;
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

/*
 * Reads and writes the statistics tiles and their activities, and turns the rows into the JSON
 * that the routes send. Each write runs in a transaction and, once it has touched a row, marks the
 * matching cached list changed through that same transaction. A write that finds no row marks
 * nothing and reports null or false, which the routes turn into a 404.
 */
import type { Kysely, Selectable } from 'kysely';
import { asIso } from '../../db/convert.js';
import type { Database, StatisticActivitiesTable, StatisticsTable } from '../../db/types.js';
import { markChanged } from '../../lib/answer-cache.js';
import type { ActivityChange, StatisticActivityJson, StatisticChange, StatisticJson } from './schemas.js';

/** Names of the cached public answers; every write below marks its own changed. */
export const STATISTICS_CACHE = 'statistics';
export const ACTIVITIES_CACHE = 'statistic_activities';

/**
 * The column holds a JSON list as text. Entries that are not strings are dropped, so `["a",1,"b"]`
 * reads as a and b; broken JSON or a value that is no list reads as empty, and one bad row cannot
 * fail the whole tile list.
 */
function readDetails(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((line): line is string => typeof line === 'string') : [];
  } catch {
    return [];
  }
}

const tileJson = (row: Selectable<StatisticsTable>): StatisticJson => ({
  id: row.id,
  title: row.title,
  value: row.value,
  trend: row.trend,
  icon: row.icon,
  color: row.color,
  details: readDetails(row.details),
});

const activityJson = (row: Selectable<StatisticActivitiesTable>): StatisticActivityJson => ({
  id: String(row.id),
  title: row.title,
  description: row.description,
  status: row.status,
  timestamp: asIso(row.timestamp) as string,
});

export async function listStatistics(db: Kysely<Database>): Promise<StatisticJson[]> {
  // The id settles ties, so tiles sharing a position keep the same order from one read to the
  // next.
  const rows = await db.selectFrom('statistics').selectAll().orderBy('position').orderBy('id').execute();
  return rows.map(tileJson);
}

/** Changes the given fields of a tile; null when there is no tile with that id. */
export async function updateStatistic(
  db: Kysely<Database>,
  id: string,
  change: StatisticChange,
): Promise<StatisticJson | null> {
  // Only fields that were sent are set, so an empty text or an empty list still overwrites the old
  // value.
  const values: Partial<Record<'value' | 'trend' | 'details', string>> = {};
  if (change.value !== undefined) values.value = change.value;
  if (change.trend !== undefined) values.trend = change.trend;
  if (change.details !== undefined) values.details = JSON.stringify(change.details);
  return db.transaction().execute(async (trx) => {
    // `updated_at` is set even when no field was sent, so the statement has something to write and
    // its row count still tells whether the tile exists.
    const updated = await trx
      .updateTable('statistics')
      .set({ ...values, updated_at: new Date() })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return null;
    await markChanged(trx, STATISTICS_CACHE);
    const row = await trx.selectFrom('statistics').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return tileJson(row);
  });
}

/** The activities, newest added first. */
export async function listActivities(db: Kysely<Database>): Promise<StatisticActivityJson[]> {
  // Ordered by id rather than by `timestamp`, so an activity entered today with last month's date
  // still comes first.
  const rows = await db.selectFrom('statistic_activities').selectAll().orderBy('id', 'desc').execute();
  return rows.map(activityJson);
}

export async function addActivity(
  db: Kysely<Database>,
  activity: { title: string; description: string; status: string; timestamp: Date },
): Promise<StatisticActivityJson> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('statistic_activities')
      .values({ ...activity, created_at: new Date() })
      .returningAll()
      .executeTakeFirstOrThrow();
    await markChanged(trx, ACTIVITIES_CACHE);
    return activityJson(row);
  });
}

/** Changes the given fields of an activity; null when there is none with that id. */
export async function updateActivity(
  db: Kysely<Database>,
  id: number,
  change: ActivityChange,
): Promise<StatisticActivityJson | null> {
  const values = Object.fromEntries(Object.entries(change).filter(([, value]) => value !== undefined));
  return db.transaction().execute(async (trx) => {
    // An update needs at least one column to set. An empty change therefore skips the write and
    // the cache mark, and the read below answers with the activity as it stands.
    if (Object.keys(values).length > 0) {
      const updated = await trx
        .updateTable('statistic_activities')
        .set(values)
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) > 0) await markChanged(trx, ACTIVITIES_CACHE);
    }
    // Read inside the transaction, so the answer includes the update above; a missing id ends here
    // as null, whether or not a write was tried.
    const row = await trx
      .selectFrom('statistic_activities')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? activityJson(row) : null;
  });
}

/** Whether there was an activity with that id. */
export async function deleteActivity(db: Kysely<Database>, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const deleted = await trx.deleteFrom('statistic_activities').where('id', '=', id).executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return false;
    await markChanged(trx, ACTIVITIES_CACHE);
    return true;
  });
}

import type { Kysely } from 'kysely';
import { asDate } from '../../db/convert.js';
import type { Database } from '../../db/types.js';

export interface QueueFigures {
  lane: string;
  /** Rows waiting to be sent or being sent. */
  depth: number;
  /** Age of the oldest of them, in seconds; 0 for an empty queue. */
  oldestAgeSeconds: number;
}

/** The mail queue's waiting rows, read through its (status, due) index: few rows, one small query. */
export async function mailQueueFigures(db: Kysely<Database>, now: Date): Promise<QueueFigures[]> {
  const row = await db
    .selectFrom('mail_queue')
    .select((eb) => [eb.fn.countAll<number | string>().as('depth'), eb.fn.min('created_at').as('oldest')])
    .where('status', 'in', ['pending', 'sending'])
    .executeTakeFirst();
  const oldest = row?.oldest ? asDate(row.oldest as Date | string) : null;
  return [
    {
      lane: 'all',
      depth: Number(row?.depth ?? 0),
      oldestAgeSeconds: oldest ? Math.max(0, (now.getTime() - oldest.getTime()) / 1000) : 0,
    },
  ];
}

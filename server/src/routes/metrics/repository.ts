import type { Kysely } from 'kysely';
import { asDate } from '../../db/convert.js';
import type { Database } from '../../db/types.js';
import { LANES } from '../../mail/queue.js';

export interface QueueFigures {
  lane: string;
  /** Rows waiting to be sent or being sent. */
  depth: number;
  /** Age of the oldest of them, in seconds; 0 for an empty queue. */
  oldestAgeSeconds: number;
}

/** The lanes of the mail queue by their stored number (see mail/queue.ts). */
const LANE_NAMES = new Map(Object.entries(LANES).map(([name, number]) => [number, name]));

const ageSeconds = (now: Date, oldest: Date | string | null) =>
  oldest ? Math.max(0, (now.getTime() - asDate(oldest).getTime()) / 1000) : 0;

/**
 * The mail queue's waiting rows per lane, read through its (status, due) index: few rows, one small
 * query. Every lane is named, an empty one with 0.
 */
export async function mailQueueFigures(db: Kysely<Database>, now: Date): Promise<QueueFigures[]> {
  const rows = await db
    .selectFrom('mail_queue')
    .select((eb) => [
      'lane',
      eb.fn.countAll<number | string>().as('depth'),
      eb.fn.min('created_at').as('oldest'),
    ])
    .where('status', 'in', ['pending', 'sending'])
    .groupBy('lane')
    .execute();
  const byLane = new Map(rows.map((row) => [Number(row.lane), row]));
  return [...LANE_NAMES].map(([number, lane]) => {
    const row = byLane.get(number);
    return {
      lane,
      depth: Number(row?.depth ?? 0),
      oldestAgeSeconds: ageSeconds(now, (row?.oldest as Date | string | undefined) ?? null),
    };
  });
}

export interface JobFigures {
  job: string;
  runs: number;
  failures: number;
  /** When its last run ended, in seconds since the epoch; 0 before the first. */
  lastRunSeconds: number;
  lastDurationSeconds: number;
  lastFailed: boolean;
  /** How long its next run has been due without an instance taking it. */
  overdueSeconds: number;
}

/** Each periodic job's runs as the table of jobs keeps them (one row per job). */
export async function jobFigures(db: Kysely<Database>, now: Date): Promise<JobFigures[]> {
  const rows = await db
    .selectFrom('periodic_jobs')
    .select([
      'name',
      'runs',
      'failures',
      'last_finished_at',
      'last_duration_ms',
      'last_error',
      'next_due_ms',
      'claim_token',
    ])
    .orderBy('name')
    .execute();
  return rows.map((row) => ({
    job: row.name,
    runs: Number(row.runs),
    failures: Number(row.failures),
    lastRunSeconds: row.last_finished_at ? asDate(row.last_finished_at).getTime() / 1000 : 0,
    lastDurationSeconds: (row.last_duration_ms ?? 0) / 1000,
    lastFailed: row.last_error !== null,
    // A run under way is not overdue.
    overdueSeconds: row.claim_token ? 0 : Math.max(0, (now.getTime() - Number(row.next_due_ms)) / 1000),
  }));
}

import { ACTIVITIES_KEY } from './ActivityService';
import { OUTBOX_KEY } from './RequestOutbox';
import { ACTIVITIES_CACHE_KEY, STATISTICS_KEY } from './StatisticsService';

/**
 * What a sign-out leaves in the preference store: the public lists kept for offline use, and the
 * requests written offline, which only their own account sends when it signs in again. Everything
 * else belongs to whoever was signed in.
 */
export const KEPT_AT_SIGN_OUT: readonly string[] = [
  STATISTICS_KEY,
  ACTIVITIES_CACHE_KEY,
  ACTIVITIES_KEY,
  OUTBOX_KEY,
];

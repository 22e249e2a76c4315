import { localIsoString } from '../core/dateFormats';
import { GeneralException, textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import { type ApiClient, refusalIn } from '../data/api/ApiClient';
import { isJsonObject } from '../data/api/json';
import { ActivityLog } from '../models/ActivityLog';

/** How many entries the dashboard asks for at a time. */
export const ACTIVITY_PAGE = 50;

/** The first page's address of the entries of one kind (or all) holding a text (or any). */
export function activitiesPath({
  actionType,
  search,
}: {
  actionType: string | null;
  search: string;
}): string {
  const query = new URLSearchParams({ limit: String(ACTIVITY_PAGE) });
  if (actionType !== null) query.set('action_type', actionType);
  if (search !== '') query.set('q', search);
  return `/api/logs?${query}`;
}

/** How many entries the log holds, in all and of each kind, most frequent first. */
export interface ActivityTotals {
  total: number;
  kinds: Array<{ actionType: string; count: number }>;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** Reads and writes the server's activity log through the REST client it is given. */
export class ActivityLogService {
  constructor(private readonly apiClient: ApiClient) {}

  /** The latest entries in server order; malformed ones are skipped. */
  async getRecentActivities(): Promise<ActivityLog[]> {
    return (await this.getActivitiesPage('/api/logs')).entries;
  }

  /**
   * One page of the log, newest first: the first one of `activitiesPath`, or the `next` of the page
   * before (null at the end). A page of a search may be empty and still lead on.
   */
  async getActivitiesPage(path: string): Promise<{ entries: ActivityLog[]; next: string | null }> {
    try {
      const { body, next } = await this.apiClient.getPage(path);
      debugPrint(`Raw response from server: ${JSON.stringify(body)}`);
      if (body === null) {
        debugPrint('Response is null');
        return { entries: [], next: null };
      }
      if (!Array.isArray(body))
        throw new TypeError(`Expected a list of log entries, got: ${JSON.stringify(body)}`);
      const entries: ActivityLog[] = [];
      for (const element of body) {
        debugPrint(`Processing log entry: ${JSON.stringify(element)}`);
        try {
          if (!isJsonObject(element)) throw new TypeError('a log entry must be an object');
          entries.push(ActivityLog.fromJson(element));
        } catch (error) {
          debugPrint(`Error processing log entry: ${textForm(error)}`);
        }
      }
      return { entries, next };
    } catch (error) {
      debugPrint(`Error fetching activity logs: ${textForm(error)}`);
      throw error;
    }
  }

  /** The server's counts of the whole log: the dashboard's totals. */
  async getTotals(): Promise<ActivityTotals> {
    const body = await this.apiClient.get('/api/logs/totals');
    if (!isJsonObject(body) || !isCount(body.total))
      throw new TypeError(`Expected the log's totals, got: ${JSON.stringify(body)}`);
    const kinds = Array.isArray(body.kinds) ? body.kinds : [];
    return {
      total: body.total,
      kinds: kinds.flatMap((kind) =>
        isJsonObject(kind) && typeof kind.action_type === 'string' && isCount(kind.count)
          ? [{ actionType: kind.action_type, count: kind.count }]
          : [],
      ),
    };
  }

  /** Records a change of a call under the given user; a refusal or an unreachable server fails. */
  async logActivity(description: string, user: string, actionType = 'project_update'): Promise<void> {
    try {
      const reply = await this.apiClient.post('/api/logs', {
        user,
        action_type: actionType,
        description,
        entity_type: 'system',
        entity_id: null,
        created_at: localIsoString(new Date()),
      });
      // A refusal (status 400) comes back as a value: the entry was not written, so it is a failure.
      const refusal = refusalIn(reply);
      if (refusal) throw new GeneralException(refusal.message, { cause: refusal });
      debugPrint(`Activity logged successfully: ${JSON.stringify(reply)}`);
    } catch (error) {
      debugPrint(`Error logging activity: ${textForm(error)}`);
      throw error;
    }
  }
}

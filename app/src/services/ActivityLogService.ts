import { localIsoString } from '../core/dateFormats';
import { GeneralException, textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import type { ApiClient } from '../data/api/ApiClient';
import { ActivityLog } from '../models/ActivityLog';

/** Reads and writes the server's activity log through the REST client it is given. */
export class ActivityLogService {
  constructor(private readonly apiClient: ApiClient) {}

  /** The entries in server order; malformed ones are skipped. */
  async getRecentActivities(): Promise<ActivityLog[]> {
    try {
      const body = await this.apiClient.get('/api/logs');
      debugPrint(`Raw response from server: ${JSON.stringify(body)}`);
      if (body === null) {
        debugPrint('Response is null');
        return [];
      }
      if (!Array.isArray(body))
        throw new TypeError(`Expected a list of log entries, got: ${JSON.stringify(body)}`);
      const entries: ActivityLog[] = [];
      for (const element of body) {
        debugPrint(`Processing log entry: ${JSON.stringify(element)}`);
        try {
          if (element === null || typeof element !== 'object' || Array.isArray(element)) {
            throw new TypeError('a log entry must be an object');
          }
          entries.push(ActivityLog.fromJson(element));
        } catch (error) {
          debugPrint(`Error processing log entry: ${textForm(error)}`);
        }
      }
      return entries;
    } catch (error) {
      debugPrint(`Error fetching activity logs: ${textForm(error)}`);
      throw error;
    }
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
      if (reply !== null && typeof reply === 'object' && !Array.isArray(reply) && reply.success === false) {
        throw new GeneralException(String(reply.error ?? 'Eroare necunoscută'));
      }
      debugPrint(`Activity logged successfully: ${JSON.stringify(reply)}`);
    } catch (error) {
      debugPrint(`Error logging activity: ${textForm(error)}`);
      throw error;
    }
  }
}

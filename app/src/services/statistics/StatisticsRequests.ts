import { ApiConfig } from '../../config/ApiConfig';
import { GeneralException } from '../../core/exceptions';
import { debugPrint } from '../../core/logging';
import { type ApiClient, answerOf, type Method } from '../../data/api/ApiClient';
import { isJsonObject } from '../../data/api/json';
import { ApiException } from '../../data/exceptions/ApiException';
import { Activity } from '../../models/Activity';
import { Statistic } from '../../models/Statistic';

export function parseTiles(decoded: unknown): Statistic[] {
  if (!Array.isArray(decoded))
    throw new TypeError(`Expected a list of tiles, got ${JSON.stringify(decoded)}`);
  return decoded.map((item) => Statistic.fromJson(item));
}

/** The two shapes of the list: {"success": true, "data": [...]} or the bare array. */
function unwrap(decoded: unknown): unknown[] {
  if (isJsonObject(decoded) && decoded.success === true && decoded.data != null) {
    if (!Array.isArray(decoded.data))
      throw new TypeError(`"data" is not a list: ${JSON.stringify(decoded.data)}`);
    return decoded.data;
  }
  if (Array.isArray(decoded)) return decoded;
  throw new GeneralException(`Unexpected response format: ${JSON.stringify(decoded)}`);
}

/**
 * The statistics' exchanges with the server: the tiles and the activities read within a time-out,
 * and the administrators' changes sent with the signed-in user's token.
 */
export class StatisticsRequests {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly timeoutMs: number,
    private readonly token: () => string | null | undefined,
  ) {}

  async tiles(): Promise<Statistic[]> {
    const headers: Record<string, string> = {
      ...(await ApiConfig.getHeaders()),
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    const response = await this.read('/statistics', headers, 'statistics');
    const body = await response.text();
    const type = response.headers.get('content-type');
    if (type == null || !type.includes('application/json')) {
      debugPrint(`Invalid content type: ${type}`);
      throw new GeneralException('Server returned non-JSON response');
    }
    return parseTiles(unwrap(JSON.parse(body)));
  }

  async activities(): Promise<Activity[]> {
    const response = await this.read('/statistics/activities', { Accept: 'application/json' }, 'activities');
    const body = await response.text();
    const list: unknown = JSON.parse(body);
    if (!Array.isArray(list)) throw new GeneralException(`Unexpected response format: ${body}`);
    return list.map((item) => Activity.fromJson(item));
  }

  /** The tile as the server keeps it after the change. */
  async updateTile(id: string, data: Record<string, unknown>): Promise<Statistic> {
    return Statistic.fromJson(
      await this.change('PUT', `/api/statistics/${encodeURIComponent(id)}`, data, 'update statistic'),
    );
  }

  async addActivity(body: Record<string, unknown>): Promise<Activity> {
    return Activity.fromJson(await this.change('POST', '/api/statistics/activities', body, 'add activity'));
  }

  async updateActivity(id: string, body: Record<string, unknown>): Promise<Activity> {
    return Activity.fromJson(
      await this.change('PUT', `/api/statistics/activities/${id}`, body, 'update activity'),
    );
  }

  /** An activity already gone on the server (another administrator deleted it) counts as deleted. */
  async deleteActivity(id: string): Promise<void> {
    await this.change('DELETE', `/api/statistics/activities/${id}`, null, 'delete activity', [404]);
  }

  /**
   * A read within the time-out. Without an answer the failure is the transport's own (or the
   * time-out); an answer other than 200 fails with its status and body.
   */
  private async read(path: string, headers: Record<string, string>, what: string): Promise<Response> {
    try {
      return await this.apiClient.send('GET', path, { headers, timeoutMs: this.timeoutMs });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.unanswered) throw error.cause;
      throw new GeneralException(`Failed to fetch ${what}: ${error.status} ${error.body}`, { cause: error });
    }
  }

  /** A change with the signed-in user's token; only status 200 (or one of `alsoFine`) succeeds. */
  private async change(
    method: Exclude<Method, 'GET'>,
    path: string,
    body: unknown,
    what: string,
    alsoFine: number[] = [],
  ): Promise<unknown> {
    const token = this.token();
    if (!token) throw new GeneralException('Nu sunteți autentificat');
    try {
      const response = await this.apiClient.send(method, path, {
        headers: {
          ...(body == null ? {} : { 'Content-Type': 'application/json' }),
          Authorization: `Bearer ${token}`,
        },
        body: body ?? undefined,
      });
      debugPrint('Update response: 200');
      return JSON.parse(await response.text());
    } catch (error) {
      const answer = answerOf(error);
      debugPrint(`Update response: ${answer.status}`);
      if (alsoFine.includes(answer.status ?? 0)) return null;
      throw new GeneralException(`Failed to ${what}: ${answer.status} ${answer.reason ?? answer.body}`, {
        cause: answer,
      });
    }
  }
}

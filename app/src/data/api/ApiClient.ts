import { ApiConfig } from '../../config/ApiConfig';
import { GeneralException, textForm } from '../../core/exceptions';
import { debugPrint } from '../../core/logging';
import { ApiException } from '../exceptions/ApiException';
import { ConnectionException, deviceOffline } from '../exceptions/ConnectionException';
import { TimeoutException } from '../exceptions/TimeoutException';
import { field, isJsonObject, type Json, type JsonObject } from './json';

export { isJsonObject, type Json, type JsonObject } from './json';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface SendOptions {
  headers?: Record<string, string>;
  /** Sent as JSON text. */
  body?: unknown;
  /** Gives up after this long, with a `TimeoutException` as the failure's cause. */
  timeoutMs?: number;
}

/** The path of the next page that an answer's `Link` header names, if any. */
function nextPage(response: Response): string | null {
  const link = response.headers.get('link');
  const target = link ? /<([^>]*)>\s*;\s*rel="?next"?/i.exec(link)?.[1] : undefined;
  if (!target) return null;
  // The server names a path of its own; anything else is not followed.
  const url = new URL(target, 'http://server');
  return url.origin === 'http://server' ? `${url.pathname}${url.search}` : null;
}

/**
 * The answer in a failure of `send`, for a caller that reads refusals itself. A failure without an
 * answer is raised as every verb raises it: a `ConnectionException`, or the time-out as it is.
 */
export function answerOf(error: unknown): ApiException {
  if (!(error instanceof ApiException)) throw error;
  if (!error.unanswered) return error;
  // A time-out is the caller's own limit, not a missing connection.
  if (error.cause instanceof TimeoutException) throw error.cause;
  throw new ConnectionException(error);
}

/**
 * A 400 that `post` gave back as a value ("success" false), as the failure it stands for: a
 * service that refuses on it keeps it as the `cause` of its own failure, so that the server's
 * reason reaches the person. Null for any other answer.
 */
export function refusalIn(answer: Json): ApiException | null {
  if (!isJsonObject(answer) || answer.success !== false) return null;
  return new ApiException(String(answer.error ?? 'Eroare necunoscută'), {
    status: 400,
    body: JSON.stringify(answer),
  });
}

/**
 * The REST client of the services, and the app's one way to its server: every request goes
 * through `send`. The verbs keep the server's conventions (only 200 succeeds; `post` gives a 400 back
 * as a value) and word their failures each in its own way, with the `ApiException` as their cause.
 * `get`, `put`, `delete` and `getProjects` use the header map made at creation and at each
 * `setAuthToken`; `post` builds its headers from the current token every time. Nothing here logs
 * the token or the "Authorization" value.
 */
export class ApiClient {
  readonly baseUrl: string;
  private token: string | null;
  private _headers: Record<string, string>;

  constructor({ baseUrl, token }: { baseUrl?: string; token?: string | null } = {}) {
    this.baseUrl = ApiConfig.baseUrl;
    this.token = token ?? null;
    this._headers = this._getHeaders();
    debugPrint('ApiClient initialized with:');
    debugPrint(`- baseUrl: ${baseUrl}`);
    debugPrint('- platform: Android');
  }

  setAuthToken(token: string): void {
    this.token = token;
    this._headers = this._getHeaders();
  }

  /** The headers of the client's token, as `get`, `put` and `delete` send them. */
  private get headers(): Record<string, string> {
    return { ...this._headers };
  }

  private _getHeaders(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token == null || this.token === '') {
      debugPrint('No token available for request');
      return headers;
    }
    headers.Authorization = this.token.startsWith('Bearer ') ? this.token : `Bearer ${this.token}`;
    return headers;
  }

  /** The path with its leading "/", for `get`, `put` and `delete`; the debug line names the whole URL. */
  private _joined(path: string): string {
    const joined = path.startsWith('/') ? path : `/${path}`;
    debugPrint(`Constructed URL: ${this.baseUrl}${joined}`);
    return joined;
  }

  /**
   * Sends one request to the server: `path` follows the base URL as it is. Resolves with an answer
   * of status 200, its body still to be read; raises an `ApiException` for any other status (its
   * body read) and for no answer at all.
   */
  async send(
    method: Method,
    path: string,
    { headers = {}, body, timeoutMs }: SendOptions = {},
  ): Promise<Response> {
    const controller = timeoutMs === undefined ? null : new AbortController();
    const timer = controller ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
    let response: Response;
    try {
      response = await fetch(this.baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller?.signal,
      });
    } catch (error) {
      const cause = controller?.signal.aborted ? new TimeoutException() : error;
      throw new ApiException(`No answer to ${method} ${path}`, { offline: deviceOffline(), cause });
    } finally {
      clearTimeout(timer);
    }
    if (response.status === 200) return response;
    const text = await response.text();
    throw new ApiException(`${method} ${path} answered ${response.status}`, {
      status: response.status,
      body: text,
    });
  }

  async get(path: string): Promise<Json> {
    return (await this.getPage(path)).body;
  }

  /**
   * As `get`, with the address of the next page when the answer is one page of a longer list (its
   * `Link: <…>; rel="next"` header), else null.
   */
  async getPage(path: string): Promise<{ body: Json; next: string | null }> {
    try {
      const joined = this._joined(path);
      debugPrint(`GET request to: ${this.baseUrl}${joined}`);
      const response = await this._read('GET', joined, { headers: this.headers }, 'Failed to load data: ');
      return { body: JSON.parse(response.text) as Json, next: nextPage(response.answer) };
    } catch (error) {
      debugPrint(`Error in ApiClient.get: ${textForm(error)}`);
      throw error;
    }
  }

  async post(path: string, body: JsonObject): Promise<Json> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token != null) headers.Authorization = `Bearer ${this.token}`;
    let answer: ApiException | null = null;
    let text: string;
    try {
      text = await (await this.send('POST', path, { headers, body })).text();
    } catch (error) {
      // A request that never reached the server says so as it is: the caller may keep it for later.
      answer = answerOf(error);
      text = answer.body;
    }
    try {
      const data = JSON.parse(text) as Json;
      if (answer === null) return data;
      if (answer.status === 400)
        return { success: false, error: field(data, 'error') ?? 'Eroare necunoscută' };
      const error = field(data, 'error');
      throw new GeneralException(error == null ? 'Eroare de comunicare cu serverul' : String(error));
    } catch (error) {
      answer ??= new ApiException(`The answer to POST ${path} is not JSON`, { status: 200, body: text });
      throw new GeneralException(textForm(error), { cause: answer });
    }
  }

  async put(path: string, body: JsonObject): Promise<Json> {
    try {
      const joined = this._joined(path);
      debugPrint(`PUT request to: ${this.baseUrl}${joined}`);
      debugPrint(`Request body: ${JSON.stringify(body)}`);
      const response = await this._read(
        'PUT',
        joined,
        { headers: this.headers, body },
        'Failed to update data: ',
      );
      return JSON.parse(response.text) as Json;
    } catch (error) {
      debugPrint(`Error in ApiClient.put: ${textForm(error)}`);
      throw error;
    }
  }

  async delete(path: string): Promise<Json> {
    try {
      const joined = this._joined(path);
      debugPrint(`DELETE request to: ${this.baseUrl}${joined}`);
      const response = await this._read(
        'DELETE',
        joined,
        { headers: this.headers },
        'Failed to delete data: ',
        {
          quiet: true,
        },
      );
      return JSON.parse(response.text) as Json;
    } catch (error) {
      debugPrint(`Error in ApiClient.delete: ${textForm(error)}`);
      throw error;
    }
  }

  /**
   * The server's calls: the newest page of them, or with `ids` ("1-27") those of these ids, the
   * server's version of the built-in catalogue's calls.
   */
  async getProjects(ids?: string): Promise<JsonObject[]> {
    try {
      debugPrint('Fetching projects...');
      const query = ids === undefined ? '' : `?ids=${encodeURIComponent(ids)}`;
      const { text } = await this._read(
        'GET',
        `/api/project-calls${query}`,
        { headers: this.headers },
        'Failed to load projects: ',
      );
      const data = JSON.parse(text) as Json;
      if (!Array.isArray(data)) throw new TypeError(`Expected a JSON array, got: ${text.slice(0, 80)}`);
      return data as JsonObject[];
    } catch (error) {
      debugPrint(`Error in getProjects: ${textForm(error)}`);
      throw new GeneralException(`Error fetching projects: ${textForm(error)}`, { cause: error });
    }
  }

  /**
   * The body of a 200 answer as text, with the debug lines of `get` and `put`; any other status
   * fails with `failedPrefix` and the body as it came.
   */
  private async _read(
    method: Method,
    path: string,
    options: SendOptions,
    failedPrefix: string,
    { quiet = false }: { quiet?: boolean } = {},
  ): Promise<{ text: string; answer: Response }> {
    const log = (status: number, text: string) => {
      if (quiet) return;
      debugPrint(`Response status: ${status}`);
      debugPrint(`Response body: ${text}`);
    };
    try {
      const answer = await this.send(method, path, options);
      const text = await answer.text();
      log(200, text);
      return { text, answer };
    } catch (error) {
      const answer = answerOf(error);
      log(answer.status ?? 0, answer.body);
      throw new GeneralException(`${failedPrefix}${answer.body}`, { cause: answer });
    }
  }
}

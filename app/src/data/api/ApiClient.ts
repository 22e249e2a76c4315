import { ApiConfig } from '../../config/ApiConfig';
import { GeneralException, textForm } from '../../core/exceptions';
import { debugPrint } from '../../core/logging';
import { ConnectionException, fetchOrConnectionFailure } from '../exceptions/ConnectionException';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a key the way an object lookup on a decoded body does: anything but an object fails. */
function field(body: Json, key: string): Json | undefined {
  if (!isJsonObject(body)) throw new TypeError(`Expected a JSON object, got: ${JSON.stringify(body)}`);
  return body[key];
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
 * The REST client of the services. `get`, `put`, `delete` and `getProjects` use the header map made
 * at creation and at each `setAuthToken`; `post` builds its headers from the current token every time.
 * Nothing here logs the token or the "Authorization" value.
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

  private _getHeaders(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token == null || this.token === '') {
      debugPrint('No token available for request');
      return headers;
    }
    headers.Authorization = this.token.startsWith('Bearer ') ? this.token : `Bearer ${this.token}`;
    return headers;
  }

  private _getFullUrl(path: string): string {
    const url = this.baseUrl + (path.startsWith('/') ? path : `/${path}`);
    debugPrint(`Constructed URL: ${url}`);
    return url;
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
      const url = this._getFullUrl(path);
      debugPrint(`GET request to: ${url}`);
      const response = await fetchOrConnectionFailure(url, { method: 'GET', headers: { ...this._headers } });
      const body = await response.text();
      debugPrint(`Response status: ${response.status}`);
      debugPrint(`Response body: ${body}`);
      if (response.status === 200) return { body: JSON.parse(body) as Json, next: nextPage(response) };
      throw new GeneralException(`Failed to load data: ${body}`);
    } catch (error) {
      debugPrint(`Error in ApiClient.get: ${textForm(error)}`);
      throw error;
    }
  }

  async post(path: string, body: JsonObject): Promise<Json> {
    const url = this.baseUrl + path;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token != null) headers.Authorization = `Bearer ${this.token}`;
    try {
      const response = await fetchOrConnectionFailure(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      const data = JSON.parse(await response.text()) as Json;
      if (response.status === 400) {
        return { success: false, error: field(data, 'error') ?? 'Eroare necunoscută' };
      }
      if (response.status === 200) return data;
      const error = field(data, 'error');
      throw new GeneralException(error == null ? 'Eroare de comunicare cu serverul' : String(error));
    } catch (error) {
      // A request that never reached the server says so as it is: the caller may keep it for later.
      if (error instanceof ConnectionException) throw error;
      throw new GeneralException(textForm(error));
    }
  }

  async put(path: string, body: JsonObject): Promise<Json> {
    try {
      const url = this._getFullUrl(path);
      const text = JSON.stringify(body);
      debugPrint(`PUT request to: ${url}`);
      debugPrint(`Request body: ${text}`);
      const response = await fetchOrConnectionFailure(url, {
        method: 'PUT',
        headers: { ...this._headers },
        body: text,
      });
      const answer = await response.text();
      debugPrint(`Response status: ${response.status}`);
      debugPrint(`Response body: ${answer}`);
      if (response.status === 200) return JSON.parse(answer) as Json;
      throw new GeneralException(`Failed to update data: ${answer}`);
    } catch (error) {
      debugPrint(`Error in ApiClient.put: ${textForm(error)}`);
      throw error;
    }
  }

  async delete(path: string): Promise<Json> {
    try {
      const url = this._getFullUrl(path);
      debugPrint(`DELETE request to: ${url}`);
      const response = await fetchOrConnectionFailure(url, {
        method: 'DELETE',
        headers: { ...this._headers },
      });
      const answer = await response.text();
      if (response.status === 200) return JSON.parse(answer) as Json;
      throw new GeneralException(`Failed to delete data: ${answer}`);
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
      const response = await fetchOrConnectionFailure(`${this.baseUrl}/api/project-calls${query}`, {
        method: 'GET',
        headers: { ...this._headers },
      });
      const body = await response.text();
      debugPrint(`Response status: ${response.status}`);
      debugPrint(`Response body: ${body}`);
      if (response.status !== 200) throw new GeneralException(`Failed to load projects: ${body}`);
      const data = JSON.parse(body) as Json;
      if (!Array.isArray(data)) throw new TypeError(`Expected a JSON array, got: ${body.slice(0, 80)}`);
      return data as JsonObject[];
    } catch (error) {
      debugPrint(`Error in getProjects: ${textForm(error)}`);
      throw new GeneralException(`Error fetching projects: ${textForm(error)}`);
    }
  }
}

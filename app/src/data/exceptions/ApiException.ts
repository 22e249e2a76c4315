import { isJsonObject, type Json } from '../api/json';

export interface ApiFailure {
  /** The answer's status; null when no answer came (no connection, no answer in time). */
  status?: number | null;
  /** The answer's body as it came ("" without an answer). */
  body?: string;
  /** Whether the device said it was offline when no answer came. */
  offline?: boolean;
  /** What failed underneath when no answer came: the HTTP client's own failure or the time-out. */
  cause?: unknown;
}

/**
 * A request that did not succeed: an answer other than 200 (its status, its body and the server's
 * own sentence under "error"), or no answer at all. The REST client raises it, each of its verbs
 * words it in its own way and keeps it as the `cause` of what it raises; the news scraper raises it
 * for the website's answers. Its text form is "ApiException: " followed by the message.
 */
export class ApiException extends Error {
  readonly status: number | null;
  readonly body: string;
  /** The body decoded, or undefined when it is not JSON. */
  readonly json: Json | undefined;
  /** The server's reason, meant for the person: the body's "error" text, or null. */
  readonly reason: string | null;
  readonly offline: boolean;

  constructor(message: string, { status = null, body = '', offline = false, cause }: ApiFailure = {}) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ApiException';
    this.status = status;
    this.body = body;
    this.json = decoded(body);
    const error = isJsonObject(this.json) ? this.json.error : undefined;
    this.reason = typeof error === 'string' && error !== '' ? error : null;
    this.offline = offline;
  }

  /** No answer came: nothing is known about what the server did. */
  get unanswered(): boolean {
    return this.status === null;
  }

  /** An answer came whose body is not JSON: a web page (of a proxy, of another server) instead of ours. */
  get notJson(): boolean {
    return this.status !== null && this.json === undefined;
  }

  override toString(): string {
    return `ApiException: ${this.message}`;
  }
}

/** The request's failure among a failure and the failures it words (`cause`), or null. */
export function apiFailureOf(error: unknown): ApiException | null {
  for (let current = error, depth = 0; current != null && depth < 10; depth++) {
    if (current instanceof ApiException) return current;
    current = current instanceof Error ? current.cause : undefined;
  }
  return null;
}

function decoded(body: string): Json | undefined {
  if (body === '') return undefined;
  try {
    return JSON.parse(body) as Json;
  } catch {
    return undefined;
  }
}

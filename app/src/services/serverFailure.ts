import { readableText } from '../core/exceptions';

/**
 * The text of a failure as a person should read it: without "Exception: " prefixes, and the
 * server's own "error" sentence where the failure carries its answer ("Failed to update data: {...}").
 */
export function serverFailureText(error: unknown): string {
  const text = readableText(error);
  const body = /\{.*\}\s*$/s.exec(text)?.[0];
  if (body) {
    try {
      const parsed = JSON.parse(body) as { error?: unknown };
      if (typeof parsed.error === 'string' && parsed.error) return parsed.error;
    } catch {
      // Not the server's answer: the text as it is.
    }
  }
  return text;
}

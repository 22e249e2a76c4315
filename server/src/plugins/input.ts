import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError, MESSAGES } from '../lib/errors.js';

// Control characters no text of ours holds; tab, line feed and carriage return stay allowed
// (multi-line texts), and single-line fields refuse them in their schemas. PostgreSQL refuses NUL
// in text, so letting one through would turn a bad request into a failed query.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
export const FORBIDDEN_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Whether any text or key anywhere in the value holds a forbidden control character. */
export function holdsControlCharacters(value: unknown): boolean {
  // A loop, not recursion: a deeply nested body must not overflow the stack.
  const pending: unknown[] = [value];
  while (pending.length) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (FORBIDDEN_CONTROLS.test(item)) return true;
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    } else if (item && typeof item === 'object') {
      for (const key of Object.keys(item)) {
        if (FORBIDDEN_CONTROLS.test(key)) return true;
        pending.push((item as Record<string, unknown>)[key]);
      }
    }
  }
  return false;
}

function refusesControls(request: FastifyRequest): boolean {
  return (
    holdsControlCharacters(request.params) ||
    holdsControlCharacters(request.query) ||
    holdsControlCharacters(request.body)
  );
}

/** Refuses control characters in every route's path parameters, query and body, before its schema runs. */
export default fp(
  async (app) => {
    app.addHook('preValidation', (request, _reply, done) => {
      done(refusesControls(request) ? new HttpError(400, MESSAGES.controlCharacters) : undefined);
    });
  },
  { name: 'input' },
);

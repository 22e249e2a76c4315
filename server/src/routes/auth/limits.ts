import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from '../../lib/errors.js';

export interface Window {
  max: number;
  timeWindow: string;
}

/** Tries of a password, a code or a reset link: about ten per quarter hour. */
export const TRIES: Window = { max: 10, timeWindow: '15 minutes' };

/** The e-mail address a request is about, as stored. */
export function addressOf(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
}

export interface Limiter {
  /** Counts the request; refuses it with 429 when the address or the client is over its limit. */
  take(request: FastifyRequest): Promise<void>;
  /** The try succeeded: it does not count against the person. */
  succeeded(request: FastifyRequest): Promise<void>;
  /** The try failed: it counts against the client too. */
  failed(request: FastifyRequest): Promise<void>;
}

interface LimiterOptions {
  perAddress?: Window;
  perClient: Window;
  /** "failures": only failed tries count (sign-in, codes); "all": every request (mail sending). */
  counts: 'failures' | 'all';
  message?: string;
}

/**
 * Limits per address (from the body) and per client, each with its own counter. When only failures
 * count, a try at an address is reserved up front and given back on success, so parallel guesses at
 * one account cannot overrun it; the client's counter is only read up front and raised on failure,
 * so many people behind one address can sign in at the same moment.
 */
export function limiter(app: FastifyInstance, name: string, options: LimiterOptions): Limiter {
  const byClient = app.createRateLimit({
    ...options.perClient,
    keyGenerator: (request) => `${name}:ip:${request.ip}`,
  });
  const byAddress = options.perAddress
    ? app.createRateLimit({
        ...options.perAddress,
        keyGenerator: (request) => `${name}:address:${addressOf(request)}`,
      })
    : null;
  const failuresOnly = options.counts === 'failures';
  const over = (result: Awaited<ReturnType<typeof byClient>>) => !result.isAllowed && result.isExceeded;
  return {
    async take(request) {
      const client = await byClient(request, { increment: !failuresOnly });
      const address = byAddress ? await byAddress(request) : null;
      if (over(client) || (address && over(address))) {
        throw new HttpError(429, options.message ?? MESSAGES.tooManyRequests);
      }
    },
    async succeeded(request) {
      if (failuresOnly && byAddress) await byAddress(request, { refund: true });
    },
    async failed(request) {
      if (failuresOnly) await byClient(request);
    },
  };
}

/** Runs one try under the limiter: a refusal of the person (4xx) counts as a failure. */
export async function limited<T>(
  limit: Limiter,
  request: FastifyRequest,
  work: () => Promise<T>,
): Promise<T> {
  await limit.take(request);
  let result: T;
  try {
    result = await work();
  } catch (error) {
    if (error instanceof HttpError && error.statusCode < 500) await limit.failed(request);
    throw error;
  }
  await limit.succeeded(request);
  return result;
}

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
  /** Gives the try back: only failed tries count against a person. */
  refund(request: FastifyRequest): Promise<void>;
}

interface LimiterOptions {
  perAddress?: Window;
  perClient: Window;
  message?: string;
}

/** Limits per address (from the body) and per client, each with its own counter. */
export function limiter(app: FastifyInstance, name: string, options: LimiterOptions): Limiter {
  const checks = [
    app.createRateLimit({ ...options.perClient, keyGenerator: (request) => `${name}:ip:${request.ip}` }),
  ];
  if (options.perAddress) {
    checks.push(
      app.createRateLimit({
        ...options.perAddress,
        keyGenerator: (request) => `${name}:address:${addressOf(request)}`,
      }),
    );
  }
  return {
    async take(request) {
      let exceeded = false;
      for (const check of checks) {
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) exceeded = true;
      }
      if (exceeded) throw new HttpError(429, options.message ?? MESSAGES.tooManyRequests);
    },
    async refund(request) {
      for (const check of checks) await check(request, { refund: true });
    },
  };
}

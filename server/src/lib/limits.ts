import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalizeEmail } from './email.js';
import { HttpError, MESSAGES } from './errors.js';
import { Counters, FREE_TRIES } from './rate-counters.js';

export interface Window {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

/** Tries of a password, a code or a reset link from one client: ten per quarter hour. */
export const TRIES: Window = { max: 10, windowMs: 15 * MINUTE };
/** A run of failed tries at one address is forgotten after this long without one. */
export const ADDRESS_QUIET_MS = 15 * MINUTE;
/** A client the account was signed in from stays known for this long. */
export const KNOWN_CLIENT_MS = 30 * 24 * 60 * MINUTE;

/** The e-mail address a request is about, as stored. */
export function addressOf(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? (normalizeEmail(body.email) ?? '') : '';
}

export interface Limiter {
  /** Counts the request; refuses it with 429 when the client or the address must wait. */
  take(request: FastifyRequest): Promise<void>;
  /** The try succeeded: it does not count against the address. */
  succeeded(request: FastifyRequest): Promise<void>;
  /** The try failed: it counts against the client too. */
  failed(request: FastifyRequest): Promise<void>;
}

export type LimiterOptions =
  | {
      /** Sign-in and code entry: only failed tries count. */
      counts: 'failures';
      perClient: Window;
      /** Failed tries at one address make the next ones wait, longer and longer. */
      spacedPerAddress: boolean;
      /**
       * A client that succeeded at the address before need not wait for it (its own limit still
       * holds), so that an attack from elsewhere does not keep the owner out.
       */
      trustKnownClients?: boolean;
      /** Failures at the address have reached the point where tries wait. */
      onAttack?: (address: string) => void;
    }
  | {
      /** Mail sending, look-ups and submissions: every request counts. */
      counts: 'all';
      perClient?: Window;
      perAddress?: Window;
      /** Per signed-in account (the route authenticates first). */
      perAccount?: Window;
      message?: string;
    };

/** "peste 30 de secunde": Romanian puts "de" after numbers from 20 on. */
export function waitMessage(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const unit =
    seconds === 1 ? 'secundă' : seconds % 100 >= 20 || seconds % 100 === 0 ? 'de secunde' : 'secunde';
  return `Prea multe încercări. Încercați din nou peste ${seconds} ${unit}.`;
}

/**
 * A client that fails too often is held back for the window; an address is never closed, but once
 * it has seen a few failures each further try waits longer (up to a minute), so that an attacker
 * spread over many clients can guess only slowly and the owner gets in after that wait at most.
 */
export function limiter(app: FastifyInstance, name: string, options: LimiterOptions): Limiter {
  const counters = new Counters(app.db, app.jwtKey);
  const clientKey = (request: FastifyRequest) => `${name}:ip:${request.ip}`;
  const addressKey = (request: FastifyRequest) => `${name}:address:${addressOf(request)}`;

  if (options.counts === 'all') {
    const refuse = () => new HttpError(429, options.message ?? MESSAGES.tooManyRequests);
    const windows: Array<[Window | undefined, (request: FastifyRequest) => string]> = [
      [options.perClient, clientKey],
      [options.perAddress, addressKey],
      [options.perAccount, (request) => `${name}:account:${request.user?.id ?? ''}`],
    ];
    return {
      async take(request) {
        for (const [window, keyOf] of windows) {
          if (window && (await counters.hit(keyOf(request), window.windowMs)) > window.max) throw refuse();
        }
      },
      async succeeded() {},
      async failed() {},
    };
  }

  const { perClient, spacedPerAddress, trustKnownClients, onAttack } = options;
  const knownKey = (request: FastifyRequest) => `${name}:known:${addressOf(request)}:${request.ip}`;
  // How each request got through: it took one of the address's tries ahead (given back if it
  // succeeds), or went ahead on trust (counted only if it fails).
  const through = new WeakMap<FastifyRequest, 'taken' | 'trusted'>();
  // Addresses with a try on trust under way on this instance: one at a time.
  const trusted = new Set<string>();

  /**
   * Most tries come while the address has few failures: those go ahead without a write, one at a
   * time per address and instance, so a sign-in costs a read. Near the free tries' end, or while a
   * wait runs, the try is taken in one statement, so parallel guesses on any instance cannot
   * overrun the waits.
   */
  async function takeAddress(request: FastifyRequest) {
    const key = addressKey(request);
    const { count, waitMs } = await counters.spacing(key);
    if (waitMs === 0 && count + 1 < FREE_TRIES && !trusted.has(key)) {
      trusted.add(key);
      through.set(request, 'trusted');
      return;
    }
    const wait = waitMs > 0 ? waitMs : await counters.takeSpaced(key, ADDRESS_QUIET_MS);
    if (wait === 0) {
      through.set(request, 'taken');
      return;
    }
    if (trustKnownClients && (await counters.peek(knownKey(request))) > 0) return;
    throw new HttpError(429, waitMessage(wait));
  }

  const release = (request: FastifyRequest) => {
    if (through.get(request) === 'trusted') trusted.delete(addressKey(request));
  };

  return {
    async take(request) {
      // The client first: one that is held back spends none of the address's tries.
      if ((await counters.peek(clientKey(request))) >= perClient.max) {
        throw new HttpError(429, MESSAGES.tooManyRequests);
      }
      if (spacedPerAddress) await takeAddress(request);
    },
    async succeeded(request) {
      release(request);
      if (through.get(request) === 'taken') await counters.giveBack(addressKey(request));
      if (trustKnownClients) await counters.remember(knownKey(request), KNOWN_CLIENT_MS);
    },
    async failed(request) {
      await counters.hit(clientKey(request), perClient.windowMs);
      if (!spacedPerAddress) return;
      if (through.get(request) === 'trusted') {
        // Counted before the next try on trust at the address may start.
        await counters.countFailure(addressKey(request), ADDRESS_QUIET_MS);
        release(request);
      }
      if (onAttack && (await counters.peek(addressKey(request))) >= FREE_TRIES) onAttack(addressOf(request));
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
    // Our own failure is not the person's: it does not count.
    if (error instanceof HttpError && error.statusCode < 500) await limit.failed(request);
    else await limit.succeeded(request);
    throw error;
  }
  await limit.succeeded(request);
  return result;
}

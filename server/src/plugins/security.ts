import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { carriesAccountData } from '../lib/account-paths.js';
import { HttpError, MESSAGES } from '../lib/errors.js';
import { isServerPath } from '../lib/server-paths.js';

// Origins of the app inside the Android and iOS shells.
export const CAPACITOR_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

const GOOGLE_SIGN_IN = 'https://accounts.google.com';

const CONTENT_SECURITY_POLICY: Array<[string, string[]]> = [
  ['default-src', ["'self'"]],
  ['base-uri', ["'self'"]],
  ['font-src', ["'self'", 'data:']],
  ['form-action', ["'self'"]],
  ['frame-ancestors', ["'none'"]],
  ['img-src', ["'self'", 'data:', 'https:']],
  ['object-src', ["'none'"]],
  ['script-src', ["'self'", `${GOOGLE_SIGN_IN}/gsi/client`]],
  ['script-src-attr', ["'none'"]],
  // MUI writes its styles at run time.
  ['style-src', ["'self'", "'unsafe-inline'", `${GOOGLE_SIGN_IN}/gsi/style`]],
  ['connect-src', ["'self'", `${GOOGLE_SIGN_IN}/gsi/`]],
  ['frame-src', [`${GOOGLE_SIGN_IN}/gsi/`]],
];

/**
 * The security headers of every answer, worked out once at start: they never depend on the request.
 * `imageOrigins` are sites besides https ones whose pictures the page shows (the programme website
 * when it is served over plain http, as the demo's local copy is).
 */
export function securityHeaders(imageOrigins: readonly string[] = []): Readonly<Record<string, string>> {
  const policy = CONTENT_SECURITY_POLICY.map(([name, values]): [string, string[]] =>
    name === 'img-src' ? [name, [...values, ...imageOrigins]] : [name, values],
  );
  return Object.freeze({
    ...SECURITY_HEADERS,
    'content-security-policy': policy.map(([name, values]) => [name, ...values].join(' ')).join(';'),
  });
}

/** The origins of the given addresses that the policy's "https:" does not already allow. */
export function plainImageOrigins(addresses: readonly string[]): string[] {
  const origins = new Set<string>();
  for (const address of addresses) {
    if (!address) continue;
    const url = new URL(address);
    if (url.protocol === 'http:') origins.add(url.origin);
  }
  return [...origins];
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': CONTENT_SECURITY_POLICY.map(([name, values]) =>
    [name, ...values].join(' '),
  ).join(';'),
  // Google's sign-in window talks back to the page that opened it.
  'cross-origin-opener-policy': 'same-origin-allow-popups',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

/**
 * Routes whose answers come from memory and cost no more than a file: they do not count against the
 * global limit, so people behind one address never use it up by reading them.
 */
export const UNLIMITED = { rateLimit: false } as const;

/**
 * Every other answer counts against the global limit (`RATE_LIMIT_PER_MINUTE` per client address,
 * 0 turns it off). This counter is each instance's own: a limit per account, per e-mail address or
 * per client on a route goes through `limiter` (lib/limits.ts), counted in the database.
 */
export default fp(
  async (app) => {
    const { programmeSiteUrl, programmeSitePublicUrl } = app.settings;
    const headers = Object.entries(
      securityHeaders(plainImageOrigins([programmeSitePublicUrl, programmeSiteUrl])),
    );
    // One hook for the headers every answer starts with: each hook costs a small answer its turn.
    app.addHook('onRequest', (request, reply, done) => {
      // No cache (browser, proxy) keeps an answer that carries a token or personal data.
      if (carriesAccountData(request.url, request.headers.authorization))
        reply.header('cache-control', 'no-store');
      for (const [name, value] of headers) reply.header(name, value);
      done();
    });

    const allowed = new Set([...CAPACITOR_ORIGINS, ...app.settings.corsOrigins]);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, !origin || allowed.has(origin)),
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
      // The app in the phone shells reads the next page of a list from it.
      exposedHeaders: ['Link'],
      maxAge: 600,
    });

    const perMinute = app.settings.rateLimitPerMinute;
    // Registered even when the global limit is off: the accounts' routes keep their own limits.
    await app.register(rateLimit, {
      global: perMinute > 0,
      max: perMinute,
      timeWindow: '1 minute',
      // The app's own files and pages are cheap to serve, and one page load fetches dozens of them
      // (screens are prefetched); the limit guards the server's answers.
      allowList: (request) =>
        (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(request.url),
      errorResponseBuilder: () => new HttpError(429, MESSAGES.tooManyRequests),
    });
  },
  { name: 'security', dependencies: ['settings'] },
);

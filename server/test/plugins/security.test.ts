/*
 * Compares the security headers of real answers with one fixed table, over API answers, pages,
 * assets and errors, and then checks how the picture sources in the content security policy follow
 * the configured programme website. Requests go through `app.inject`, so no port is opened.
 */
import { describe, expect, it } from 'vitest';
import { build, builtAppDir } from '../helper.js';

// Every security header the server sends, with its exact value.
const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy':
    "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'none';" +
    "img-src 'self' data: https:;object-src 'none';script-src 'self' https://accounts.google.com/gsi/client;" +
    "script-src-attr 'none';style-src 'self' 'unsafe-inline' https://accounts.google.com/gsi/style;" +
    "connect-src 'self' https://accounts.google.com/gsi/;frame-src https://accounts.google.com/gsi/",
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
};

describe('security headers', () => {
  it('are the same on every kind of answer', async () => {
    const { app } = await build({ env: { APP_DIST_DIR: builtAppDir() } });
    const cases = [
      { url: '/health', status: 200 },
      { url: '/api/project-calls', status: 200 },
      { url: '/api/nothing-here', status: 404 },
      { url: '/assets/missing.js', status: 404 },
      { url: '/', status: 200 },
      { url: '/login', status: 200 },
      { url: '/assets/index-abc123.js', status: 200 },
      { url: '/api/auth/login', method: 'POST' as const, payload: {}, status: 400 },
    ];
    // `request` holds what is left of a case: the method and payload for the login, nothing for
    // the others, which `inject` then sends as GET.
    for (const { url, status, ...request } of cases) {
      const answer = await app.inject({ url, ...request });
      expect(answer.statusCode, url).toBe(status);
      // Only the names in the table are picked, so unrelated headers such as the content type do
      // not matter, while a missing one becomes `undefined` and fails the comparison.
      const sent = Object.fromEntries(
        Object.keys(SECURITY_HEADERS).map((name) => [name, answer.headers[name]]),
      );
      expect(sent, url).toEqual(SECURITY_HEADERS);
      expect(answer.headers['x-powered-by'], url).toBeUndefined();
    }
  });

  it("allow pictures of a programme website served over plain http, as the demo's copy is", async () => {
    // Builds a new app for each environment and cuts its one `img-src` directive out of the
    // policy, which separates directives with semicolons.
    const imageSources = async (env: Record<string, string>) => {
      const { app } = await build({ env });
      const policy = String((await app.inject({ url: '/health' })).headers['content-security-policy']);
      return policy.split(';').find((directive) => directive.startsWith('img-src'));
    };
    expect(
      await imageSources({
        PROGRAMME_SITE_URL: 'http://127.0.0.1:3099',
        PROGRAMME_SITE_PUBLIC_URL: 'http://localhost:3099/',
      }),
    ).toBe("img-src 'self' data: https: http://localhost:3099 http://127.0.0.1:3099");
    // An https site is allowed already; nothing else is added.
    expect(await imageSources({ PROGRAMME_SITE_URL: 'https://www.example.ro' })).toBe(
      "img-src 'self' data: https:",
    );
  });
});

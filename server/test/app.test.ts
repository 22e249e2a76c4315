/*
 * Drives the HTTP server through Fastify's inject, so requests pass through routing, hooks and
 * error handling without a port being opened. Every test builds its own app, some with environment
 * overrides or with extra routes, and then reads status, headers and body. Requests inside one
 * test share that app, so where limits are counted their order and number decide the outcome.
 * Error bodies are compared whole, which makes a changed Romanian text or an added field fail
 * here.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ADMIN, build, tempDir } from './helper.js';

/**
 * Writes just what the page tests look for: an index.html with a recognisable title and one asset
 * under a hashed name. Each call gets its own directory.
 */
function fakeAppDist(): string {
  const dir = tempDir('zel-dist-');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><title>Kavra Morvana</title><div id="root"></div>',
  );
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  return dir;
}

describe('server basics', () => {
  it('answers /health after checking the database', async () => {
    const { app } = await build();
    const answer = await app.inject({ url: '/health' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: 'ok', database: 'ok' });
  });

  it('answers an unknown API path with 404 JSON, even when the app is served', async () => {
    const { app } = await build({ env: { APP_DIST_DIR: fakeAppDist() } });
    // None of these may fall back to index.html: a client waiting for JSON, or a script tag asking
    // for a missing asset, would otherwise get a page with status 200.
    for (const url of ['/api/nothing-here', '/api/', '/statistics/x/y', '/assets/missing.js']) {
      const answer = await app.inject({ url });
      expect(answer.statusCode, url).toBe(404);
      expect(answer.json(), url).toEqual({ success: false, error: 'Resursa nu a fost găsită' });
    }
    // A GET of this address is one of the app's pages, but a POST is no page load, so the fallback
    // must not answer it.
    const post = await app.inject({ method: 'POST', url: '/reset-password', payload: {} });
    expect(post.statusCode).toBe(404);
  });

  it('answers bad addresses in the error shape, in Romanian', async () => {
    const { app } = await build();
    // Each address breaks in its own way: %zz is not valid percent-encoding, 300 digits are too
    // long for a path parameter, and %00 decodes to a NUL character.
    for (const [url, status, error] of [
      ['/api/%zz', 400, 'Adresa cererii nu este validă'],
      [`/api/users/${'1'.repeat(300)}`, 414, 'Adresa cererii este prea lungă'],
      ['/api/users/%00', 400, 'Datele trimise conțin caractere nepermise'],
    ] as const) {
      const answer = await app.inject({ method: 'PUT', url, payload: {} });
      expect([answer.statusCode, answer.json()], url).toEqual([status, { success: false, error }]);
    }
    // A preflight without its headers: @fastify/cors answers it in plain text.
    const preflight = await app.inject({ method: 'OPTIONS', url: '/api/auth/login' });
    // json() throws on plain text, so this also proves that the answer was turned into JSON.
    expect(preflight.json()).toEqual({ success: false, error: 'Cerere invalidă' });
  });

  it('keeps answers that carry a token or personal data out of every cache', async () => {
    const { app } = await build();
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: ADMIN });
    expect(login.statusCode).toBe(200);
    const authorization = `Bearer ${login.json().token}`;
    // Gives undefined when the header is missing, which the last check of this test relies on.
    const cacheOf = async (url: string, headers: Record<string, string> = {}) =>
      (await app.inject({ url, headers })).headers['cache-control'];
    expect(login.headers['cache-control']).toBe('no-store');
    expect(await cacheOf('/api/users/me', { authorization })).toBe('no-store');
    expect(await cacheOf('/api/logs', { authorization })).toBe('no-store');
    // The same address is read again below without a token and then carries no such header: the
    // rule depends on the request, not on the path alone.
    expect(await cacheOf('/api/project-calls', { authorization })).toBe('no-store');
    // Refusals too: they answer the same paths.
    expect(await cacheOf('/api/users/me')).toBe('no-store');
    // The public list, read without signing in, may be cached.
    expect(await cacheOf('/api/project-calls')).toBeUndefined();
  });

  it('serves the app with fallback to index.html for its own pages', async () => {
    const { app } = await build({ env: { APP_DIST_DIR: fakeAppDist() } });
    // Only / has a file of its own in the directory. The others need the fallback, and a query
    // string must not prevent it.
    for (const url of ['/', '/login', '/reset-password?token=abc', '/admin/dashboard']) {
      const answer = await app.inject({ url });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers['content-type'], url).toContain('text/html');
      expect(answer.body, url).toContain('Kavra Morvana');
      // no-cache lets a browser keep the page but makes it ask before each use, so a new
      // index.html is noticed. The asset below may be immutable because its name changes with its
      // content.
      expect(answer.headers['cache-control'], url).toBe('no-cache');
    }
    const asset = await app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it('sends the security headers', async () => {
    const { app } = await build();
    const { headers } = await app.inject({ url: '/health' });
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });

  it('allows the app shells and configured origins, not others', async () => {
    const { app } = await build({ env: { CORS_ORIGINS: 'https://agentie.example.ro' } });
    // Returns the origin the server echoes back, or undefined when it grants none. A browser then
    // withholds the answer from the calling page.
    const allowed = async (origin: string) =>
      (await app.inject({ url: '/health', headers: { origin } })).headers['access-control-allow-origin'];
    expect(await allowed('capacitor://localhost')).toBe('capacitor://localhost');
    expect(await allowed('https://localhost')).toBe('https://localhost');
    expect(await allowed('https://agentie.example.ro')).toBe('https://agentie.example.ro');
    expect(await allowed('https://evil.example.com')).toBeUndefined();
  });

  // Routes handed to build as `extra`: one takes a body without signing in, the other fails with a
  // text that resembles an internal host name, so that a leak can be searched for.
  const probes = async (app: FastifyInstance) => {
    app.post('/api/echo-test', async (request) => request.body);
    app.get('/api/broken-test', async () => {
      throw new Error('connection to db-internal-7 refused');
    });
  };

  it('refuses an oversized body with 413 JSON', async () => {
    const { app } = await build({ extra: probes });
    // The text alone is 2 × 1024 × 1024 = 2,097,152 characters, and the JSON around it adds 11
    // more.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/echo-test',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ text: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ success: false, error: 'Cererea este prea mare' });
  });

  it('hides the inner message and stack of a 5xx', async () => {
    const { app, logs } = await build({ extra: probes });
    const answer = await app.inject({ url: '/api/broken-test' });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ success: false, error: 'Eroare internă a serverului' });
    // Both halves matter: the client must not see the inner message, yet the log must keep it, or
    // the cause of the failure would be lost.
    expect(answer.body).not.toContain('db-internal-7');
    expect(JSON.stringify(logs)).toContain('db-internal-7');
  });

  it('answers malformed JSON with 400 JSON', async () => {
    const { app } = await build({ extra: probes });
    // The payload is a string cut off after the key. An object would be serialised into valid JSON
    // and never reach the parser's error.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/echo-test',
      headers: { 'content-type': 'application/json' },
      payload: '{"text": ',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ success: false, error: 'Corpul cererii nu este JSON valid' });
  });

  // Sends the requests one after another and returns the distinct statuses in order of first
  // appearance. Ten equal answers give [200]; a refusal among them would give [200, 429].
  const statuses = async (
    app: FastifyInstance,
    url: string,
    times: number,
    method: 'GET' | 'POST' = 'GET',
  ) => {
    const seen: number[] = [];
    for (let i = 0; i < times; i++) {
      const status = (await app.inject({ method, url, payload: method === 'POST' ? {} : undefined }))
        .statusCode;
      if (!seen.includes(status)) seen.push(status);
    }
    return seen;
  };

  it('limits the server answers per client to RATE_LIMIT_PER_MINUTE, not the app files or the calls list', async () => {
    // With a limit of 5, the twenty asset and list requests come first on purpose of the count:
    // had they been counted, the 401 answers below would already be 429.
    const { app } = await build({ env: { APP_DIST_DIR: fakeAppDist(), RATE_LIMIT_PER_MINUTE: '5' } });
    expect(await statuses(app, '/assets/index-abc123.js', 10)).toEqual([200]);
    expect(await statuses(app, '/api/project-calls', 10)).toEqual([200]);
    // Refused requests count too: these five use up the allowance, so the sixth gets 429.
    expect(await statuses(app, '/api/users/me', 5)).toEqual([401]);
    const refused = await app.inject({ url: '/api/users/me' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      success: false,
      error: 'Prea multe încercări. Încercați din nou mai târziu.',
    });
    // Counted per client address.
    expect((await app.inject({ url: '/api/users/me', remoteAddress: '10.9.0.2' })).statusCode).toBe(401);
  });

  it('has no global limit with RATE_LIMIT_PER_MINUTE=0; the accounts keep their own', async () => {
    const { app } = await build({ env: { RATE_LIMIT_PER_MINUTE: '0' } });
    // If 0 were taken as a limit of no requests, 429 would show up in this list.
    expect(await statuses(app, '/api/users/me', 1100)).toEqual([401]);
    // Sign-in tries stay limited: after five refusals at one address the next one has to wait.
    expect(await statuses(app, '/api/auth/login', 10, 'POST')).toEqual([400]);
    // The ten empty bodies above got 400 and did not use up the tries: five wrong passwords still
    // get 401 before the sixth gets 429.
    const login = (password: string) =>
      app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'x@example.com', password } });
    for (let i = 0; i < 5; i++) expect((await login('wrong-password')).statusCode).toBe(401);
    expect((await login('wrong-password')).statusCode).toBe(429);
  });
});

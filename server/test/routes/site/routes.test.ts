/*
 * Drives the GET pass-through under /site end to end, between a fixture site that stands as the
 * configured upstream and a second local host that records its hits. One app, one site and one
 * second host are started for the whole file, and their request lists are emptied between tests,
 * so a test can compare a list in full. Ordinary cases go through inject; paths that must arrive
 * exactly as written go through raw, which needs the app listening on a port. Cases that need
 * another upstream, or none, build an app of their own.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { type FixtureSite, startFixtureSite } from '@zel/test-support/fixture-site';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from '../../../src/lib/errors.js';
import { SITE_MESSAGES } from '../../../src/routes/site/upstream.js';
import { build } from '../../helper.js';

let site: FixtureSite;
let app: FastifyInstance;
// A second host that must never be reached through the pass-through.
let other: http.Server;
let otherHost: string;
let otherHits: string[];
/**
 * Where the shared app listens. raw spreads it into its request options, so it has to be set
 * before the first raw call.
 */
let served: { host: string; port: number };

/** A request over a real socket, its path sent byte for byte (inject would tidy it first). */
function raw(path: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ ...served, path, method }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      // The response type allows a missing status code; 0 then equals none of the statuses the
      // tests expect.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

beforeAll(async () => {
  site = await startFixtureSite();
  otherHits = [];
  other = http.createServer((req, res) => {
    otherHits.push(req.url ?? '');
    res.end('other host');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherHost = `127.0.0.1:${(other.address() as AddressInfo).port}`;
  // The site must be running by now, because its address goes into the environment the app is
  // built with.
  ({ app } = await build({ env: { PROGRAMME_SITE_URL: site.url } }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  served = { host: '127.0.0.1', port: (app.server.address() as AddressInfo).port };
});

afterAll(async () => {
  await site.close();
  // close calls back only when the connections have ended, so they are dropped first; a kept-alive
  // one could hold up the teardown.
  other.closeAllConnections();
  await new Promise((resolve) => other.close(resolve));
});

beforeEach(() => {
  site.requests.length = 0;
  // The failure test leaves the site down, so it is brought back up here before the next one.
  site.setDown(false);
});

describe('GET /site/<path>', () => {
  it('passes on the listing with its status and content type', async () => {
    const answer = await app.inject({ url: '/site/news_all.php' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain('class="exad-post-grid-three"');
    expect(answer.headers['content-security-policy']).toBe('sandbox');
  });

  it('passes on the bytes unchanged, so a page keeps its own charset', async () => {
    // Read straight from the site for comparison. The page is in windows-1250, so the check is
    // made on raw bytes: decoding it as UTF-8 could hide or cause differences.
    const direct = Buffer.from(await (await fetch(`${site.url}/news.php?id=12`)).arrayBuffer());
    const answer = await app.inject({ url: '/site/news.php?id=12' });
    expect(answer.headers['content-type']).toBe('text/html; charset=windows-1250');
    expect(answer.rawPayload.equals(direct)).toBe(true);
    expect(site.requests.at(-1)).toBe('/news.php?id=12');
  });

  // Each row holds the address asked for, the path the site must see and the status. Only the
  // /site prefix is cut: /site//news.php?id=12 arrives as //news.php?id=12, with its double slash
  // and query kept.
  it.each([
    ['/site/news.php?id=7&lang=ro', '/news.php?id=7&lang=ro', 200],
    ['/site//news.php?id=12', '//news.php?id=12', 200],
    ['/site/news.php?id=404', '/news.php?id=404', 404],
    ['/site/uploads/turism.png', '/uploads/turism.png', 200],
  ])('reads %s as %s on the site', async (url, upstream, status) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(status);
    expect(site.requests).toEqual([upstream]);
  });

  it("passes on the site's own failure status", async () => {
    site.setDown(true);
    const answer = await app.inject({ url: '/site/news_all.php' });
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('follows a redirect within the site', async () => {
    const answer = await app.inject({ url: '/site/redirect?to=/news_all.php' });
    expect(answer.statusCode).toBe(200);
    // Both hops show in the list: the pass-through follows the redirect itself and hands back the
    // final page, not the 3xx.
    expect(site.requests).toEqual(['/redirect?to=/news_all.php', '/news_all.php']);
  });

  it('stops after five redirects', async () => {
    let path = '/news_all.php';
    // Each turn wraps the path in one more redirect, encoded again so that the inner query stays
    // inside a single "to" value. Six turns put six redirects before the listing.
    for (let i = 0; i < 6; i++) path = `/redirect?to=${encodeURIComponent(path)}`;
    const answer = await app.inject({ url: `/site${path}` });
    expect(answer.statusCode).toBe(502);
    expect(answer.json()).toEqual({ success: false, error: SITE_MESSAGES.tooManyRedirects });
    // The first request plus five followed redirects make six. The sixth redirect is answered with
    // the error, so the listing itself is never requested.
    expect(site.requests).toHaveLength(6);
  });

  it('answers a page up to 2 MiB and refuses a larger one without reading it all', async () => {
    const small = await app.inject({ url: '/site/large?mb=1' });
    expect(small.statusCode).toBe(200);
    expect(small.rawPayload.length).toBe(1024 * 1024);

    const huge = await app.inject({ url: '/site/large?mb=200' });
    expect(huge.statusCode).toBe(502);
    expect(huge.json()).toEqual({ success: false, error: SITE_MESSAGES.tooLarge });
  });
});

describe('what the pass-through refuses', () => {
  // Runs after the file-wide hook, so both the site's list and the other host's list are empty at
  // the start of each case here.
  beforeEach(() => {
    otherHits.length = 0;
  });

  // The paths are functions because this table is built while tests are being collected, before
  // beforeAll has set otherHost. A plain template string would contain "undefined".
  it.each([
    ['an encoded slash', () => `/site/%2F%2F${otherHost}/x`],
    ['an encoded backslash', () => `/site/%5C%5C${otherHost}/x`],
    ['a backslash', () => `/site/\\\\${otherHost}/x`],
    ['a dot-dot segment', () => '/site/uploads/../../etc/passwd'],
    ['an encoded dot-dot segment', () => '/site/uploads/%2e%2e/%2E%2E/etc/passwd'],
    ['a control character', () => '/site/news.php%00.html'],
  ])('refuses %s without reading anything', async (_, path) => {
    const answer = await raw(path());
    expect(answer.status).toBe(400);
    // Either of two messages may come back, since control characters have a message of their own;
    // the test does not fix which case gets which.
    expect([SITE_MESSAGES.badPath, MESSAGES.controlCharacters]).toContain(JSON.parse(answer.body).error);
    expect(site.requests).toEqual([]);
    expect(otherHits).toEqual([]);
  });

  it('refuses a broken escape without reading anything', async () => {
    // The last escape, %A, has one hex digit where two are needed, so the path cannot be decoded.
    expect((await raw('/site/news%E0%A4%A.php')).status).toBe(400);
    expect(site.requests).toEqual([]);
  });

  // These look like addresses of another host but are joined to the site as plain paths. The site
  // therefore gets exactly one request and answers 404, while the other host gets none.
  it.each([
    ['an absolute address', () => `/site/http://${otherHost}/x`],
    ['a host after two slashes', () => `/site//${otherHost}/x`],
    ['user information', () => `/site/@${otherHost}/x`],
    ['user information with a scheme', () => `/site/http:@${otherHost}/x`],
  ])('reads %s in the path as a path of the site', async (_, path) => {
    const answer = await raw(path());
    expect(answer.status).toBe(404);
    expect(site.requests).toHaveLength(1);
    expect(otherHits).toEqual([]);
  });

  it.each([
    ['an absolute address', () => `http://${otherHost}/x`],
    ['a scheme-relative address', () => `//${otherHost}/x`],
  ])('refuses a redirect to %s on another host', async (_, to) => {
    // Encoding keeps the whole target as one "to" value. The first hop does reach the site; it is
    // the second that must not be made.
    const answer = await app.inject({ url: `/site/redirect?to=${encodeURIComponent(to())}` });
    expect(answer.statusCode).toBe(502);
    expect(answer.json()).toEqual({ success: false, error: SITE_MESSAGES.foreignRedirect });
    expect(otherHits).toEqual([]);
  });

  // Other methods get 404, not 405. HEAD is listed because Fastify can offer it by itself beside a
  // GET route.
  it.each(['POST', 'PUT', 'DELETE', 'HEAD'])('answers only GET, not %s', async (method) => {
    const answer = await raw('/site/news_all.php', method);
    expect(answer.status).toBe(404);
    expect(site.requests).toEqual([]);
  });

  it('answers 503 with a clear error when no site is configured', async () => {
    // The shared app already has a site address, so this case needs its own app; inject works
    // without a listening port.
    const { app: bare } = await build({ env: { PROGRAMME_SITE_URL: '' } });
    const answer = await bare.inject({ url: '/site/news_all.php' });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ success: false, error: SITE_MESSAGES.notConfigured });
    expect(site.requests).toEqual([]);
  });
});

describe('a site that answers a status HTTP does not know', () => {
  // A status line needs three digits, so 0 is padded to 000 before it is sent. All three values
  // lie outside 100 to 599.
  it.each([999, 600, 0])('answers %i as 502, never 500', async (status) => {
    // Raw bytes: Node's own server would not send such a status line.
    const odd = net.createServer((socket) =>
      socket.once('data', () =>
        socket.end(
          `HTTP/1.1 ${String(status).padStart(3, '0')} Odd\r\nContent-Length: 2\r\nConnection: close\r\n\r\nhi`,
        ),
      ),
    );
    await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
    const { app: proxied } = await build({
      env: { PROGRAMME_SITE_URL: `http://127.0.0.1:${(odd.address() as AddressInfo).port}` },
    });
    const answer = await proxied.inject({ url: '/site/news_all.php' });
    // Closed before the assertions, so a failed one does not leave the server listening.
    await new Promise((resolve) => odd.close(resolve));
    expect(answer.statusCode).toBe(502);
    expect(answer.json()).toEqual({ success: false, error: expect.any(String) });
  });
});

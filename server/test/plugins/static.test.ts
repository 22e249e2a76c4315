/*
 * Checks how the built app's files and JSON answers are sent: which encoding a request gets, when
 * a cached copy is confirmed with 304, how long files may be cached, and that pages are served
 * from memory. Each test of the files writes a small build to a temporary directory and passes it
 * in `APP_DIST_DIR` before the app is built. Compressed answers are unpacked and compared with
 * their source, so a right header on wrong bytes would still fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build, tempDir } from '../helper.js';

/**
 * Long and repetitive, so that it compresses well, with letters outside ASCII so that a wrong
 * charset or a byte-for-character mistake would show.
 */
const SCRIPT = `console.log(${JSON.stringify('Bine ați venit! '.repeat(200))});`;

/** A built app as the build leaves it: the entry script with its brotli and gzip copies. */
function appDist(): string {
  const dir = tempDir('zel-dist-');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kavra Morvana</title>');
  const script = path.join(dir, 'assets', 'index-abc123.js');
  fs.writeFileSync(script, SCRIPT);
  fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${script}.gz`, zlib.gzipSync(SCRIPT));
  return dir;
}

const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  app.inject({ url, headers });

describe('the app files', () => {
  it('go out brotli, gzip or plain by the request, and revalidate to 304', async () => {
    const { app } = await build({ env: { APP_DIST_DIR: appDist() } });
    const url = '/assets/index-abc123.js';

    // Brotli is expected although the request names it last: with equal weights, the order in the
    // header does not decide.
    const br = await get(app, url, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.statusCode).toBe(200);
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(br.headers.vary).toContain('Accept-Encoding');
    // `rawPayload` keeps the bytes as sent; `body` would decode the compressed data as text and
    // spoil it.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);

    const gzip = await get(app, url, { 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(SCRIPT);

    // Three ways to end up with the plain file: no header, a header that names only `identity`,
    // and one that refuses both encodings with a weight of zero.
    for (const accepts of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const plain = await get(app, url, accepts ? { 'accept-encoding': accepts } : {});
      expect(plain.headers['content-encoding'], accepts).toBeUndefined();
      expect(plain.body, accepts).toBe(SCRIPT);
    }

    const etag = br.headers.etag as string;
    // Each encoding needs its own tag, or a cache holding the brotli bytes could have them
    // confirmed for a client that asked for gzip.
    expect(etag).not.toBe(gzip.headers.etag);
    const byTag = await get(app, url, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(byTag.statusCode).toBe(304);
    expect(byTag.body).toBe('');
    // This request would get the plain copy, yet the date that came with the brotli one still
    // confirms it: dates, unlike tags, do not tell the encodings apart.
    const byDate = await get(app, url, { 'if-modified-since': br.headers['last-modified'] as string });
    expect(byDate.statusCode).toBe(304);
    // A copy of another encoding is not the one this request would get.
    expect((await get(app, url, { 'accept-encoding': 'gzip', 'if-none-match': etag })).statusCode).toBe(200);
    // The compressed copies have no address of their own.
    expect((await get(app, `${url}.br`)).statusCode).toBe(404);
  });

  it('the service worker and the manifest are revalidated each time; hashed files are kept for good', async () => {
    // The extra files are written before `build`, because the app goes on serving what it found
    // then, even once the directory is gone.
    const dist = appDist();
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Kavra Morvana"}');
    fs.mkdirSync(path.join(dist, 'icons'));
    fs.writeFileSync(path.join(dist, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const { app } = await build({ env: { APP_DIST_DIR: dist } });
    for (const [url, type] of [
      ['/sw.js', 'text/javascript; charset=utf-8'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
      ['/icons/icon-192.png', 'image/png'],
    ]) {
      const answer = await get(app, url as string);
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers['content-type'], url).toBe(type);
      expect(answer.headers['cache-control'], url).toBe('no-cache');
    }
    expect((await get(app, '/assets/index-abc123.js')).headers['cache-control']).toContain('immutable');
  });

  it('serves the pages of the app from memory, compressed JSON above a size', async () => {
    const dist = appDist();
    const { app } = await build({ env: { APP_DIST_DIR: dist } });
    // Removed after the build, so whatever is answered from here on cannot come from the disk.
    fs.rmSync(dist, { recursive: true });
    // No file has this path. The title shows that the index page is sent for the app's own routes,
    // query string included.
    expect((await get(app, '/reset-password?token=abc')).body).toContain('Kavra Morvana');
    expect((await get(app, '/assets/index-abc123.js')).body).toBe(SCRIPT);

    const plain = await get(app, '/api/project-calls');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const br = await get(app, '/api/project-calls', { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toContain('Accept-Encoding');
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    // The compressed answer must be under a third of the plain size, so a token saving would not
    // pass.
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    // Small answers go out as they are.
    const health = await get(app, '/health', { 'accept-encoding': 'br' });
    expect(health.headers['content-encoding']).toBeUndefined();
  });

  it('compresses other JSON answers above the threshold', async () => {
    // Comes to 5,791 bytes of JSON, from `{"id":0,"title":"Apel 0"}` at 25 bytes to the last items
    // at 29.
    const big = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, title: `Apel ${i}` })) };
    const { app } = await build({
      // `void` drops what `get` returns, so the async function resolves to nothing.
      extra: async (instance) => void instance.get('/api/big-test', async () => big),
    });
    const gzip = await get(app, '/api/big-test', { 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(gzip.rawPayload).toString())).toEqual(big);
    expect((await get(app, '/api/big-test')).json()).toEqual(big);
  });
});

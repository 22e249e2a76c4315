/*
 * Checks the list of calls once it outgrows a single page, and the compressed forms in which it is
 * sent. Each test builds its own app and adds rows with addCalls, then reads over HTTP and
 * compares with a direct query or an earlier answer. addCalls raises the list's counter in the
 * same transaction as its insert, so the reads that follow are not served the list from before.
 */
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { markChanged } from '../../../src/lib/answer-cache.js';
import { CALLS_CACHE } from '../../../src/routes/project-calls/repository.js';
import { CALLS_PAGE } from '../../../src/routes/project-calls/schemas.js';
import { build, dialects } from '../../helper.js';
import { followPages } from '../../pages.js';

/** Calls added after the seeded 27, one a day, as years of calls would be. */
async function addCalls(app: FastifyInstance, count: number) {
  const start = Date.UTC(2026, 0, 1);
  const rows = Array.from({ length: count }, (_, index) => {
    // One day is 86,400,000 ms, so index 59 falls on 1 March 2026 and no two added calls share a
    // date.
    const at = new Date(start + index * 86_400_000);
    return { title: `Apel ${index}`, status: 'closed', created_at: at, updated_at: at };
  });
  await app.db.transaction().execute(async (trx) => {
    await trx.insertInto('project_calls').values(rows).execute();
    // The insert bypasses the repository, so the change has to be marked here.
    await markChanged(trx, CALLS_CACHE);
  });
}

const ids = (calls: Array<{ id: number }>) => calls.map((call) => call.id);

const readAll = async (app: FastifyInstance, first: string) =>
  (await followPages<{ id: number }>(app, first)).flat();

describe.each(dialects())('the list of calls, years later, on %s', (dialect) => {
  it('comes a page at a time, newest first, and for the ids the app asks', async () => {
    const { app } = await build({ dialect });
    await addCalls(app, 130);
    // The id settles the order of calls created at the same instant, as the seeded ones are.
    const all = await app.db
      .selectFrom('project_calls')
      .select('id')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // 27 seeded and 130 added.
    expect(all).toHaveLength(157);

    // What an older client reads: the newest page, with the way on.
    const first = await app.inject({ url: '/api/project-calls' });
    expect(ids(first.json())).toEqual(ids(all).slice(0, CALLS_PAGE));
    expect(first.headers.link).toMatch(/^<\/api\/project-calls\?limit=100&before=\d+-\d+>; rel="next"$/);
    // Four pages, of 40, 40, 40 and 37 calls, must join without a gap or a repeat.
    expect(ids(await readAll(app, '/api/project-calls?limit=40'))).toEqual(ids(all));

    // The catalogue's calls, whatever else the server holds.
    const catalogue = await app.inject({ url: '/api/project-calls?ids=1-27' });
    expect(ids(catalogue.json())).toEqual(Array.from({ length: 27 }, (_, index) => index + 1));
    expect(catalogue.headers.link).toBeUndefined();
    // Order in the request does not matter, 2-2 is a range of one, and an unknown id is left out.
    expect(ids((await app.inject({ url: '/api/project-calls?ids=3,1,2-2,99999' })).json())).toEqual([
      1, 2, 3,
    ]);
    for (const bad of ['ids=1-100000', 'ids=a', 'before=x', 'limit=0', 'limit=501']) {
      expect((await app.inject({ url: `/api/project-calls?${bad}` })).statusCode, bad).toBe(400);
    }
  });

  it('answers the first reader after a change at once, compressed fast, and the smallest form after', async () => {
    const { app } = await build({ dialect });
    await addCalls(app, 60);
    const read = (headers: Record<string, string> = {}) =>
      app.inject({ url: '/api/project-calls', headers: { 'accept-encoding': 'br', ...headers } });
    const fast = await read();
    expect(fast.headers['content-encoding']).toBe('br');
    expect(fast.headers.etag).toMatch(/-br1"$/);

    let smallest = fast;
    // Waits for the tag to change, at most 200 reads 10 ms apart; if it never does, the next
    // expectation fails on the -br1 ending.
    for (let tries = 0; tries < 200 && smallest.headers.etag === fast.headers.etag; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      smallest = await read();
    }
    expect(smallest.headers.etag).toMatch(/-br"$/);
    expect(smallest.rawPayload.length).toBeLessThanOrEqual(fast.rawPayload.length);
    expect(brotliDecompressSync(smallest.rawPayload)).toEqual(brotliDecompressSync(fast.rawPayload));
    // Either form is this answer.
    for (const tag of [fast.headers.etag, smallest.headers.etag]) {
      expect((await read({ 'if-none-match': tag as string })).statusCode).toBe(304);
    }
  });
});

/*
 * Checks which requests get a log line at each log level, what such a line holds, and that a query
 * string never reaches the log. It sends requests with app.inject and reads the parsed lines that
 * build collects. The second test adds a route that logs for itself, to compare its request id
 * with that of the request's own line.
 */
import { describe, expect, it } from 'vitest';
import { build } from '../helper.js';

describe('request log', () => {
  // The order matters: the first two are logged at info (30) and the other three at debug (20),
  // and both the slice and the indexOf below rely on it. /health, at index 2, is expected at 20.
  const urls = ['/api/project-calls', '/api/nothing-here', '/health', '/metrics', '/login'];

  it.each([
    ['info', urls.slice(0, 2)],
    ['debug', urls],
    ['warn', []],
  ])('at %s writes one line per request for %j', async (level, logged) => {
    const { app, logs } = await build({ env: { LOG_LEVEL: level } });
    // Empties the array in place, because the server's log stream keeps pushing to this same
    // array; the start-up lines go.
    logs.length = 0;
    for (const url of urls) await app.inject({ url: `${url}?token=secret-reset-token` });
    const lines = logs.filter((line) => line.req || line.res);
    expect(lines.map((line) => (line.req as { url: string }).url)).toEqual(logged);
    for (const line of lines) {
      expect(line).toMatchObject({
        // Health checks, scrapes and the app's pages are debug lines.
        level: urls.indexOf((line.req as { url: string }).url) >= 2 ? 20 : 30,
        msg: 'request completed',
        reqId: expect.stringMatching(/^req-/),
        req: { method: 'GET', remoteAddress: '127.0.0.1' },
        res: { statusCode: expect.any(Number) },
        responseTime: expect.any(Number),
        pid: process.pid,
        time: expect.any(Number),
      });
    }
    // Searches everything logged, not just the request lines, for the token each URL carried.
    expect(JSON.stringify(logs)).not.toContain('secret-reset-token');
  });

  it("gives what a route logs the request's id, though no logger is made for requests that log nothing", async () => {
    const { app, logs } = await build({
      extra: async (instance) => {
        instance.get('/api/probe-log', async (request) => {
          request.log.warn({ probe: true }, 'probe line');
          return { level: request.log.level };
        });
      },
    });
    const answer = await app.inject({ url: '/api/probe-log' });
    expect(answer.json()).toEqual({ level: 'info' });
    const probe = logs.find((line) => line.msg === 'probe line');
    const done = logs.find((line) => (line.req as { url?: string } | undefined)?.url === '/api/probe-log');
    expect(probe).toMatchObject({ level: 40, probe: true, reqId: done?.reqId });
  });
});

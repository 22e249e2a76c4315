/*
 * Runs a real listening app over loopback sockets to check what `app.drain` does to connections
 * and requests, first without a proxy and then with `TRUST_PROXY` set. Each test gets its app from
 * `slowApp`, starts a drain, and compares what the client sees (status, `Connection` header or
 * socket error) with the count of cut requests that the drain resolves to. Real sockets are needed
 * because refused and reset connections do not occur with `app.inject`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { build } from '../helper.js';

interface Answer {
  status: number;
  connection: string | undefined;
  body: string;
}

/**
 * With `agent` left at `false`, Node opens a connection for this request alone, so a default call
 * also tests whether the server still accepts new ones. A keep-alive agent reuses its open
 * connection instead. A socket failure rejects with its error code, which the tests match on.
 */
function send(
  port: number,
  method: string,
  path: string,
  agent: http.Agent | false = false,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path, agent, method }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, connection: response.headers.connection, body }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

const get = (port: number, path: string, agent: http.Agent | false = false) => send(port, 'GET', path, agent);

/** An app with a route that answers only when told to, listening on a free port. */
async function slowApp(env: Record<string, string> = {}) {
  // The empty function only gives `release` a value of the right type. The promise executor runs
  // at once and puts the real resolver in its place before the object is returned.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrive = () => {};
  // The slow request is under way once its route runs, however long the machine took to connect.
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const { app } = await build({
    env,
    extra: async (instance) => {
      instance.get('/test/slow', async () => {
        arrive();
        await released;
        return { done: true };
      });
      instance.post('/test/write', async () => ({ done: true }));
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port, release, arrived };
}

describe('draining without a proxy', () => {
  it('refuses new connections, answers 503 on /health and finishes the requests under way', async () => {
    const { app, port, release, arrived } = await slowApp();
    // One kept-alive connection, as a proxy holds them.
    const kept = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // Opens the kept connection before the drain starts, since no new one could be opened
    // afterwards.
    expect((await get(port, '/health', kept)).status).toBe(200);
    const slow = get(port, '/test/slow');
    await arrived;

    // Not awaited here: the slow request ends only after `release()` below, so waiting now would
    // use up the 5000 ms bound.
    const drained = app.drain(5000);
    await expect(get(port, '/health')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    const health = await get(port, '/health', kept);
    expect(health.status).toBe(503);
    expect(JSON.parse(health.body)).toEqual({ status: 'draining', database: 'ok' });
    // The proxy opens its next connection elsewhere.
    expect(health.connection).toBe('close');

    release();
    const answer = await slow;
    expect(answer.status).toBe(200);
    expect(answer.connection).toBe('close');
    expect(await drained).toEqual({ cut: 0 });
    kept.destroy();
  });

  it('cuts the requests still under way when the bound has passed', async () => {
    const { app, port, arrived } = await slowApp();
    const slow = get(port, '/test/slow');
    await arrived;
    const started = Date.now();
    // `release` is never called in this test, so the one request under way can end only by being
    // cut when the 300 ms are over.
    expect(await app.drain(300)).toEqual({ cut: 1 });
    expect(Date.now() - started).toBeLessThan(1000);
    await expect(slow).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  it('keeps an idle kept-alive connection open until no request has come for a while', async () => {
    const { app, port } = await slowApp();
    const kept = new http.Agent({ keepAlive: true, maxSockets: 1 });
    await get(port, '/health', kept);
    // The agent lists idle sockets per host. With `maxSockets: 1` the flattened list holds the one
    // connection that the first request left open.
    const [socket] = Object.values(kept.freeSockets).flat();
    const closedAt = new Promise<number>((resolve) => socket?.once('close', () => resolve(Date.now())));
    const started = Date.now();
    expect(await app.drain(5000)).toEqual({ cut: 0 });
    // Measured at the client's end of the socket from just before the drain, so a connection
    // closed at once would give a difference near zero and fail.
    expect((await closedAt) - started).toBeGreaterThanOrEqual(400);
    kept.destroy();
  });
});

describe('draining behind a proxy', () => {
  it('leaves the reads to another instance, does the writes, and stops listening once quiet', async () => {
    const { app, port } = await slowApp({ TRUST_PROXY: '127.0.0.1' });
    const started = Date.now();
    const drained = app.drain(5000);
    // Still listening: a proxy that has not noticed yet meets no refused connection, and the
    // reads it sends are left unanswered, for it to send elsewhere.
    await expect(get(port, '/api/project-calls')).rejects.toMatchObject({ code: 'ECONNRESET' });
    // This opens a new connection after the drain has begun, which the app without a proxy would
    // refuse.
    const write = await send(port, 'POST', '/test/write');
    expect([write.status, write.connection, write.body]).toEqual([200, 'close', '{"done":true}']);
    expect((await get(port, '/health')).status).toBe(503);

    expect(await drained).toEqual({ cut: 0 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    await expect(get(port, '/health')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});

/*
 * Talks to a listening server over raw TCP sockets to check how it treats clients that send
 * slowly, sit idle, open too many connections or send something that is not HTTP. Each test starts
 * an app on a free loopback port with short time-outs, writes whole or partial requests through a
 * client, and awaits its closed promise, which gives everything received once the connection has
 * ended.
 */
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { build } from '../helper.js';

/**
 * Short enough for a test to wait out; a test's own values are spread after these and win.
 */
const LIMITS = { HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600', KEEP_ALIVE_TIMEOUT_MS: '300' };

async function listening(env: Record<string, string> = {}) {
  const { app } = await build({ env: { ...LIMITS, ...env } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

interface Client {
  socket: net.Socket;
  /** Everything the server sent, and how long after connecting it closed the connection. */
  closed: Promise<{ data: string; afterMs: number }>;
}

function client(port: number, localAddress = '127.0.0.1', send = ''): Client {
  const started = Date.now();
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let data = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    data += chunk;
  });
  // An 'error' event without a listener would be thrown and end the run. 'close' still follows an
  // error, so the promise below resolves either way.
  socket.on('error', () => {});
  if (send) socket.write(send);
  const closed = new Promise<{ data: string; afterMs: number }>((resolve) =>
    socket.on('close', () => resolve({ data, afterMs: Date.now() - started })),
  );
  return { socket, closed };
}

const jsonOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('slow clients', () => {
  it('get 408 in the error shape when their headers or body do not arrive in time', async () => {
    const port = await listening();
    const headers = client(port, '127.0.0.1', 'GET /health HTTP/1.1\r\nHost: zel\r\nX-Slow: ');
    // Announces 100 bytes and sends 8, so the headers are complete and the server is left waiting
    // for the body.
    const body = client(
      port,
      '127.0.0.1',
      'POST /api/auth/login HTTP/1.1\r\nHost: zel\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email"',
    );
    const silent = client(port);
    // Dribbling a byte now and then does not keep a request alive.
    const dribble = setInterval(() => headers.socket.write('x'), 100);
    const answers = await Promise.all([headers.closed, body.closed, silent.closed]);
    clearInterval(dribble);
    for (const { data, afterMs } of answers) {
      expect(data).toMatch(/^HTTP\/1\.1 408 /);
      expect(jsonOf(data)).toEqual({ success: false, error: 'Cererea nu a sosit la timp' });
      expect(afterMs).toBeLessThan(3000);
    }
  });

  it('lose an idle kept-alive connection after the keep-alive time-out', async () => {
    const port = await listening();
    const idle = client(port, '127.0.0.1', 'GET /health HTTP/1.1\r\nHost: zel\r\n\r\n');
    const { data, afterMs } = await idle.closed;
    expect(data).toMatch(/^HTTP\/1\.1 200 /);
    // The limit is 300 ms; the lower bound shows that the connection was really kept open after
    // the answer, with 50 ms of slack for timers.
    expect(afterMs).toBeGreaterThanOrEqual(250);
    expect(afterMs).toBeLessThan(3000);
  });

  it('may hold only so many connections at once, while other clients are served', async () => {
    // The long time-outs keep the half-sent requests below from being closed during the test,
    // which would free their places.
    const port = await listening({
      MAX_CONNECTIONS_PER_CLIENT: '3',
      REQUEST_TIMEOUT_MS: '20000',
      HEADERS_TIMEOUT_MS: '20000',
    });
    // Without the blank line that ends the headers the request stays unfinished and its connection
    // stays open.
    const half = 'GET /health HTTP/1.1\r\nHost: zel\r\n';
    const held = [
      client(port, '127.0.0.1', half),
      client(port, '127.0.0.1', half),
      client(port, '127.0.0.1', half),
    ];
    // Gives the server time to accept all three, so that the next connection is surely the fourth.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const refused = client(
      port,
      '127.0.0.1',
      'GET /health HTTP/1.1\r\nHost: zel\r\nConnection: close\r\n\r\n',
    );
    const other = client(port, '127.0.0.2', 'GET /health HTTP/1.1\r\nHost: zel\r\nConnection: close\r\n\r\n');
    // The connection over the limit is closed without a single byte, not even an error status.
    expect((await refused.closed).data).toBe('');
    expect((await other.closed).data).toMatch(/^HTTP\/1\.1 200 /);

    // A connection that closes makes room for a new one.
    held[0]?.socket.destroy();
    await held[0]?.closed;
    // The close awaited above is the client's side; the server needs a moment to notice it and
    // free the place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = client(port, '127.0.0.1', 'GET /health HTTP/1.1\r\nHost: zel\r\nConnection: close\r\n\r\n');
    expect((await next.closed).data).toMatch(/^HTTP\/1\.1 200 /);
    for (const { socket } of held) socket.destroy();
  });

  it('get a malformed request refused in the error shape', async () => {
    const port = await listening();
    const { data } = await client(port, '127.0.0.1', 'NOT A REQUEST\r\n\r\n').closed;
    expect(data).toMatch(/^HTTP\/1\.1 400 /);
    expect(jsonOf(data)).toEqual({ success: false, error: 'Cerere invalidă' });
  });
});

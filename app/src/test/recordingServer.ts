/*
 * Runs small HTTP servers for tests that need real requests. Each request is read to its end,
 * recorded and then answered from a table that is looked up anew every time, so a test may change
 * `answers` while the server runs. Port 0 lets the system pick a free port, which is read back
 * once listening has begun.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status: number;
  body: string;
  type?: string;
  headers?: Record<string, string>;
}

/** A real HTTP server on 127.0.0.1 that records what arrives and answers from a table by path. */
export async function startRecordingServer(answers: Record<string, Answer> = {}) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The most specific key wins: "POST /items", then "/items", then a plain 200. The query
      // string is part of the key, so "/items?page=2" does not match "/items".
      const answer = answers[`${req.method} ${req.url}`] ??
        answers[req.url ?? ''] ?? {
          status: 200,
          body: '{"ok":true}',
        };
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json', ...answer.headers });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answers,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An address where nothing listens. */
export async function unreachableUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Closing the server first frees its port, so connections to the address are refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

// Resident memory of the server (its own process, as `npm start` runs it) after start and after
// 30 s of mixed load at 10 connections: the calls list, health checks, the app's page and files,
// unknown paths and refused sign-ins. Goal: after the load at most 256 MB and at most 1.5 times the
// memory after start (no growth that keeps going).
import fs from 'node:fs';
import autocannon from 'autocannon';
import { startServer } from './support/server.ts';

const SECONDS = Number(process.env.MEMORY_LOAD_SECONDS ?? 30);
const LIMIT_MB = 256;
const GROWTH = 1.5;

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

const server = await startServer();
let ok = false;
try {
  const pid = server.process.pid as number;
  // Settled: the first requests fill the caches a running server keeps anyway.
  for (const path of ['/api/project-calls', '/health', '/'])
    await (await fetch(server.base + path)).arrayBuffer();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const atStart = rssMb(pid);
  const index = await (await fetch(`${server.base}/`)).text();
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(index)?.[1] ?? '/assets/missing.js';
  const result = await autocannon({
    url: server.base,
    connections: 10,
    duration: SECONDS,
    requests: [
      { method: 'GET', path: '/api/project-calls' },
      { method: 'GET', path: '/api/project-calls', headers: { 'accept-encoding': 'br' } },
      { method: 'GET', path: '/health' },
      { method: 'GET', path: '/login' },
      { method: 'GET', path: script, headers: { 'accept-encoding': 'gzip' } },
      { method: 'GET', path: '/api/nothing-here' },
      {
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'nobody@example.com', password: 'wrong-password' }),
      },
    ],
  });
  const afterLoad = rssMb(pid);
  console.log(`server process: ${atStart.toFixed(1)} MB after start`);
  console.log(
    `after ${SECONDS} s of mixed load (${result.requests.total} requests, ${Math.round(result.requests.average)} req/s): ` +
      `${afterLoad.toFixed(1)} MB (goal <= ${LIMIT_MB} MB and <= ${GROWTH}x start)`,
  );
  ok = afterLoad <= LIMIT_MB && afterLoad <= atStart * GROWTH;
} finally {
  await server.stop();
}
console.log(ok ? 'ok' : 'NOT ok: the server holds more memory than its goal');
process.exit(ok ? 0 : 1);

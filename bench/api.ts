// The server's small and cached answers against a ten-line node:http server that sends the same bytes
// (status, headers, body), and against a bare Fastify with one route per path sending those bytes
// (the framework's own floor): requests per second as a ratio to the raw server (the median of the
// rounds' ratios), and our p99 latency, at 10 connections. Each runs in a process of its own; in
// every round the three run one after the other, in turns, so that the machine's own load hits all.
// The server starts as `npm start` starts it: default settings and limits, its log at info; on
// SQLite, then on PostgreSQL when BENCH_POSTGRES_URL or TEST_POSTGRES_URL names a server.
// Goals: ratio >= 0.8 and p99 <= 10 ms for every target. API_ONLY=<path> runs only that target,
// API_DB=sqlite or postgres one database.
import { fork } from 'node:child_process';
import http from 'node:http';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { benchPostgresUrl, freshPostgres } from './support/postgres.ts';
import { startServer } from './support/server.ts';
import { countSteal } from './support/steal.ts';

interface Target {
  name: string;
  path: string;
  headers?: Record<string, string>;
}

const TARGETS: Target[] = [
  { name: 'GET /api/project-calls', path: '/api/project-calls' },
  { name: 'GET /api/project-calls, br', path: '/api/project-calls', headers: { 'accept-encoding': 'br' } },
  { name: 'GET /calendar.ics, gzip', path: '/calendar.ics', headers: { 'accept-encoding': 'gzip' } },
  { name: 'GET /statistics', path: '/statistics' },
  { name: 'GET /statistics/activities', path: '/statistics/activities' },
  { name: 'GET /health', path: '/health' },
  { name: 'a 404', path: '/api/nothing-here' },
];
const CONNECTIONS = 10;
const ROUNDS = 5;
const SECONDS = 2;
const RATIO_GOAL = 0.8;
const P99_GOAL_MS = 10;

const SIDES = ['ours', 'raw', 'fastify'] as const;
type Side = (typeof SIDES)[number];

interface Recorded {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The key of an answer: the path and what the request accepts. */
const keyOf = (path: string, acceptEncoding: string | string[] | undefined) =>
  `${path} ${acceptEncoding ?? ''}`;

function answersOf(message: Record<string, Recorded>) {
  return new Map(
    Object.entries(message).map(([key, answer]) => [
      key,
      { ...answer, body: Buffer.from(answer.body, 'base64') },
    ]),
  );
}

/** The raw server: answers each request with the bytes recorded from ours. */
function serveRaw(): void {
  process.once('message', (message: Record<string, Recorded>) => {
    const table = answersOf(message);
    const server = http.createServer((request, response) => {
      const answer = table.get(keyOf(request.url ?? '', request.headers['accept-encoding']));
      if (!answer) return void response.writeHead(500).end();
      response.writeHead(answer.status, answer.headers).end(answer.body);
    });
    server.keepAliveTimeout = 72_000;
    server.listen(0, '127.0.0.1', () => process.send?.((server.address() as { port: number }).port));
  });
}

/** A bare Fastify (no plugins, no log): one route per path, sending the same recorded bytes. */
function serveFastify(): void {
  process.once('message', async (message: Record<string, Recorded>) => {
    const table = answersOf(message);
    const app = Fastify({ keepAliveTimeout: 72_000 });
    const send = (url: string, acceptEncoding: string | undefined, reply: import('fastify').FastifyReply) => {
      const answer = table.get(keyOf(url, acceptEncoding));
      if (!answer) return reply.status(500).send();
      return reply.status(answer.status).headers(answer.headers).send(answer.body);
    };
    for (const path of new Set([...table.keys()].map((key) => key.split(' ')[0]))) {
      app.get(path, (request, reply) => send(path, request.headers['accept-encoding'], reply));
    }
    app.setNotFoundHandler((request, reply) => send(request.url, request.headers['accept-encoding'], reply));
    await app.listen({ port: 0, host: '127.0.0.1' });
    process.send?.((app.server.address() as { port: number }).port);
  });
}

/** One answer of ours as the load sends its request: a plain GET with the target's headers. */
function record(base: string, target: Target): Promise<Recorded> {
  return new Promise((resolve, reject) => {
    http
      .get(base + target.path, { headers: target.headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(answer.headers)) {
            if (!['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(name))
              headers[name] = String(value);
          }
          const body = Buffer.concat(chunks).toString('base64');
          resolve({ status: answer.statusCode ?? 0, headers, body });
        });
      })
      .on('error', reject);
  });
}

interface Round {
  rps: number;
  p99: number;
  statuses: string[];
}

async function load(url: string, headers: Record<string, string> | undefined, seconds: number) {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: seconds });
  return {
    rps: result.requests.total / seconds,
    p99: result.latency.p99,
    statuses: Object.keys((result as unknown as { statusCodeStats: object }).statusCodeStats ?? {}),
  } satisfies Round;
}

/** The median of the paired rounds' ratios: steady where the machine's own load drifts between rounds. */
function medianRatio(ours: Round[], other: Round[]): number {
  const ratios = ours.map((round, index) => round.rps / other[index].rps).sort((a, b) => a - b);
  return (ratios[Math.floor((ratios.length - 1) / 2)] + ratios[Math.ceil((ratios.length - 1) / 2)]) / 2;
}

async function startBaseline(kind: 'raw' | 'fastify', answers: Record<string, Recorded>) {
  const child = fork(import.meta.filename, [`--${kind}`], { execArgv: process.execArgv, stdio: 'inherit' });
  child.send(answers);
  const port = await new Promise<number>((resolve) => child.once('message', (p) => resolve(p as number)));
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

async function measure(database: string, env: Record<string, string>): Promise<boolean> {
  const ours = await startServer({
    ...(process.env.LOG_LEVEL ? { LOG_LEVEL: process.env.LOG_LEVEL } : {}),
    ...env,
  });
  const only = process.env.API_ONLY;
  const targets = TARGETS.filter((target) => !only || target.path === only);
  const answers: Record<string, Recorded> = {};
  for (const target of targets) {
    answers[keyOf(target.path, target.headers?.['accept-encoding'])] = await record(ours.base, target);
  }
  const raw = await startBaseline('raw', answers);
  const bare = await startBaseline('fastify', answers);
  const bases: Record<Side, string> = { ours: ours.base, raw: raw.base, fastify: bare.base };
  console.log(`\n${database}:`);
  let ok = true;
  try {
    for (const target of targets) {
      const recorded = answers[keyOf(target.path, target.headers?.['accept-encoding'])];
      const url = (side: Side) => bases[side] + target.path;
      for (const side of SIDES) await load(url(side), target.headers, 1);
      const rounds: Record<Side, Round[]> = { ours: [], raw: [], fastify: [] };
      const stolen = countSteal();
      for (let round = 0; round < ROUNDS; round++) {
        // Each side goes first, second and third in turn.
        const order = SIDES.map((_, index) => SIDES[(index + round) % SIDES.length]);
        for (const side of order) rounds[side].push(await load(url(side), target.headers, SECONDS));
      }
      const rps = (side: Side) => rounds[side].reduce((sum, r) => sum + r.rps, 0) / ROUNDS;
      const ratio = medianRatio(rounds.ours, rounds.raw);
      const floor = medianRatio(rounds.fastify, rounds.raw);
      const p99 = Math.max(...rounds.ours.map((r) => r.p99));
      const statuses = [...new Set(rounds.ours.flatMap((r) => r.statuses))];
      const good = ratio >= RATIO_GOAL && p99 <= P99_GOAL_MS && statuses.join() === String(recorded.status);
      ok &&= good;
      const bytes = Buffer.from(recorded.body, 'base64').length;
      const steal = stolen();
      const stealNote =
        steal === null ? '' : `; the host took ${(steal * 100).toFixed(0)}% of the machine's busy time`;
      console.log(
        `${target.name} (${recorded.status}, ${bytes} bytes): ${rps('ours').toFixed(0)} req/s against raw ` +
          `${rps('raw').toFixed(0)}, ratio ${ratio.toFixed(2)} (goal >= ${RATIO_GOAL}; bare Fastify ` +
          `${floor.toFixed(2)}); p99 ${p99} ms (goal <= ${P99_GOAL_MS}); statuses ${statuses.join(', ')} ` +
          `${good ? 'ok' : 'NOT ok'}${stealNote}`,
      );
    }
    return ok;
  } finally {
    raw.stop();
    bare.stop();
    await ours.stop();
  }
}

async function main(): Promise<boolean> {
  const only = process.env.API_DB;
  let ok = true;
  if (!only || only === 'sqlite') ok = (await measure('SQLite', {})) && ok;
  if (only && only !== 'postgres') return ok;
  if (!benchPostgresUrl()) {
    console.log('\nPostgreSQL: skipped (no BENCH_POSTGRES_URL or TEST_POSTGRES_URL)');
    return ok;
  }
  const database = await freshPostgres();
  try {
    ok = (await measure('PostgreSQL', { DATABASE_URL: database.url })) && ok;
  } finally {
    await database.drop();
  }
  return ok;
}

if (process.argv[2] === '--raw') {
  serveRaw();
} else if (process.argv[2] === '--fastify') {
  serveFastify();
} else {
  const ok = await main();
  console.log(ok ? 'ok' : 'NOT ok: the server misses its goal');
  process.exit(ok ? 0 : 1);
}

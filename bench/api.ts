// The server against a ten-line node:http server that sends the same bytes (status, headers, body):
// requests per second as a ratio to that raw server (the median of the rounds' ratios), and our p99
// latency, at 10 connections. Both run in processes of their own; rounds of the two alternate, so
// that the machine's own load hits both.
// The server starts as `npm start` starts it: default settings and limits, its log at info.
// Goals: ratio >= 0.6 and p99 <= 10 ms for every target. API_ONLY=<path> runs only that target.
import { fork } from 'node:child_process';
import http from 'node:http';
import autocannon from 'autocannon';
import { startServer } from './support/server.ts';

const TARGETS = [
  { name: 'GET /api/project-calls', path: '/api/project-calls' },
  { name: 'GET /statistics', path: '/statistics', optional: true },
  { name: 'GET /health', path: '/health' },
  { name: 'a 404', path: '/api/nothing-here' },
];
const CONNECTIONS = 10;
const ROUNDS = 5;
const SECONDS = 2;
const RATIO_GOAL = 0.6;
const P99_GOAL_MS = 10;

interface Recorded {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The raw server: answers each path with the bytes recorded from ours. */
function serveRaw(): void {
  process.once('message', (answers: Record<string, Recorded>) => {
    const table = new Map(
      Object.entries(answers).map(([path, answer]) => [
        path,
        { ...answer, body: Buffer.from(answer.body, 'base64') },
      ]),
    );
    const server = http.createServer((request, response) => {
      const answer = table.get(request.url ?? '') ?? table.get('/api/nothing-here');
      if (!answer) return void response.writeHead(500).end();
      response.writeHead(answer.status, answer.headers).end(answer.body);
    });
    server.keepAliveTimeout = 72_000;
    server.listen(0, '127.0.0.1', () => process.send?.((server.address() as { port: number }).port));
  });
}

async function record(base: string, path: string): Promise<Recorded> {
  const answer = await fetch(base + path);
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    if (!['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(name))
      headers[name] = value;
  });
  return { status: answer.status, headers, body: Buffer.from(await answer.arrayBuffer()).toString('base64') };
}

interface Round {
  rps: number;
  p99: number;
  statuses: string[];
}

async function load(url: string, seconds: number): Promise<Round> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds });
  return {
    rps: result.requests.total / seconds,
    p99: result.latency.p99,
    statuses: Object.keys((result as unknown as { statusCodeStats: object }).statusCodeStats ?? {}),
  };
}

async function main(): Promise<boolean> {
  const ours = await startServer(process.env.LOG_LEVEL ? { LOG_LEVEL: process.env.LOG_LEVEL } : {});
  const raw = fork(import.meta.filename, ['--raw'], { execArgv: process.execArgv, stdio: 'inherit' });
  try {
    const answers: Record<string, Recorded> = {};
    const targets = [];
    const only = process.env.API_ONLY;
    for (const target of TARGETS.filter((t) => !only || t.path === only)) {
      const answer = await record(ours.base, target.path);
      if (target.optional && answer.status === 404) {
        console.log(`${target.name}: not served yet, skipped`);
        continue;
      }
      answers[target.path] = answer;
      targets.push({ ...target, status: answer.status, bytes: Buffer.from(answer.body, 'base64').length });
    }
    raw.send(answers);
    const rawPort = await new Promise<number>((resolve) =>
      raw.once('message', (port) => resolve(port as number)),
    );
    const rawBase = `http://127.0.0.1:${rawPort}`;

    let ok = true;
    for (const target of targets) {
      const sides = { ours: `${ours.base}${target.path}`, raw: `${rawBase}${target.path}` };
      await load(sides.ours, 1);
      await load(sides.raw, 1);
      const rounds: Record<'ours' | 'raw', Round[]> = { ours: [], raw: [] };
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? (['ours', 'raw'] as const) : (['raw', 'ours'] as const);
        for (const side of order) rounds[side].push(await load(sides[side], SECONDS));
      }
      const rps = (side: 'ours' | 'raw') => rounds[side].reduce((sum, r) => sum + r.rps, 0) / ROUNDS;
      // Each round's two runs are side by side in time: the median of their ratios is steady where
      // the machine's own load drifts between rounds.
      const ratios = rounds.ours.map((r, index) => r.rps / rounds.raw[index].rps).sort((a, b) => a - b);
      const ratio = (ratios[Math.floor((ROUNDS - 1) / 2)] + ratios[Math.ceil((ROUNDS - 1) / 2)]) / 2;
      const p99 = Math.max(...rounds.ours.map((r) => r.p99));
      const statuses = [...new Set(rounds.ours.flatMap((r) => r.statuses))];
      const good = ratio >= RATIO_GOAL && p99 <= P99_GOAL_MS && statuses.join() === String(target.status);
      ok &&= good;
      console.log(
        `${target.name} (${target.status}, ${target.bytes} bytes): ${rps('ours').toFixed(0)} req/s against raw ` +
          `${rps('raw').toFixed(0)} req/s, ratio ${ratio.toFixed(2)} (goal >= ${RATIO_GOAL}); p99 ${p99} ms ` +
          `(goal <= ${P99_GOAL_MS}); statuses ${statuses.join(', ')} ${good ? 'ok' : 'NOT ok'}`,
      );
    }
    return ok;
  } finally {
    raw.kill();
    await ours.stop();
  }
}

if (process.argv[2] === '--raw') {
  serveRaw();
} else {
  const ok = await main();
  console.log(ok ? 'ok' : 'NOT ok: the server misses its goal');
  process.exit(ok ? 0 : 1);
}

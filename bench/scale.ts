// Five years of a large agency: the server's reads on a fresh installation (after its first month:
// 300 accounts, 3,000 log rows, 300 requests, so that its lists answer full pages too) against the
// same reads on a database filled to 200,000 accounts, 2,000,000 activity-log rows, 100,000 requests, 50,000
// confirmed subscribers and 3,000 calls, on SQLite and (when BENCH_POSTGRES_URL or TEST_POSTGRES_URL
// names a server) on PostgreSQL. Both servers run in processes of their own, as `npm start` runs
// one (no rate limit, as behind a proxy that limits); rounds of the two alternate, so that the
// machine's own load hits both; a figure is the median round's. Before that, every statement the hot routes run on the large
// database is explained: a whole-table read of a table that grows is a failure.
// Goal: every read's p99 on the large database within 2x of the fresh one's (1 ms at least).
// SCALE_ONLY=sqlite (or postgres) runs one database; SCALE_FACTOR=0.1 fills a tenth, for a quick look.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { CompiledQuery, type Kysely, sql } from 'kysely';
import { buildApp } from '../server/src/app.ts';
import { connect } from '../server/src/db/connect.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import type { Database } from '../server/src/db/types.ts';
import { loadSettings } from '../server/src/settings.ts';
import { benchPostgresUrl, freshPostgres } from './support/postgres.ts';
import {
  type Dialect,
  FILLED_PASSWORD,
  FIRST_MONTH,
  type FillSize,
  fill,
  LARGE,
  RARE_WORD,
} from './support/scale-fill.ts';
import { BENCH_ADMIN, type RunningServer, startServer } from './support/server.ts';

const ROUNDS = 5;
const SECONDS = 3;
const MIXED_SECONDS = 10;
const CONNECTIONS = 10;
const RATIO_GOAL = 2;
const EDITS = 5;
const BROWSER = { 'accept-encoding': 'br, gzip' };

/** The tables that grow with the years: reading one whole is what must not happen. */
const GROWING = [
  'users',
  'activity_logs',
  'questions',
  'subscriptions',
  'project_calls',
  'mail_queue',
  'call_events',
];

interface Prepared {
  dialect: Dialect;
  env: Record<string, string>;
  dataDir?: string;
  drop(): Promise<void>;
}

/** A migrated database, filled when `large`. */
async function prepare(dialect: Dialect, large: boolean): Promise<Prepared> {
  let database: Prepared;
  if (dialect === 'sqlite') {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `zel-scale-${large ? 'large' : 'fresh'}-`));
    database = {
      dialect,
      env: {},
      dataDir,
      drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  } else {
    const postgres = await freshPostgres(`scale_${large ? 'large' : 'fresh'}`);
    database = { dialect, env: { DATABASE_URL: postgres.url }, drop: postgres.drop };
  }
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zel-scale-open-'));
  const { db } = connect(database.env.DATABASE_URL ?? '', database.dataDir ?? scratch);
  try {
    await migrateToLatest(db, dialect);
    await quietJobs(db);
    const runner = { dialect, run: async (statement: string) => void (await sql.raw(statement).execute(db)) };
    if (large) {
      console.log(`${dialect}: filling the large database`);
      const seconds = await fill(runner, (line) => console.log(line));
      console.log(`${dialect}: filled in ${seconds.toFixed(0)} s`);
    } else {
      await fill(runner, () => {}, FIRST_MONTH);
    }
  } finally {
    await db.destroy();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return database;
}

/** The background jobs a server runs a minute after its start: measured by their own benches. */
const JOBS = [
  'alerts',
  'daily-backup',
  'staff-summary',
  'deferred-work-sweep',
  'followed-calls',
  'call-reminders',
];

/** As after years of running, today's runs are made: none falls into the rounds of the reads. */
async function quietJobs(db: Kysely<Database>): Promise<void> {
  const tomorrow = Date.now() + 86_400_000;
  const values = JOBS.map((name) => `('${name}', ${tomorrow})`).join(', ');
  await sql
    .raw(
      `insert into periodic_jobs (name, next_due_ms) values ${values} ` +
        'on conflict (name) do update set next_due_ms = excluded.next_due_ms',
    )
    .execute(db);
}

const serverEnv = (database: Prepared) => ({
  ...database.env,
  RATE_LIMIT_PER_MINUTE: '0',
  ADMIN_PASSWORD: BENCH_ADMIN.password,
  // The alerts' first run would start a minute in: not during the reads.
  ALERT_INTERVAL_MINUTES: '1440',
});

/** Where the hot routes' statements read whole tables that grow, on the large database. */
async function wholeTableReads(database: Prepared): Promise<{ statements: number; problems: string[] }> {
  const seen = new Map<string, CompiledQuery>();
  const dataDir = database.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zel-scale-explain-'));
  const settings = loadSettings({
    ...serverEnv(database),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    APP_DIST_DIR: path.join(dataDir, 'no-app'),
  });
  const app = await buildApp(settings, {
    logStream: { write: () => {} },
    onQuery: (query) => {
      if (/^\s*(select|update|delete|insert|with)\b/i.test(query.sql)) seen.set(query.sql, query);
    },
  });
  // The alert run that an edit asks for is measured by bench/alerts.ts, not here.
  app.alerts.soon = () => {};
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: BENCH_ADMIN.email, password: BENCH_ADMIN.password },
    });
    const token = login.json().token as string;
    const user = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'utilizator200@exemplu.ro', password: FILLED_PASSWORD },
    });
    const auth = { authorization: `Bearer ${token}` };
    const userAuth = { authorization: `Bearer ${user.json().token}` };
    const cursor = await deepCursor(app.db);
    const requests: Array<{
      method?: 'GET' | 'POST' | 'PUT';
      url: string;
      headers?: object;
      payload?: object;
    }> = [
      { url: '/health' },
      { url: '/api/project-calls' },
      { url: '/api/project-calls?ids=1-27' },
      { url: `/api/project-calls?limit=100&before=${cursor}` },
      { url: '/calendar.ics' },
      { url: '/statistics' },
      { url: '/statistics/activities' },
      { url: '/api/auth/verify', headers: auth },
      { url: '/api/users/me', headers: userAuth },
      { url: '/api/admins', headers: auth },
      { url: '/api/questions?limit=30&type=question', headers: auth },
      { url: '/api/questions?limit=30&type=alert&status=pending', headers: auth },
      { url: `/api/questions?limit=30&type=feedback&before=${cursor}`, headers: auth },
      { url: `/api/questions?limit=30&type=question&q=${RARE_WORD}`, headers: auth },
      { url: '/api/questions?limit=30&q=3%2F2024', headers: auth },
      { url: '/api/questions/5000', headers: auth },
      { url: '/api/logs?limit=50', headers: auth },
      { url: '/api/logs?limit=50&action_type=project_update', headers: auth },
      { url: '/api/logs?limit=50&q=setări', headers: auth },
      { url: '/api/logs/totals', headers: auth },
      {
        method: 'PUT',
        url: '/api/project-calls/5',
        headers: auth,
        payload: { title: 'Apel editat la scară' },
      },
      {
        method: 'POST',
        url: '/questions',
        headers: userAuth,
        payload: { subject: 'Întrebare', content: 'Text', type: 'question' },
      },
      { method: 'POST', url: '/subscriptions', payload: { email: 'nou@exemplu.ro', general: true } },
      { method: 'POST', url: '/api/questions/99999/process', headers: auth, payload: { notes: 'Gata' } },
    ];
    for (const request of requests) {
      const answer = await app.inject({ method: request.method ?? 'GET', ...request } as never);
      if (answer.statusCode >= 500) throw new Error(`${request.url} answered ${answer.statusCode}`);
    }
    await app.mailer.flush();
    const problems: string[] = [];
    for (const query of seen.values()) {
      const plan = await planOf(app.db, database.dialect, query);
      const whole = GROWING.filter((table) =>
        new RegExp(`(^|\\n)\\s*(SCAN ${table}\\b(?! USING)|.*Seq Scan on ${table}\\b)`).test(plan),
      );
      if (whole.length)
        problems.push(`${whole.join(', ')}: ${query.sql}\n    ${plan.replaceAll('\n', '\n    ')}`);
    }
    return { statements: seen.size, problems };
  } finally {
    await app.close();
    if (!database.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * SQLite's plan, or PostgreSQL's with sequential scans priced out: a table that is still small here
 * (the mail queue) would be read whole by choice; priced out, a sequential scan means no index serves.
 */
async function planOf(db: Kysely<Database>, dialect: Dialect, query: CompiledQuery): Promise<string> {
  const explain = async (on: Kysely<Database>, text: string) => {
    const { rows } = await on.executeQuery<Record<string, string>>(
      CompiledQuery.raw(text, [...query.parameters]),
    );
    return rows.map((row) => row.detail ?? row['QUERY PLAN']).join('\n');
  };
  if (dialect === 'sqlite') return explain(db, `explain query plan ${query.sql}`);
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    return explain(trx, `explain ${query.sql}`);
  });
}

/** The deep cursor of a prepared database, read on a connection of its own. */
async function cursorIn(database: Prepared, size: FillSize): Promise<string> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zel-scale-cursor-'));
  const { db } = connect(database.env.DATABASE_URL ?? '', database.dataDir ?? scratch);
  try {
    return await deepCursor(db, size);
  } finally {
    await db.destroy();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** The cursor of a request four fifths of the way back: a page an administrator reaches by scrolling. */
async function deepCursor(db: Kysely<Database>, size: FillSize = LARGE): Promise<string> {
  const row = await db
    .selectFrom('questions')
    .select(['created_at', 'id'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(Math.floor(size.requests * 0.8))
    .limit(1)
    .executeTakeFirst();
  return row ? `${new Date(row.created_at).getTime()}-${row.id}` : `${Date.now()}-1`;
}

interface Round {
  rps: number;
  p99: number;
  mean: number;
  statuses: string[];
  bytes: number;
}

async function load(
  base: string,
  target: Target,
  token: string,
  seconds: number,
  requests?: Array<{ method: string; path: string }>,
): Promise<Round> {
  const result = await autocannon({
    url: base + target.path,
    connections: CONNECTIONS,
    duration: seconds,
    method: target.method ?? 'GET',
    body: target.body,
    headers: {
      ...(target.auth ? { authorization: `Bearer ${token}` } : {}),
      ...(target.body ? { 'content-type': 'application/json' } : {}),
      ...target.headers,
    },
    requests,
  });
  return {
    rps: result.requests.total / seconds,
    p99: result.latency.p99,
    mean: result.latency.mean,
    statuses: Object.keys((result as unknown as { statusCodeStats: object }).statusCodeStats ?? {}),
    bytes: result.requests.total ? result.throughput.total / result.requests.total : 0,
  };
}

interface Target {
  name: string;
  path: string;
  auth?: boolean;
  method?: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
  /** Where each side reads, when not at the same `path` (a page as far back on each). */
  paths?: Record<SideName, string>;
  /** Measured and shown, but not held to the goal (sign-in is password hashing). */
  flatByDesign?: boolean;
}

function targets(cursors: Record<SideName, string>): Target[] {
  return [
    { name: 'GET /calendar.ics', path: '/calendar.ics', headers: BROWSER },
    { name: 'GET /api/admins', path: '/api/admins', auth: true },
    { name: 'GET /api/project-calls (first page)', path: '/api/project-calls', headers: BROWSER },
    {
      name: 'GET /api/project-calls?ids=1-27 (the app)',
      path: '/api/project-calls?ids=1-27',
      headers: BROWSER,
    },
    {
      name: 'GET /api/questions (a tab, first page)',
      path: '/api/questions?limit=30&type=question',
      auth: true,
    },
    {
      name: 'GET /api/questions (a page 4/5 of the way back: 4 years on the large one)',
      path: `/api/questions?limit=30&type=feedback&before=${cursors.large}`,
      paths: {
        fresh: `/api/questions?limit=30&type=feedback&before=${cursors.fresh}`,
        large: `/api/questions?limit=30&type=feedback&before=${cursors.large}`,
      },
      auth: true,
    },
    {
      name: 'GET /api/questions?q= (a search page)',
      path: '/api/questions?limit=30&type=question&q=finan%C8%9Bare',
      auth: true,
    },
    { name: 'GET /api/logs (the dashboard)', path: '/api/logs?limit=50', auth: true },
    { name: 'GET /api/logs/totals (the dashboard)', path: '/api/logs/totals', auth: true },
    { name: 'GET /api/users/me', path: '/api/users/me', auth: true },
    { name: 'GET /statistics', path: '/statistics', headers: BROWSER },
    { name: 'GET /health', path: '/health' },
    {
      name: 'POST /api/auth/login',
      path: '/api/auth/login',
      method: 'POST',
      body: JSON.stringify({ email: BENCH_ADMIN.email, password: BENCH_ADMIN.password }),
      flatByDesign: true,
    },
  ];
}

interface Row {
  name: string;
  fresh: Round;
  large: Round;
  ratio: number;
  held: boolean;
}

/** Paired rounds of one target on both servers. */
async function compare(
  sides: Sides,
  target: Target,
  seconds = SECONDS,
  requests?: Array<{ method: string; path: string }>,
) {
  const run = (side: SideName, time: number) =>
    load(
      sides[side].server.base,
      { ...target, path: target.paths?.[side] ?? target.path },
      sides[side].token,
      time,
      requests,
    );
  await run('fresh', 1);
  await run('large', 1);
  const rounds: Record<'fresh' | 'large', Round[]> = { fresh: [], large: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? (['fresh', 'large'] as const) : (['large', 'fresh'] as const);
    for (const side of order) rounds[side].push(await run(side, seconds));
  }
  // The median round's p99: one stall of the shared machine in one round does not make the figure.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const summary = (list: Round[]): Round => ({
    rps: list.reduce((sum, r) => sum + r.rps, 0) / list.length,
    p99: median(list.map((r) => r.p99)),
    mean: list.reduce((sum, r) => sum + r.mean, 0) / list.length,
    statuses: [...new Set(list.flatMap((r) => r.statuses))],
    bytes: list.reduce((sum, r) => sum + r.bytes, 0) / list.length,
  });
  const fresh = summary(rounds.fresh);
  const large = summary(rounds.large);
  const ratio = Math.max(large.p99, 1) / Math.max(fresh.p99, 1);
  return { name: target.name, fresh, large, ratio, held: !target.flatByDesign };
}

interface Side {
  server: RunningServer;
  token: string;
}
type SideName = 'fresh' | 'large';
type Sides = Record<SideName, Side>;

async function signIn(base: string): Promise<string> {
  const answer = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(BENCH_ADMIN),
  });
  const body = (await answer.json()) as { token?: string };
  if (!body.token) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body.token;
}

/** A minute and a little after the start, the alerts' first run began. */
const SETTLE_AFTER_MS = 70_000;

/** Waits until `after` ms since the server's start, then until five reads in a row answer at once. */
async function settled(side: Side, after: number): Promise<void> {
  const started = side.server.startedAt;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + after - Date.now())));
  const deadline = Date.now() + 300_000;
  for (let quick = 0; quick < 5 && Date.now() < deadline; ) {
    const begun = performance.now();
    // A kept connection the server closed meanwhile fails once: that read is not quick.
    const answered = await fetch(`${side.server.base}/api/logs/totals`, {
      headers: { authorization: `Bearer ${side.token}` },
    }).then(
      (answer) => answer.arrayBuffer().then(() => true),
      () => false,
    );
    quick = answered && performance.now() - begun < 20 ? quick + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The first read of the calls list after each of a few edits, as a phone asks for it. */
async function firstReadsAfterEdits(side: Side): Promise<number[]> {
  const times: number[] = [];
  for (let edit = 0; edit < EDITS; edit++) {
    const put = await fetch(`${side.server.base}/api/project-calls/${6 + edit}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${side.token}` },
      body: JSON.stringify({ title: `Apel editat ${Date.now()}` }),
    });
    if (put.status !== 200) throw new Error(`edit answered ${put.status}`);
    const started = performance.now();
    const answer = await fetch(`${side.server.base}/api/project-calls`, { headers: BROWSER });
    await answer.arrayBuffer();
    times.push(performance.now() - started);
  }
  return times;
}

/** Following a rare word through every page of a tab, as the management screen does. */
async function searchToTheEnd(side: Side): Promise<{ ms: number; pages: number; found: number }> {
  const started = performance.now();
  let url: string | null = `/api/questions?limit=30&type=question&q=${RARE_WORD}`;
  let pages = 0;
  let found = 0;
  while (url) {
    const answer: Response = await fetch(side.server.base + url, {
      headers: { authorization: `Bearer ${side.token}` },
    });
    if (answer.status !== 200) throw new Error(`a search page answered ${answer.status}`);
    found += ((await answer.json()) as unknown[]).length;
    pages += 1;
    url = /<([^>]+)>;\s*rel="next"/.exec(answer.headers.get('link') ?? '')?.[1] ?? null;
  }
  return { ms: performance.now() - started, pages, found };
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
const kb = (bytes: number) => (bytes >= 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${Math.round(bytes)} B`);

function table(rows: Row[]): string {
  const lines = [
    '| What | Fresh p99 | Large p99 | p99 ratio | Fresh req/s | Large req/s | Large answer | Statuses |',
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    lines.push(
      `| ${row.name} | ${row.fresh.p99} ms | ${row.large.p99} ms | ${row.ratio.toFixed(2)}x${row.held ? '' : ' (shown only)'} | ` +
        `${row.fresh.rps.toFixed(0)} | ${row.large.rps.toFixed(0)} | ${kb(row.large.bytes)} | ${row.large.statuses.join(', ')} |`,
    );
  }
  return lines.join('\n');
}

/** The alert run on the large database, by the benchmark of the alerts (`bench/alerts.ts`). */
async function alertRun(database: Prepared): Promise<string> {
  const module = path.join(import.meta.dirname, 'alerts.ts');
  if (!fs.existsSync(module)) return 'alert run: bench/alerts.ts is not here, so it was not measured';
  const { measureAlerts } = (await import(module)) as {
    measureAlerts(options: Record<string, unknown>): Promise<Record<string, number>>;
  };
  const figures = await measureAlerts({
    dialect: database.dialect,
    dataDir: database.dataDir,
    databaseUrl: database.env.DATABASE_URL,
    subscribers: LARGE.subscribers,
  });
  const n = (key: string, digits = 1) => Number(figures[key]).toFixed(digits);
  return (
    `alert run for ${figures.subscribers} subscribers: queued in ${n('queueSeconds')} s, ` +
    `${figures.delivered} delivered in ${n('deliverSeconds')} s (${n('mailsPerSecond', 0)} mails/s; ` +
    `a bare pooled sender ${n('baselineMailsPerSecond', 0)}/s); longest /health wait ` +
    `${n('longestHealthWhileQueuingMs', 0)} ms while queuing, ${n('longestHealthWhileDeliveringMs', 0)} ms while delivering`
  );
}

async function measure(dialect: Dialect): Promise<boolean> {
  const fresh = await prepare(dialect, false);
  const large = await prepare(dialect, true);
  let ok = true;
  try {
    const plans = await wholeTableReads(large);
    console.log(
      `\n${dialect}: ${plans.statements} statements of the hot routes explained on the large database`,
    );
    for (const problem of plans.problems) console.log(`  WHOLE TABLE READ ${problem}`);
    if (plans.problems.length) ok = false;
    else console.log('  none reads a growing table whole');

    const servers = {
      fresh: await startServer(serverEnv(fresh), { dataDir: fresh.dataDir }),
      large: await startServer(serverEnv(large), { dataDir: large.dataDir }),
    };
    try {
      const sides: Sides = {
        fresh: { server: servers.fresh, token: await signIn(servers.fresh.base) },
        large: { server: servers.large, token: await signIn(servers.large.base) },
      };
      // Each server's jobs take their first look a minute after its start; none is due, but the
      // rounds of the reads start after that look.
      console.log(`${dialect}: waiting for the servers' first look at their jobs`);
      await settled(sides.fresh, SETTLE_AFTER_MS);
      await settled(sides.large, SETTLE_AFTER_MS);
      const cursors = {
        fresh: await cursorIn(fresh, FIRST_MONTH),
        large: await cursorIn(large, LARGE),
      };

      const rows: Row[] = [];
      for (const target of targets(cursors)) {
        const row = await compare(sides, target);
        rows.push(row);
        console.log(`  ${row.name}: p99 ${row.fresh.p99} -> ${row.large.p99} ms (${row.ratio.toFixed(2)}x)`);
      }
      const mixed = targets(cursors).filter((target) =>
        ['/calendar.ics', '/api/project-calls', '/statistics', '/health'].includes(target.path),
      );
      rows.push({
        ...(await compare(
          sides,
          { name: `Mixed public reads, ${MIXED_SECONDS * ROUNDS} s`, path: '/', headers: BROWSER },
          MIXED_SECONDS,
          mixed.map((target) => ({ method: 'GET', path: target.path })),
        )),
      });
      console.log(
        `\n${dialect}: fresh against large (${ROUNDS} paired rounds of ${SECONDS} s, ${CONNECTIONS} connections; ` +
          `the machine's load ${os
            .loadavg()
            .map((value) => value.toFixed(0))
            .join(', ')} on ${os.cpus().length} cores)\n`,
      );
      console.log(table(rows));
      const failing = rows.filter(
        (row) =>
          row.held && (row.ratio > RATIO_GOAL || row.large.statuses.some((status) => Number(status) >= 500)),
      );
      if (failing.length) ok = false;
      console.log(
        failing.length
          ? `\nNOT ok: beyond ${RATIO_GOAL}x of the fresh p99: ${failing.map((row) => row.name).join('; ')}`
          : `\nok: every read on the large database within ${RATIO_GOAL}x of the fresh p99`,
      );

      const edits = {
        fresh: await firstReadsAfterEdits(sides.fresh),
        large: await firstReadsAfterEdits(sides.large),
      };
      console.log(
        `first read of the calls list after an edit: fresh ${edits.fresh.map(ms).join(', ')}; large ${edits.large.map(ms).join(', ')}`,
      );
      const search = await searchToTheEnd(sides.large);
      console.log(
        `a rare word searched through every request of a tab (large): ${search.found} found, ${search.pages} pages, ${ms(search.ms)}`,
      );
    } finally {
      await servers.fresh.stop();
      await servers.large.stop();
    }
    console.log(await alertRun(large));
  } finally {
    await fresh.drop();
    await large.drop();
  }
  return ok;
}

const only = process.env.SCALE_ONLY;
const dialects: Dialect[] = (['sqlite', 'postgres'] as const).filter((dialect) => !only || dialect === only);
let ok = true;
for (const dialect of dialects) {
  if (dialect === 'postgres' && !benchPostgresUrl()) {
    console.log(
      'postgres: skipped (set BENCH_POSTGRES_URL or TEST_POSTGRES_URL, or source scripts/test-deps.sh)',
    );
    continue;
  }
  ok = (await measure(dialect)) && ok;
}
console.log(ok ? '\nok' : '\nNOT ok: the server misses its goal at scale');
process.exit(ok ? 0 : 1);

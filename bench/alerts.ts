// The subscribers' alert run at a large agency's size: how long it takes to queue a mail for every
// confirmed subscriber, how long until a local mail server has them all, and the longest wait of
// GET /health meanwhile. The server runs in its own process, as in production; the mail server and
// the /health probe run here. The baselines, in the same run: a bare pooled nodemailer sending to
// the same mail server for the delivery rate, ten idle seconds of the same probe for the waits.
//
// `npm run bench alerts` measures both databases (PostgreSQL when TEST_POSTGRES_URL or
// BENCH_POSTGRES_URL names a server); `measureAlerts` is what a larger benchmark calls.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { type Sink, startSmtpSink } from '@zel/test-support/smtp-sink';
import nodemailer from 'nodemailer';
import { buildApp } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';
import { benchPostgresUrl, freshPostgres } from './support/postgres.js';

export interface AlertOptions {
  dialect: 'sqlite' | 'postgres';
  /** PostgreSQL: the database to use (filled further when it holds fewer subscribers); default a fresh one. */
  databaseUrl?: string;
  /** SQLite: the data folder whose database to use; default a fresh one. */
  dataDir?: string;
  /** Confirmed subscribers mailed by the run (50,000). */
  subscribers?: number;
  /** Delivery is measured for at most this long; a slower one is reported as a rate (10 minutes). */
  deliverTimeoutMs?: number;
}

export interface AlertFigures {
  dialect: string;
  /** Confirmed subscribers, and the mails the run queued for them (one each). */
  subscribers: number;
  mails: number;
  /** From the run's start until every mail is in the queue. */
  queueSeconds: number;
  /** From the run's start until the mail server received the last mail (or the time-out). */
  deliverSeconds: number;
  delivered: number;
  mailsPerSecond: number;
  /** The same mail server fed by a bare pooled nodemailer, in the same run. */
  baselineMailsPerSecond: number;
  /** The longest wait of one GET /health while the run queued, and while the mail went out. */
  longestHealthWhileQueuingMs: number;
  longestHealthWhileDeliveringMs: number;
  /** The same over the idle seconds before the run: what the machine itself adds. */
  longestHealthIdleMs: number;
}

const DEFAULT_SUBSCRIBERS = 50_000;
const FILL_BATCH = 1000;
const BASELINE_MAILS = 5000;
/**
 * Goals of `npm run bench alerts`: no /health wait above 100 ms (or twice the longest idle one, on a
 * machine busy with other work), every mail delivered within five minutes.
 */
const GOALS = { longestHealthMs: 100, idleRatio: 2, deliverSeconds: 300 };
const IDLE_MS = 10_000;

/** The rate of a bare pooled nodemailer to the sink: what delivery could reach. */
async function baselineRate(sink: Sink, poolSize: number): Promise<number> {
  const transport = nodemailer.createTransport({ url: sink.url, pool: true, maxConnections: poolSize });
  const start = sink.count();
  const started = performance.now();
  const text = 'Bună ziua,\n\n'.padEnd(2000, 'x');
  await Promise.all(
    Array.from({ length: BASELINE_MAILS }, (_, i) =>
      transport.sendMail({ from: 'bench@example.com', to: `b${i}@example.com`, subject: 'Noutăți', text }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  transport.close();
  return (sink.count() - start) / seconds;
}

/** Sequential GET /health over one kept-alive connection, keeping the longest wait of each phase. */
function probeHealth(base: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let phase: 'idle' | 'queue' | 'deliver' = 'idle';
  const longest = { idle: 0, queue: 0, deliver: 0 };
  let running = true;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      http
        .get(`${base}/health`, { agent }, (answer) => {
          answer.resume();
          answer.on('end', () =>
            answer.statusCode === 200
              ? resolve()
              : reject(new Error(`/health answered ${answer.statusCode}`)),
          );
        })
        .on('error', reject);
    });
  const loop = (async () => {
    while (running) {
      // A wait counts for the phase it began in.
      const during = phase;
      const started = performance.now();
      await once();
      longest[during] = Math.max(longest[during], performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  })();
  return {
    queuing() {
      phase = 'queue';
    },
    delivering() {
      phase = 'deliver';
    },
    async stop() {
      running = false;
      await loop;
      agent.destroy();
      return longest;
    },
  };
}

type ChildMessage = { address: string } | { queuedMs: number; queued: number; subscribers: number };

/** Measures one alert run; the database is filled to the number of subscribers first. */
export async function measureAlerts(options: AlertOptions): Promise<AlertFigures> {
  const subscribers = options.subscribers ?? DEFAULT_SUBSCRIBERS;
  const sink = await startSmtpSink({ countOnly: true });
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zel-bench-alerts-'));
  const postgres = options.dialect === 'postgres' && !options.databaseUrl ? await freshPostgres() : undefined;
  const databaseUrl = options.dialect === 'postgres' ? (options.databaseUrl ?? postgres?.url ?? '') : '';
  let server: ChildProcess | undefined;
  try {
    const poolSize = Number(process.env.SMTP_POOL_SIZE || 5);
    const baselineMailsPerSecond = await baselineRate(sink, poolSize);
    server = spawn(process.execPath, [...process.execArgv, import.meta.filename, '--serve'], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        SMTP_URL: sink.url,
        BENCH_SUBSCRIBERS: String(subscribers),
      },
      // The server's log goes where a service manager would take it; here nowhere.
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const child = server;
    const messages: ChildMessage[] = [];
    let notify = () => {};
    child.on('message', (message) => {
      messages.push(message as ChildMessage);
      notify();
    });
    const exited = new Promise<never>((_, reject) =>
      child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`))),
    );
    exited.catch(() => undefined);
    const next = async <T extends ChildMessage>(): Promise<T> => {
      while (!messages.length) {
        await Promise.race([new Promise<void>((resolve) => (notify = resolve)), exited]);
      }
      return messages.shift() as T;
    };
    const { address } = await next<{ address: string }>();
    const before = sink.count();
    const probe = probeHealth(address);
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    probe.queuing();
    const started = performance.now();
    child.send('run');
    const {
      queuedMs,
      queued,
      subscribers: confirmed,
    } = await next<{
      queuedMs: number;
      queued: number;
      subscribers: number;
    }>();
    probe.delivering();
    const deadline = started + (options.deliverTimeoutMs ?? 10 * 60_000);
    while (sink.count() - before < queued && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const deliverSeconds = (performance.now() - started) / 1000;
    const delivered = sink.count() - before;
    const longest = await probe.stop();
    return {
      dialect: options.dialect,
      subscribers: confirmed,
      mails: queued,
      queueSeconds: queuedMs / 1000,
      deliverSeconds,
      delivered,
      mailsPerSecond: delivered / deliverSeconds,
      baselineMailsPerSecond,
      longestHealthWhileQueuingMs: longest.queue,
      longestHealthWhileDeliveringMs: longest.deliver,
      longestHealthIdleMs: longest.idle,
    };
  } finally {
    if (server && server.exitCode === null) {
      const gone = new Promise((resolve) => server?.once('exit', resolve));
      server.kill('SIGTERM');
      await gone;
    }
    await sink.close();
    await postgres?.drop();
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The server's side: fill, listen, then run the alerts when told and report the time to queue. */
async function serve(): Promise<void> {
  const settings = loadSettings({
    DATA_DIR: process.env.DATA_DIR ?? '',
    DATABASE_URL: process.env.DATABASE_URL ?? '',
    SMTP_URL: process.env.SMTP_URL ?? '',
    ...(process.env.SMTP_POOL_SIZE ? { SMTP_POOL_SIZE: process.env.SMTP_POOL_SIZE } : {}),
    PORT: '0',
    LOG_LEVEL: 'info',
    ADMIN_PASSWORD: 'bench-admin-password',
    APP_DIST_DIR: path.join(process.env.DATA_DIR ?? '', 'no-app'),
  });
  const app = await buildApp(settings);
  const wanted = Number(process.env.BENCH_SUBSCRIBERS);
  const { db } = app;
  // The day's backup and summary count as made: their own stalls are not the alert run's.
  for (const name of ['daily-backup', 'staff-summary']) {
    const later = Date.now() + 24 * 60 * 60_000;
    await db
      .insertInto('periodic_jobs')
      .values({ name, next_due_ms: later })
      .onConflict((oc) => oc.column('name').doUpdateSet({ next_due_ms: later }))
      .execute();
  }
  const confirmed = async () =>
    Number(
      (
        await db
          .selectFrom('subscriptions')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('status', '=', 'confirmed')
          .executeTakeFirstOrThrow()
      ).n,
    );
  const now = new Date();
  for (let have = await confirmed(); have < wanted; have += FILL_BATCH) {
    const rows = Array.from({ length: Math.min(FILL_BATCH, wanted - have) }, (_, i) => ({
      email: `abonat${have + i}-${randomBytes(3).toString('hex')}@bench.example`,
      status: 'confirmed' as const,
      general: true,
      new_projects: true,
      news_cursor: 0,
      calls_cursor: 0,
      confirmed_at: now,
      created_at: now,
      updated_at: now,
    }));
    await db.insertInto('subscriptions').values(rows).execute();
  }
  // One new article and one changed call since every subscriber's last mail: each of them gets a mail.
  const top = await db
    .selectFrom('news_articles')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  const calls = await db
    .selectFrom('call_events')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  await db
    .updateTable('subscriptions')
    .set({ news_cursor: Number(top?.top ?? 0), calls_cursor: Number(calls?.top ?? 0) })
    .execute();
  await db
    .insertInto('news_articles')
    .values({
      url: `https://programme.example/news.php?id=bench-${randomBytes(4).toString('hex')}`,
      title: 'Ghidul solicitantului pentru apelul de turism, publicat în consultare publică',
      description: 'Agenția publică ghidul în consultare publică. '.repeat(12),
      publish_date: now,
      baseline: false,
      seen_at: now,
    })
    .execute();
  await db
    .insertInto('call_events')
    .values({ call_id: 1, kind: 'status', title: 'Apel de turism', status: 'open', created_at: now })
    .execute();
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ address });
  // The run's mails are the rows after the last one before it (nothing else queues mail here), found
  // by the key: counting 50,000 wide rows would itself hold the event loop (about 120 ms on SQLite),
  // a stall the probe would lay on the run.
  const lastMail = async () =>
    Number(
      (
        await db
          .selectFrom('mail_queue')
          .select((eb) => eb.fn.max('id').as('top'))
          .executeTakeFirst()
      )?.top ?? 0,
    );
  process.on('message', async () => {
    const before = await lastMail();
    const started = performance.now();
    await app.alerts.run();
    const queuedMs = performance.now() - started;
    const queued = (await lastMail()) - before;
    process.send?.({ queuedMs, queued, subscribers: await confirmed() });
  });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

export function alertTable(figures: AlertFigures[]): string {
  const lines = [
    '| Database | Subscribers | Mails | Time to queue | Time to deliver | Mails/s (bare pool) | Longest /health wait: queuing, delivering (idle) |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const f of figures) {
    const partial = f.delivered < f.mails ? ` (${f.delivered} delivered)` : '';
    lines.push(
      `| ${f.dialect} | ${f.subscribers} | ${f.mails} | ${fixed(f.queueSeconds)} s | ${fixed(f.deliverSeconds)} s${partial} | ${fixed(f.mailsPerSecond, 0)} (${fixed(f.baselineMailsPerSecond, 0)}) | ${fixed(f.longestHealthWhileQueuingMs, 0)} ms, ${fixed(f.longestHealthWhileDeliveringMs, 0)} ms (${fixed(f.longestHealthIdleMs, 0)} ms) |`,
    );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const subscribers = Number(process.env.ALERT_SUBSCRIBERS || DEFAULT_SUBSCRIBERS);
  const deliverTimeoutMs = Number(process.env.ALERT_DELIVER_TIMEOUT_MS || 10 * 60_000);
  const dialects: AlertOptions['dialect'][] = ['sqlite'];
  if (benchPostgresUrl()) dialects.push('postgres');
  const figures: AlertFigures[] = [];
  for (const dialect of dialects) {
    figures.push(await measureAlerts({ dialect, subscribers, deliverTimeoutMs }));
    console.log(alertTable(figures.slice(-1)));
  }
  console.log(`\n${alertTable(figures)}`);
  const missed = figures.filter(
    (f) =>
      Math.max(f.longestHealthWhileQueuingMs, f.longestHealthWhileDeliveringMs) >
        Math.max(GOALS.longestHealthMs, GOALS.idleRatio * f.longestHealthIdleMs) ||
      f.delivered < f.mails ||
      f.deliverSeconds > GOALS.deliverSeconds,
  );
  if (missed.length) {
    console.log(
      `missed: /health waits at most ${GOALS.longestHealthMs} ms (or ${GOALS.idleRatio}x its longest idle wait) and every mail arrives within ${GOALS.deliverSeconds} s`,
    );
    process.exit(1);
  }
}

if (process.argv.includes('--serve')) await serve();
else if (process.argv[1] === import.meta.filename) await main();

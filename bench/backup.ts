// Backups at a large agency's size: the database of `npm run bench scale` (bench/support/scale-fill.ts)
// with the backlog of an alert run in the queue (a mail for each of the 50,000 subscribers), backed up as the server does it (the daily
// backup, "Creează backup acum") and restored into an empty database as `npm run restore` does it.
// Each runs in a process of its own, which prints its time, its peak memory (the process's largest
// resident set) and the longest event-loop delay while it ran: what any request of the server waits
// at most behind a backup. SQLite, and PostgreSQL when BENCH_POSTGRES_URL or TEST_POSTGRES_URL
// names a server. `npm run bench backup`; SCALE_ONLY=sqlite (or postgres) runs one database,
// SCALE_FACTOR=0.1 fills a tenth, BACKUP_MAILS changes the backlog.
// Goal: no event-loop delay above 100 ms during the backup.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { type Kysely, sql } from 'kysely';
import { makeBackup } from '../server/src/backup/backup.ts';
import { restoreBackup } from '../server/src/backup/restore.ts';
import { connect } from '../server/src/db/connect.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import type { Database } from '../server/src/db/types.ts';
import { Sealer } from '../server/src/mail/sealed.ts';
import { benchPostgresUrl, freshPostgres } from './support/postgres.ts';
import { type Dialect, fill, LARGE } from './support/scale-fill.ts';

const SECRET = new TextEncoder().encode('the-server-key-of-the-backup-benchmark-0000');
// An alert run queues one mail per confirmed subscriber.
const MAILS = Number(process.env.BACKUP_MAILS ?? LARGE.subscribers);
const LONGEST_DELAY_GOAL_MS = 100;

interface Figures {
  seconds: number;
  peakRssMb: number;
  longestDelayMs: number;
  bytes?: number;
  error?: string;
}

interface Place {
  databaseUrl: string;
  dataDir: string;
}

/** An empty place for a database of the dialect: a new PostgreSQL database, or a new data folder. */
async function emptyPlace(dialect: Dialect, label: string): Promise<Place & { drop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `zel-bench-backup-${label}-`));
  const dropDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (dialect === 'sqlite') return { databaseUrl: '', dataDir, drop: async () => dropDir() };
  const postgres = await freshPostgres(`backup_${label}`);
  return {
    databaseUrl: postgres.url,
    dataDir,
    drop: async () => {
      dropDir();
      await postgres.drop();
    },
  };
}

/** The backlog an alert run leaves: sealed mails of an alert's size, each to its own subscriber. */
async function queueBacklog(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const article = 'Un nou apel de proiecte pentru competitivitatea IMM-urilor din regiune a fost publicat. ';
  const payload = new Sealer(SECRET).seal({
    to: 'abonat@exemplu.ro',
    subject: 'Noutăți ZEL: 3 articole noi și 2 apeluri actualizate',
    text: article.repeat(12),
    html: `<p>${article.repeat(12)}</p>`.repeat(2),
    headers: { 'List-Unsubscribe': '<https://zel.example.ro/subscriptions/unsubscribe?token=1.abc>' },
  });
  const series =
    dialect === 'postgres'
      ? sql`generate_series(1, ${sql.lit(MAILS)}) as s(g)`
      : sql`(with recursive s(g) as (select 1 union all select g + 1 from s where g < ${sql.lit(MAILS)}) select g from s) as s`;
  await sql`insert into mail_queue (payload, status, attempts, due_ms, lane, created_at)
    select ${sql.lit(payload)}, 'pending', 0, ${sql.lit(Date.now())}, 1, ${sql.lit(new Date().toISOString())}
    from ${series}`.execute(db);
}

/** The large database: migrated, filled, with the mail backlog. */
async function largeDatabase(dialect: Dialect) {
  const place = await emptyPlace(dialect, 'large');
  const { db } = connect(place.databaseUrl, place.dataDir);
  try {
    await migrateToLatest(db, dialect);
    const seconds = await fill({
      dialect,
      run: async (statement) => void (await sql.raw(statement).execute(db)),
    });
    await queueBacklog(db, dialect);
    console.log(`${dialect}: filled in ${seconds.toFixed(0)} s, and ${MAILS} mails queued`);
  } finally {
    await db.destroy();
  }
  return place;
}

/** Runs one step in a process of its own (see `child` below), for a peak memory of its own. */
function inChild(step: 'backup' | 'restore', env: Record<string, string>): Figures {
  const result = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename, step], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const last = result.stdout.trim().split('\n').at(-1) ?? '';
  if (!last.startsWith('{')) {
    return { seconds: 0, peakRssMb: 0, longestDelayMs: 0, error: (result.stderr || last).trim().slice(-300) };
  }
  return JSON.parse(last) as Figures;
}

/** In the child: one backup, or one restore, with the event loop watched meanwhile. */
async function child(step: string): Promise<void> {
  const place = { databaseUrl: process.env.PLACE_URL ?? '', dataDir: process.env.PLACE_DIR ?? '' };
  const delay = monitorEventLoopDelay({ resolution: 5 });
  let work: () => Promise<number | undefined>;
  let close = async () => {};
  if (step === 'backup') {
    const { db, dialect, sqlite } = connect(place.databaseUrl, place.dataDir);
    close = () => db.destroy();
    work = async () =>
      (await makeBackup({ db, dialect, sqlite, dataDir: place.dataDir, secret: SECRET })).size;
  } else {
    const file = process.env.BACKUP_FILE ?? '';
    work = async () => {
      await restoreBackup(file, { ...place, secret: SECRET });
      return undefined;
    };
  }
  const started = performance.now();
  delay.enable();
  const figures: Figures = { seconds: 0, peakRssMb: 0, longestDelayMs: 0 };
  try {
    figures.bytes = await work();
  } catch (error) {
    figures.error = error instanceof Error ? error.message : String(error);
  }
  delay.disable();
  figures.seconds = (performance.now() - started) / 1000;
  figures.longestDelayMs = delay.max / 1e6;
  figures.peakRssMb = process.resourceUsage().maxRSS / 1024;
  await close();
  console.log(JSON.stringify(figures));
}

const line = (what: string, figures: Figures) =>
  `  ${what}: ${figures.error ? 'FAILED after ' : ''}${figures.seconds.toFixed(1)} s, ` +
  `peak memory ${figures.peakRssMb.toFixed(0)} MB, longest event-loop delay ${figures.longestDelayMs.toFixed(0)} ms` +
  (figures.bytes ? `, ${(figures.bytes / 1024 / 1024).toFixed(0)} MB written` : '') +
  (figures.error ? ` (${figures.error})` : '');

async function measure(dialect: Dialect): Promise<boolean> {
  const source = await largeDatabase(dialect);
  const target = await emptyPlace(dialect, 'target');
  try {
    const backup = inChild('backup', { PLACE_URL: source.databaseUrl, PLACE_DIR: source.dataDir });
    console.log(line('backup', backup));
    const dir = path.join(source.dataDir, 'backups');
    const name = fs.existsSync(dir)
      ? fs.readdirSync(dir).find((file) => file.startsWith('zel-backup-'))
      : undefined;
    if (name) {
      const restore = inChild('restore', {
        PLACE_URL: target.databaseUrl,
        PLACE_DIR: target.dataDir,
        BACKUP_FILE: path.join(dir, name),
      });
      console.log(line('restore into an empty database', restore));
    }
    return !backup.error && backup.longestDelayMs <= LONGEST_DELAY_GOAL_MS;
  } finally {
    await source.drop();
    await target.drop();
  }
}

const step = process.argv[2];
if (step) {
  await child(step);
  process.exit(0);
}
const only = process.env.SCALE_ONLY;
console.log(
  `${LARGE.accounts} accounts, ${LARGE.activity} activity-log rows, ${LARGE.requests} requests, ` +
    `${LARGE.subscribers} subscribers, ${LARGE.calls} calls, ${MAILS} queued mails; the machine's load ` +
    `${os
      .loadavg()
      .map((value) => value.toFixed(0))
      .join(', ')} on ${os.cpus().length} cores`,
);
let ok = true;
for (const dialect of (['sqlite', 'postgres'] as const).filter((name) => !only || name === only)) {
  if (dialect === 'postgres' && !benchPostgresUrl()) {
    console.log('postgres: skipped (set BENCH_POSTGRES_URL or TEST_POSTGRES_URL)');
    continue;
  }
  console.log(`\n${dialect}:`);
  ok = (await measure(dialect)) && ok;
}
console.log(
  ok ? '\nok' : `\nNOT ok: a backup failed or held the event loop beyond ${LONGEST_DELAY_GOAL_MS} ms`,
);
process.exit(ok ? 0 : 1);

// The followers' change run at a large agency's size: many accounts follow a few calls each, two
// calls change, and one run mails every follower once. Measures the time to queue their mails, the
// longest wait of GET /health meanwhile (the run yields between pages) and a reminder run's time.
// The mail goes to a local mail server that only counts it, as it would go out in production.
//
// `npm run bench followers` measures SQLite and, with TEST_POSTGRES_URL or BENCH_POSTGRES_URL naming
// a server, PostgreSQL; FOLLOWERS sets how many accounts follow (50,000).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSmtpSink } from '@zel/test-support/smtp-sink';
import { buildApp } from '../server/src/app.js';
import { updateProjectCall } from '../server/src/routes/project-calls/edits.js';
import { loadSettings } from '../server/src/settings.js';
import { benchPostgresUrl, freshPostgres } from './support/postgres.js';

const FOLLOWERS = Number(process.env.FOLLOWERS || 50_000);
const FILL_BATCH = 1000;
/** A request may wait for a page of the run, never for the run. */
const GOAL_LONGEST_HEALTH_MS = 100;
const DAY = 86_400_000;

/** GET /health one after the other while `work` runs; the longest wait. */
async function longestHealthWait(app: Awaited<ReturnType<typeof buildApp>>, work: () => Promise<unknown>) {
  let running = true;
  let longest = 0;
  const probe = (async () => {
    while (running) {
      const started = performance.now();
      const answer = await app.inject({ url: '/health' });
      if (answer.statusCode !== 200) throw new Error(`/health answered ${answer.statusCode}`);
      longest = Math.max(longest, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  })();
  const started = performance.now();
  const result = await work();
  const seconds = (performance.now() - started) / 1000;
  running = false;
  await probe;
  return { result, seconds, longest };
}

async function measure(dialect: 'sqlite' | 'postgres', databaseUrl: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zel-bench-followers-'));
  const sink = await startSmtpSink({ countOnly: true });
  const app = await buildApp(
    loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SMTP_URL: sink.url,
      LOG_LEVEL: 'warn',
      ADMIN_PASSWORD: 'bench-admin-password',
      APP_DIST_DIR: path.join(dataDir, 'no-app'),
    }),
    { logStream: { write: () => undefined } },
  );
  try {
    // The scheduled runs wait: the bench makes its own.
    const later = Date.now() + DAY;
    for (const name of ['alerts', 'followed-calls', 'call-reminders', 'daily-backup', 'staff-summary']) {
      await app.db
        .insertInto('periodic_jobs')
        .values({ name, next_due_ms: later })
        .onConflict((oc) => oc.column('name').doUpdateSet({ next_due_ms: later }))
        .execute();
    }
    const now = new Date();
    for (let i = 0; i < FOLLOWERS; i += FILL_BATCH) {
      const users = await app.db
        .insertInto('users')
        .values(
          Array.from({ length: Math.min(FILL_BATCH, FOLLOWERS - i) }, (_, j) => ({
            email: `urmaritor${i + j}@example.com`,
            password_hash: null,
            is_verified: true,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      // Each follows two to four of the calls; everyone follows call 3, half of them call 4.
      await app.db
        .insertInto('followed_calls')
        .values(
          users.flatMap(({ id }, j) =>
            [3, ...(j % 2 ? [4] : []), 5 + (j % 20), ...(j % 3 ? [] : [26])].map((call_id) => ({
              user_id: id,
              call_id,
              created_at: now,
            })),
          ),
        )
        .execute();
    }
    await app.followerMail.changeRun();
    const staff = { email: 'admin@example.com', role: 'super_admin' };
    const day = (days: number) => new Date(Math.floor(now.getTime() / DAY) * DAY + days * DAY);
    await updateProjectCall(
      app.db,
      3,
      { status: 'open', publish_date: day(-10), deadline: day(7) },
      staff,
      '',
    );
    await updateProjectCall(app.db, 4, { title: 'Parcuri industriale - apelul II' }, staff, '');

    const change = await longestHealthWait(app, () => app.followerMail.changeRun());
    const reminder = await longestHealthWait(app, () => app.followerMail.reminderRun());
    return {
      dialect,
      followers: FOLLOWERS,
      changeMails: change.result,
      changeSeconds: Number(change.seconds.toFixed(2)),
      longestHealthDuringChangeMs: Math.round(change.longest),
      reminderMails: reminder.result,
      reminderSeconds: Number(reminder.seconds.toFixed(2)),
      longestHealthDuringReminderMs: Math.round(reminder.longest),
    };
  } finally {
    await app.close();
    await sink.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const figures = [await measure('sqlite', '')];
const postgres = benchPostgresUrl() ? await freshPostgres() : null;
if (postgres) {
  try {
    figures.push(await measure('postgres', postgres.url));
  } finally {
    await postgres.drop();
  }
}
console.table(figures);
const missed = figures.filter(
  (row) =>
    row.changeMails !== FOLLOWERS ||
    Math.max(row.longestHealthDuringChangeMs, row.longestHealthDuringReminderMs) > GOAL_LONGEST_HEALTH_MS,
);
if (missed.length) {
  console.error(`goal missed (every follower mailed once, /health under ${GOAL_LONGEST_HEALTH_MS} ms)`);
  process.exit(1);
}

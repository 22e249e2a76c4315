// Password hashing must never block the server: the p99 of GET /health while 16 logins run at once
// stays within twice its idle p99. The server runs in its own process, as in production.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { hashPassword } from '../server/src/lib/passwords.js';
import { loadSettings } from '../server/src/settings.js';

const USERS = 16;
const PASSWORD = 'bench-password-1';
/**
 * Idle accounts that only give the users table some weight; with the 16 that sign in, 2,016 rows
 * are inserted.
 */
const FILLER_USERS = 2000;
/**
 * The total over the rounds: 2000 / 5 gives 400 idle requests in each.
 */
const IDLE_SAMPLES = 2000;
const ROUNDS = 5;
/**
 * Waves per load process, so a whole run makes 5 * 8 * 16 = 640 measured logins.
 */
const WAVES = 8;
const ALLOWED_RATIO = 2;

/**
 * Runs in the server child. It fills a throwaway database before it listens, then stays up until
 * it is told to stop or its parent goes away.
 */
async function serve(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zel-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    PORT: '0',
    ADMIN_PASSWORD: 'bench-admin-password',
    APP_DIST_DIR: path.join(dataDir, 'no-app'),
  });
  const app = await buildApp(settings);
  // A database with some weight, and the accounts that sign in.
  const now = new Date();
  // Hashed once and shared by every row, so filling the table doesn't cost 2,016 hashings.
  const hash = await hashPassword(PASSWORD);
  const rows = Array.from({ length: FILLER_USERS + USERS }, (_, i) => ({
    email: i < USERS ? `bench${i}@example.com` : `filler${i}@example.com`,
    password_hash: hash,
    first_name: 'Bench',
    last_name: String(i),
    is_verified: true,
    created_at: now,
    updated_at: now,
  }));
  // Batches of 200 rows keep each statement to 1,400 bound values; 2,016 rows take 11 statements,
  // the last with 16 rows.
  for (let i = 0; i < rows.length; i += 200) {
    await app.db
      .insertInto('users')
      .values(rows.slice(i, i + 200))
      .execute();
  }
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // Sent only once the server listens, so the message also tells the parent that requests can
  // begin. Port 0 let the system choose the port, which is why the address has to be passed back.
  process.send?.({ address });
  const stop = async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  // The channel closes when the parent ends, even by a crash, so the server and its data directory
  // don't outlive the bench.
  process.on('disconnect', stop);
}

/**
 * Starts this same file again in another role. Passing on `execArgv` keeps the loader flags that
 * let node run TypeScript, and the `ipc` slot is what gives the child `process.send`.
 */
function child(args: string[]): ChildProcess {
  return spawn(process.execPath, [...process.execArgv, import.meta.filename, ...args], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function startServer(): Promise<{ server: ChildProcess; base: string }> {
  const server = child(['--serve']);
  return new Promise((resolve, reject) => {
    server.once('message', (message) => resolve({ server, base: (message as { address: string }).address }));
    server.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)));
  });
}

/**
 * Nearest rank on a sorted copy: 2000 samples at 0.99 give index 1979, which leaves 20 samples
 * above it. No samples give 0.
 */
function percentile(samples: number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * fraction) - 1)] ?? 0;
}

async function timedHealth(base: string): Promise<number> {
  const start = performance.now();
  const answer = await fetch(`${base}/health`);
  // Reading the body to its end puts the whole answer into the measured time.
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`GET /health answered ${answer.status}`);
  return performance.now() - start;
}

async function login(base: string, i: number): Promise<void> {
  const answer = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `bench${i}@example.com`, password: PASSWORD }),
  });
  const body = (await answer.json()) as { success?: boolean };
  if (answer.status !== 200 || body.success !== true) throw new Error(`login answered ${answer.status}`);
}

const wave = (base: string) => Promise.all(Array.from({ length: USERS }, (_, i) => login(base, i)));

/** The logins come from a process of their own, so that they do not slow down the measuring one. */
async function loadFrom(base: string): Promise<void> {
  // Sent after the process has loaded its modules, so that its startup is not counted as time
  // under load.
  process.send?.('start');
  for (let i = 0; i < WAVES; i++) await wave(base);
}

function runLoad(base: string): { started: Promise<void>; done: Promise<void> } {
  const load = child(['--load', base]);
  const started = new Promise<void>((resolve) => load.once('message', () => resolve()));
  const done = new Promise<void>((resolve, reject) =>
    load.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the logins failed (exit ${code})`)),
    ),
  );
  return { started, done };
}

async function measure(): Promise<number> {
  const { server, base } = await startServer();
  try {
    for (let i = 0; i < 100; i++) await timedHealth(base);
    // One unmeasured wave, so the first hashings don't fall into a round.
    await wave(base);

    // Idle and loaded rounds alternate, so that a change in the machine's own load affects both.
    const idle: number[] = [];
    const loaded: number[] = [];
    let seconds = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < IDLE_SAMPLES / ROUNDS; i++) idle.push(await timedHealth(base));
      const load = runLoad(base);
      // Racing against `done` keeps a load process that dies before its message from leaving this
      // waiting forever.
      await Promise.race([load.started, load.done]);
      let running = true;
      const started = performance.now();
      const logins = load.done.finally(() => {
        running = false;
      });
      // Health requests go one at a time until the load process exits, so the number of loaded
      // samples depends on how long the logins take.
      while (running) loaded.push(await timedHealth(base));
      await logins;
      seconds += (performance.now() - started) / 1000;
    }

    const idleP99 = percentile(idle, 0.99);
    const loadedP99 = percentile(loaded, 0.99);
    const ratio = loadedP99 / idleP99;
    const median = (samples: number[]) => percentile(samples, 0.5).toFixed(2);
    console.log(
      `GET /health p99 idle:               ${idleP99.toFixed(2)} ms (median ${median(idle)} ms, ${idle.length} requests)`,
    );
    console.log(
      `GET /health p99 during ${USERS} logins: ${loadedP99.toFixed(2)} ms (median ${median(loaded)} ms, ` +
        `${loaded.length} requests, ${ROUNDS * WAVES * USERS} logins in ${seconds.toFixed(1)} s)`,
    );
    console.log(`ratio ${ratio.toFixed(2)} (allowed: ${ALLOWED_RATIO})`);
    return ratio;
  } finally {
    server.kill('SIGTERM');
  }
}

const mode = process.argv[2];
if (mode === '--serve') {
  await serve();
} else if (mode === '--load') {
  // A failed login rejects here and ends the process with a non-zero code, which `runLoad` turns
  // into a rejected `done`.
  await loadFrom(process.argv[3] ?? '');
} else {
  const ratio = await measure();
  if (ratio > ALLOWED_RATIO) {
    console.error('FAIL: password hashing slows the server down');
    process.exit(1);
  }
  console.log('OK');
}

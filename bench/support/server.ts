// Starts the real server as `npm start` does (built, in its own process, default settings, a fresh
// data folder).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { outboxMails } from '@zel/test-support/outbox';
import { freePort } from '@zel/test-support/ports';

const ROOT = path.resolve(import.meta.dirname, '../..');
export const BENCH_ADMIN = { email: 'admin@example.com', password: 'bench-admin-password' };

export interface RunningServer {
  base: string;
  dataDir: string;
  process: ChildProcess;
  /** When it was started (milliseconds since the epoch). */
  startedAt: number;
  stop(): Promise<void>;
}

let built = false;

/** Builds what `npm start` runs, when its sources changed since the last build. */
function buildOnce(): void {
  if (built) return;
  const result = spawnSync(process.execPath, ['scripts/start.mjs', '--build-only'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the build failed');
  built = true;
}

/** `dataDir`: a data folder prepared before (a filled database), kept after the stop. */
export async function startServer(
  env: Record<string, string> = {},
  options: { dataDir?: string } = {},
): Promise<RunningServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zel-bench-'));
  const port = await freePort();
  buildOnce();
  const child = spawn(process.execPath, [path.join(ROOT, 'server/dist/main.js')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      ADMIN_PASSWORD: BENCH_ADMIN.password,
      ...env,
    },
    // The log goes where a service manager would take it; here nowhere.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const startedAt = Date.now();
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`))),
  );
  const deadline = Date.now() + 60_000;
  for (;;) {
    const ok = await Promise.race([
      fetch(`${base}/health`).then(
        (answer) => answer.ok,
        () => false,
      ),
      exited,
    ]);
    if (ok) break;
    if (Date.now() > deadline) throw new Error('the server did not start within a minute');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  exited.catch(() => undefined);
  // The server never outlives the benchmark that started it.
  process.once('exit', () => child.kill());
  return {
    base,
    dataDir,
    process: child,
    startedAt,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await gone;
      }
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Registers an account and confirms it with the code from the server's outbox, as a person would. */
export async function registerUser(server: RunningServer, email: string, password: string): Promise<void> {
  const post = async (url: string, body: object) => {
    const answer = await fetch(server.base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}: ${await answer.text()}`);
  };
  await post('/api/auth/register', { email, password, name: 'Ana Bench' });
  // The mail is written after the answer.
  const outbox = path.join(server.dataDir, 'outbox');
  let code: string | undefined;
  for (let tries = 0; !code && tries < 100; tries++) {
    const mail = outboxMails(outbox)
      .filter((message) => message.to.includes(email))
      .at(-1);
    code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
    if (!code) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!code) throw new Error('no verification code in the outbox');
  await post('/api/auth/verify', { email, code });
}

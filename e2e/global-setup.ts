import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startFixtureSite } from '@zel/test-support/fixture-site';
import { freePort } from '@zel/test-support/ports';
import { startSmtpSink } from '@zel/test-support/smtp-sink';
import { ADMIN, ENV_KEYS } from './support/env.js';

const root = path.resolve(import.meta.dirname, '..');

async function waitForHealth(url: string, server: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) break;
    try {
      const answer = await fetch(`${url}/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the server did not start; its log:\n${fs.readFileSync(logFile, 'utf8').slice(-4000)}`);
}

/**
 * The app as the tests drive it: the production build plus the root navigator's handle, with which
 * they open routes no screen links to (a second of building, next to the production one).
 */
function buildTestApp(): string {
  const built = spawnSync('npm', ['run', 'build:e2e', '-w', 'app'], { cwd: root, encoding: 'utf8' });
  if (built.status !== 0)
    throw new Error(`the test build of the app failed:\n${built.stdout}${built.stderr}`);
  return path.join(root, 'app', 'dist-e2e');
}

/** Starts the fixture website, the SMTP sink and the real server; returns the teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!fs.existsSync(path.join(root, 'app', 'dist', 'index.html'))) {
    throw new Error('app/dist is missing: run "npm run build -w app" before the browser tests');
  }
  const appDir = buildTestApp();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zel-e2e-'));
  const mailDir = path.join(work, 'mail');
  const dataDir = path.join(work, 'data');
  const site = await startFixtureSite();
  const sink = await startSmtpSink({ dir: mailDir });
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;

  const logFile = path.join(work, 'server.log');
  const log = fs.openSync(logFile, 'a');
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      APP_DIST_DIR: appDir,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
      MAIL_FROM: 'ZEL <no-reply@e2e.example.com>',
      PUBLIC_APP_URL: baseUrl,
      PROGRAMME_SITE_URL: site.url,
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      LOG_LEVEL: 'info',
      // Test accounts are registered from addresses of their own (see createVerifiedUser).
      TRUST_PROXY: '127.0.0.1',
    },
    stdio: ['ignore', log, log],
  });
  await waitForHealth(baseUrl, server, logFile);

  process.env[ENV_KEYS.baseUrl] = baseUrl;
  process.env[ENV_KEYS.mailDir] = mailDir;
  process.env[ENV_KEYS.siteUrl] = site.url;
  process.env[ENV_KEYS.dataDir] = dataDir;

  return async () => {
    // A server that already stopped sends no more 'exit'.
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    await Promise.all([sink.close(), site.close()]);
    fs.closeSync(log);
    if (!process.env.E2E_KEEP) fs.rmSync(work, { recursive: true, force: true });
  };
}

/*
 * Runs the project's server as a child process on a free loopback port, with its data, mail and
 * log in a fresh temporary folder. It hands back the address, a mailbox and a close function only
 * once the health address answers. The caller has to call close, which stops the process before
 * removing the folder it writes to.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '@zel/test-support/ports';
import { startSmtpSink } from '@zel/test-support/smtp-sink';
import { ADMIN } from './env.js';
import { MailBox } from './mail.js';

const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * A server of the test file's own, with its own database and mail sink, for tests that change the
 * system settings: those would reach every other test on the shared server.
 */
export async function startOwnServer() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zel-e2e-own-'));
  const mailDir = path.join(work, 'mail');
  const sink = await startSmtpSink({ dir: mailDir });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = path.join(work, 'server.log');
  const log = fs.openSync(logFile, 'a');
  // Keys listed after the process.env spread win over inherited values, so a port or data folder
  // set in the calling shell does not reach this server.
  const server: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        APP_DIST_DIR: path.join(root, 'app', 'dist-e2e'),
        HOST: '127.0.0.1',
        DATA_DIR: path.join(work, 'data'),
        DATABASE_URL: '',
        SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
        MAIL_FROM: 'ZEL <no-reply@e2e.example.com>',
        PUBLIC_APP_URL: url,
        ADMIN_EMAIL: ADMIN.email,
        ADMIN_PASSWORD: ADMIN.password,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', log, log],
    },
  );
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    // Reached after a refused connection and after a non-ok answer alike. A process that has
    // already exited ends the wait at once instead of using up the 30 seconds.
    if (server.exitCode !== null || Date.now() > deadline) {
      throw new Error(`the own server did not start:\n${fs.readFileSync(logFile, 'utf8').slice(-2000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    mail: new MailBox(mailDir),
    close: async () => {
      server.kill('SIGTERM');
      // An exited process emits no second exit event, so waiting for one here would hang.
      if (server.exitCode === null) await new Promise((resolve) => server.once('exit', resolve));
      await sink.close();
      fs.closeSync(log);
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

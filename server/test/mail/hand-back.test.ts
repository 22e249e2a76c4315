/*
 * Runs two real server processes over one PostgreSQL database to check that a stopping server
 * gives up the mail it is in the middle of sending. The first process gets stuck on a mail server
 * that never confirms; once that is certain, the second starts, the first receives SIGTERM, and
 * the mail must arrive through the second. Real processes are needed because the signal and the
 * exit code are part of what is tested.
 */
import { randomBytes } from 'node:crypto';
import { eventually, startSmtpSink } from '@zel/test-support/smtp-sink';
import { SMTPServer } from 'smtp-server';
import { describe, expect, it } from 'vitest';
import { connect } from '../../src/db/connect.js';
import { ADMIN, dialects, freshPostgresUrl, tempDir } from '../helper.js';
import { startServerProcess } from '../server-process.js';

/** A mail server that takes a message and never says whether it accepted it. */
async function stallingSmtp() {
  let stalled = () => {};
  const reached = new Promise<void>((resolve) => {
    stalled = resolve;
  });
  // The short closeTimeout keeps close from waiting long for a connection that is still stuck.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    closeTimeout: 100,
    // The callback that would accept or reject the message is left out and never called, so the
    // sender keeps waiting. The stream must still be drained, or 'end' would not fire and reached
    // would never resolve.
    onData(stream) {
      stream.resume();
      stream.on('end', stalled);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    reached,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe.runIf(dialects().includes('postgres'))('a stopping instance', () => {
  it('hands the mail it was sending back, and another instance sends it at once', async () => {
    // What both processes have in common; only the data folder, the mail server and the polling
    // differ.
    const shared = {
      DATABASE_URL: await freshPostgresUrl(),
      JWT_SECRET: randomBytes(32).toString('base64url'),
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      LOG_LEVEL: 'info',
    };
    const stalling = await stallingSmtp();
    const sink = await startSmtpSink();
    const first = tempDir();
    const stopping = await startServerProcess({ ...shared, DATA_DIR: first, SMTP_URL: stalling.url }, first);
    try {
      const email = `abonat-${randomBytes(3).toString('hex')}@example.com`;
      const subscribed = await fetch(`${stopping.url}/subscriptions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, notifications: { general: true, newProjects: false } }),
      });
      expect(subscribed.status).toBe(200);
      // Its confirmation is under way on the first instance, whose mail server never answers.
      await stalling.reached;

      const second = tempDir();
      // Started before the signal, so it is already looking at the queue every 200 ms when the
      // mail is handed back.
      const other = await startServerProcess(
        { ...shared, DATA_DIR: second, SMTP_URL: sink.url, MAIL_POLL_MS: '200' },
        second,
      );
      try {
        const signalled = Date.now();
        stopping.child.kill('SIGTERM');
        await stopping.exited;
        // A process killed by an unhandled SIGTERM would have a null exit code; 0 shows that the
        // server caught the signal and finished by itself.
        expect(stopping.child.exitCode).toBe(0);
        expect(stopping.output()).toContain('mail handed back');
        // Well before its claim would have expired (five minutes).
        const mail = await eventually(
          () => sink.received.find((received) => received.to.includes(email)),
          8000,
        );
        expect(Date.now() - signalled).toBeLessThan(8000);
        expect(mail.subject).toBeTruthy();
        expect(sink.received.filter((received) => received.to.includes(email))).toHaveLength(1);

        // Opens its own connection, as the servers' connections live in other processes.
        const { db } = connect(shared.DATABASE_URL, second);
        try {
          const rows = await db.selectFrom('mail_queue').select(['status', 'attempts']).execute();
          // The try the stop cut short is not counted.
          expect(rows).toEqual([{ status: 'sent', attempts: 1 }]);
        } finally {
          await db.destroy();
        }
      } finally {
        other.child.kill('SIGTERM');
        await other.exited;
      }
    } finally {
      // Still running only if a step above failed before the stop; without this the process would
      // outlive the test.
      if (stopping.child.exitCode === null) stopping.child.kill('SIGKILL');
      await sink.close();
      await stalling.close();
    }
  }, 40_000);
});

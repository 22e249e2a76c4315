/*
 * Kills a real server process in the middle of a mixed load and checks that nothing it
 * acknowledged is lost. Twelve workers send the requests and note the successful answers; after
 * the kill, the test opens the database itself and looks for each acknowledged row, mail or piece
 * of waiting work. A second process then starts on the same data and has to finish the waiting
 * work. The order matters: the first process must have exited before the database is read, and the
 * read comes before the restart.
 */
import { randomBytes } from 'node:crypto';
import { deadSmtpUrl } from '@zel/test-support/smtp-sink';
import { describe, expect, it } from 'vitest';
import { connect } from '../src/db/connect.js';
import { Sealer } from '../src/mail/sealed.js';
import { ADMIN, dialects, freshPostgresUrl, tempDir } from './helper.js';
import { type ServerProcess, startServerProcess } from './server-process.js';

interface Sent {
  kind: 'subscription' | 'registration' | 'reset code' | 'new code' | 'question';
  email: string;
  send: (server: ServerProcess) => Promise<Response>;
}

/** Requests whose mail is done after the answer (it must not tell whether the account exists). */
const owesMail = (request: Sent) => request.kind === 'reset code' || request.kind === 'new code';

const json = (url: string, body: object, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/** Each request from its own client address (the server trusts the proxy header here). */
const from = (i: number) => ({ 'x-forwarded-for': `10.20.${Math.floor(i / 250)}.${(i % 250) + 1}` });

describe.each(dialects())('a server killed right after it answered, on %s', (dialect) => {
  it('has stored everything it acknowledged, and sends the mails it owes once started again', async () => {
    const dataDir = tempDir();
    // The server seals its stored payloads with this secret, and the test opens them with the same
    // one, so it must stay the same across both starts.
    const secret = randomBytes(32).toString('base64url');
    const databaseUrl = dialect === 'postgres' ? await freshPostgresUrl() : '';
    // Both starts get this same object, so the second process finds the data of the first. The
    // retry setting of 600000 ms is ten minutes, far beyond this test's 60-second limit.
    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      JWT_SECRET: secret,
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      // Mail stays queued, so the test can read whom it is for.
      SMTP_URL: await deadSmtpUrl(),
      MAIL_RETRY_BASE_MS: '600000',
      TRUST_PROXY: 'true',
      LOG_LEVEL: 'warn',
    };
    let server = await startServerProcess(env, dataDir);

    // Accounts that the reset and new-code requests name, made before.
    const accounts = Array.from({ length: 16 }, (_, i) => `cont${i}@example.com`);
    for (const [i, email] of accounts.entries()) {
      const made = await json(
        `${server.url}/api/auth/register`,
        { email, password: 'Parola-cont-1!', name: 'Ana Pop' },
        from(1000 + i),
      );
      expect(made.status).toBe(200);
    }
    const token = (await (await json(`${server.url}/api/auth/login`, ADMIN)).json()).token as string;

    const requests: Sent[] = [];
    for (let i = 0; i < 60; i++) {
      const email = `abonat${i}@example.com`;
      requests.push({
        kind: 'subscription',
        email,
        send: (s) =>
          json(
            `${s.url}/subscriptions`,
            { email, notifications: { general: true, newProjects: i % 2 === 0 } },
            from(i),
          ),
      });
    }
    for (let i = 0; i < 8; i++) {
      const email = `nou${i}@example.com`;
      requests.push({
        kind: 'registration',
        email,
        send: (s) =>
          json(
            `${s.url}/api/auth/register`,
            { email, password: 'Parola-nou-1!', name: 'Ion Pop' },
            from(100 + i),
          ),
      });
    }
    for (const [i, email] of accounts.entries()) {
      // Odd accounts ask for a reset code and even ones for a new code, eight of each, so no
      // account gets both.
      const [kind, path] =
        i % 2
          ? (['reset code', '/api/request-password-reset'] as const)
          : (['new code', '/api/auth/resend-verification'] as const);
      requests.push({ kind, email, send: (s) => json(`${s.url}${path}`, { email }, from(200 + i)) });
    }
    for (let i = 0; i < 8; i++) {
      requests.push({
        kind: 'question',
        email: ADMIN.email,
        send: (s) =>
          json(
            `${s.url}/questions`,
            { subject: `Întrebarea ${i}`, content: 'Ce documente sunt necesare?', type: 'question' },
            { authorization: `Bearer ${token}`, ...from(300 + i) },
          ),
      });
    }
    // Each kind spread evenly over the run, so that every kind is under way when the process dies.
    const place = new Map<Sent, number>();
    for (const kind of new Set(requests.map((request) => request.kind))) {
      const ofKind = requests.filter((request) => request.kind === kind);
      // A request's place is a fraction of its own kind's run: the first of 8 gets 0.0625, the
      // first of 60 about 0.008. Below 0.5 lie 30 subscriptions and 4 of each other kind, 46 in
      // all, which is exactly half of the 92 requests.
      for (const [i, request] of ofKind.entries()) place.set(request, (i + 0.5) / ofKind.length);
    }
    requests.sort((a, b) => (place.get(a) ?? 0) - (place.get(b) ?? 0));

    const acknowledged: Array<Sent & { id?: string }> = [];
    const killAfter = Math.floor(requests.length / 2);
    let next = 0;
    const worker = async () => {
      while (next < requests.length && server.child.exitCode === null && !server.child.killed) {
        // Taking the request and advancing `next` happen with no await between them, so two
        // workers cannot send the same one.
        const request = requests[next++] as Sent;
        try {
          const answer = await request.send(server);
          const body = (await answer.json()) as { success?: boolean; id?: string };
          // Counted only once the whole body is read and reports success; an answer cut short
          // throws in `json()` and is left out.
          if (answer.status === 200 && body.success) acknowledged.push({ ...request, id: body.id });
          // Right after an answer whose work comes after it, with others under way.
          if (acknowledged.length >= killAfter && owesMail(request)) server.child.kill('SIGKILL');
        } catch {
          // Cut off by the kill: never acknowledged.
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, worker));
    // The exit is awaited so that the dead process can no longer write while the tables are read.
    await server.exited;
    expect(acknowledged.length).toBeGreaterThanOrEqual(killAfter);
    // All five kinds must be among the acknowledged, or some branch of the checks below would pass
    // without having run.
    expect(new Set(acknowledged.map((request) => request.kind)).size).toBe(5);

    // Opens the sealed payload of each queued mail to learn its recipient, as the table is not
    // asked for a plain address.
    const recipients = async (db: ReturnType<typeof connect>['db']) => {
      const sealer = new Sealer(new TextEncoder().encode(secret));
      const rows = await db.selectFrom('mail_queue').select('payload').execute();
      return rows.map((row) => sealer.open<{ to: string }>(row.payload).to);
    };
    // Only these two kinds may still be waiting in `deferred_work`; the other kinds must be fully
    // stored already.
    const owed = acknowledged.filter(
      (request) => request.kind === 'reset code' || request.kind === 'new code',
    );
    {
      const { db } = connect(databaseUrl, dataDir);
      try {
        const mailed = await recipients(db);
        const subscribers = await db
          .selectFrom('subscriptions')
          .select(['email', 'confirm_token_hash'])
          .execute();
        const users = await db.selectFrom('users').select('email').execute();
        const questions = await db.selectFrom('questions').select('id').execute();
        // Deferred work is sealed under its own label, so it needs a different Sealer from the
        // mails although the secret is the same.
        const deferred = new Sealer(new TextEncoder().encode(secret), 'zel deferred work');
        const waiting = (await db.selectFrom('deferred_work').select('payload').execute()).map(
          (row) => deferred.open<{ email: string }>(row.payload).email,
        );
        for (const request of acknowledged) {
          const label = `${request.kind} ${request.email}`;
          if (request.kind === 'subscription') {
            // A subscriber without a row gives undefined, so this covers both the missing row and
            // the missing token.
            expect(
              subscribers.find((row) => row.email === request.email)?.confirm_token_hash,
              label,
            ).toBeTruthy();
            expect(mailed, label).toContain(request.email);
          } else if (request.kind === 'registration') {
            expect(
              users.map((row) => row.email),
              label,
            ).toContain(request.email);
            expect(mailed, label).toContain(request.email);
          } else if (request.kind === 'question') {
            expect(
              questions.map((row) => String(row.id)),
              label,
            ).toContain(request.id);
          } else {
            // Done, or stored to be done.
            expect([...mailed, ...waiting], label).toContain(request.email);
          }
        }
      } finally {
        await db.destroy();
      }
    }

    // Started again, it does what the dead one left undone.
    server = await startServerProcess(env, dataDir);
    try {
      const { db } = connect(databaseUrl, dataDir);
      try {
        const deadline = Date.now() + 10_000;
        // An empty table means that the new process has finished the leftover work, so the queue
        // is read only after this loop.
        while ((await db.selectFrom('deferred_work').select('id').execute()).length > 0) {
          if (Date.now() > deadline) throw new Error(`deferred work left:\n${server.output()}`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        const mailed = await recipients(db);
        for (const request of owed)
          expect(mailed, `${request.kind} ${request.email}`).toContain(request.email);
      } finally {
        await db.destroy();
      }
    } finally {
      // Runs even when a check fails, so no server process outlives the test.
      server.child.kill('SIGTERM');
      await server.exited;
    }
  }, 60_000);
});

/*
 * Follows mails through the queue: stored in mail_queue, sent in the background to an outbox
 * folder or an SMTP server, then marked sent, kept for another try, or given up. The tests queue a
 * mail directly or through a route, call flush where they need the queue worked now, and compare
 * the table, the log and what the mail server received. Local servers play the bad cases: one that
 * is down, one that stays silent and one that refuses a mailbox.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { codeIn, readOutbox } from '@zel/test-support/outbox';
import { deadSmtpUrl, eventually, startSmtpSink } from '@zel/test-support/smtp-sink';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { RecipientHash } from '../../src/mail/recipient-hash.js';
import { build, buildInstances, post } from '../helper.js';

/**
 * A fixed, recognisable code, so that the tests can search stored rows and log lines for it.
 */
const SECRET_CODE = '493817';
const message = {
  to: 'ana@example.com',
  subject: 'Cod de verificare',
  text: `Codul dumneavoastră: ${SECRET_CODE}`,
};

/**
 * Ordered by id, so the expected rows can be listed in the order the mails were queued.
 */
const rows = (app: FastifyInstance) => app.db.selectFrom('mail_queue').selectAll().orderBy('id').execute();

describe('mail queue', () => {
  it('writes an .eml file to the outbox in the background, logging its name, never its content', async () => {
    const { app, settings, logs } = await build();
    await app.mailer.send(message);
    // Stored sealed: the database does not hold the code in the clear, before or after sending;
    // the recipient only as its keyed hash, until the mail is sent.
    for (const row of await rows(app)) {
      expect(row.payload).not.toContain(SECRET_CODE);
      // The hash depends on the app's own key, so the test computes it with that key instead of
      // comparing with a constant.
      expect(row.recipient_hash).toBe(new RecipientHash(app.jwtKey).of(message.to));
    }
    await app.mailer.flush();

    const outbox = path.join(settings.dataDir, 'outbox');
    const files = fs.readdirSync(outbox);
    expect(files).toHaveLength(1);
    const eml = fs.readFileSync(path.join(outbox, files[0] ?? ''), 'utf8');
    expect(eml).toContain('To: ana@example.com');
    expect(eml).toContain(SECRET_CODE);
    // Sending also wipes the row: the payload is emptied and the recipient's hash removed, so only
    // the status and the count of tries remain.
    expect(await rows(app)).toMatchObject([
      { status: 'sent', attempts: 1, payload: '', recipient_hash: null },
    ]);
    const logText = JSON.stringify(logs);
    expect(logText).toContain(files[0]);
    expect(logs.map((line) => line.msg)).toEqual(expect.arrayContaining(['mail queued', 'mail sent']));
    expect(logText).not.toContain(SECRET_CODE);
  });

  it("queues a mail inside the caller's transaction only when that write commits", async () => {
    const { app } = await build();
    // The throw rolls back the transaction, and with it the queued mail's row; the catch swallows
    // only the error the test itself raised.
    await app.db
      .transaction()
      .execute(async (trx) => {
        await app.mailer.send({ ...message, to: 'rolled-back@example.com' }, { db: trx });
        throw new Error('the write fails');
      })
      .catch(() => {});
    await app.db.transaction().execute((trx) => app.mailer.send(message, { db: trx }));
    // Only the committed mail comes out, so the one rolled back was neither kept nor sent ahead of
    // its commit.
    expect((await readOutbox(app)).map((mail) => mail.to)).toEqual([message.to]);
  });

  it('answers a registration at once while SMTP is down, and delivers the code once it is back', async () => {
    const smtpUrl = await deadSmtpUrl();
    const { app, logs } = await build({ env: { SMTP_URL: smtpUrl, MAIL_RETRY_BASE_MS: '100' } });

    const email = 'dora@example.com';
    const started = performance.now();
    const answer = await post(app, '/api/auth/register', {
      email,
      password: 'parola-dora-1',
      name: 'Dora Ene',
    });
    expect(answer.statusCode).toBe(200);
    // The answer may not wait for a delivery attempt; the mail is only queued while the request
    // runs.
    expect(performance.now() - started).toBeLessThan(1000);

    await app.mailer.flush();
    const [waiting] = await rows(app);
    expect(waiting?.status).toBe('pending');
    // At least one, not exactly one: with a retry base of 100 ms a second try may already have
    // been made.
    expect(waiting?.attempts).toBeGreaterThanOrEqual(1);
    expect(logs.some((line) => line.msg === 'mail not sent; will retry')).toBe(true);

    // Listens on the very port the app was given at the start, so its unchanged SMTP_URL now
    // reaches a working server and the waiting mail goes out on a later try.
    const sink = await startSmtpSink({ port: Number(new URL(smtpUrl).port) });
    try {
      const [mail] = await eventually(() => (sink.received.length ? sink.received : undefined));
      const code = codeIn({ to: email, subject: mail?.subject ?? '', text: mail?.text ?? '' });
      expect((await post(app, '/api/auth/verify', { email, code })).json().success).toBe(true);
      // Never twice: later passes find nothing more to send.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // An extra pass over the queue, after a pause longer than the retry base, to bring out a
      // second sending if there were one.
      await app.mailer.flush();
      expect(sink.received).toHaveLength(1);
      expect(await rows(app)).toMatchObject([{ status: 'sent', payload: '' }]);
      expect(JSON.stringify(logs)).not.toContain(code);
    } finally {
      await sink.close();
    }
  });

  it('does not hold a request while the mail server accepts and then stays silent', async () => {
    // Accepts the TCP connection but never sends the greeting an SMTP client waits for, so a
    // delivery attempt hangs instead of failing.
    const silent = net.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    try {
      const { app } = await build({ env: { SMTP_URL: `smtp://127.0.0.1:${port}` } });
      const started = performance.now();
      const answer = await post(app, '/api/request-password-reset', { email: 'admin@example.com' });
      expect(answer.statusCode).toBe(200);
      // The attempt may hang for as long as it likes in the background; the request must not be
      // waiting for it.
      expect(performance.now() - started).toBeLessThan(1000);
      await app.close();
    } finally {
      silent.close();
    }
  });

  it('sends extra headers, refuses header injection, and gives up at once on a refused mailbox', async () => {
    // Answers 550, a permanent refusal in SMTP, for addresses that start with gone@ and accepts
    // the others.
    const sink = await startSmtpSink({
      onRcptTo(address, _session, callback) {
        if (address.address.startsWith('gone@')) {
          callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
        } else callback();
      },
    });
    try {
      const { app, logs } = await build({ env: { SMTP_URL: sink.url } });
      const unsubscribe = '<https://zel.example.ro/dezabonare?token=abc>';
      await app.mailer.send({ ...message, headers: { 'List-Unsubscribe': unsubscribe } });
      await app.mailer.send({ ...message, to: 'gone@example.com' });
      // A line break inside a value would start a second header, here a Bcc that adds a recipient,
      // so send must reject the message.
      await expect(
        app.mailer.send({ ...message, headers: { 'X-Evil': 'a\r\nBcc: all@x.ro' } }),
      ).rejects.toThrow();
      // The same goal without a line break: Bcc as a header name is refused too.
      await expect(app.mailer.send({ ...message, headers: { Bcc: 'all@x.ro' } })).rejects.toThrow();
      await app.mailer.flush();

      expect(sink.received).toHaveLength(1);
      // The parser files List-* headers under "list".
      expect(sink.received[0]?.headers.get('list')).toMatchObject({
        unsubscribe: { url: 'https://zel.example.ro/dezabonare?token=abc' },
      });
      // Two rows for four calls: the two rejected messages were never stored. The refused mailbox
      // fails after a single try, and its payload is wiped just like that of a sent mail.
      expect(await rows(app)).toMatchObject([
        { status: 'sent', attempts: 1 },
        { status: 'failed', attempts: 1, payload: '', last_error: expect.stringContaining('550') },
      ]);
      expect(logs.some((line) => line.msg === 'mail not sent; given up')).toBe(true);
    } finally {
      await sink.close();
    }
  });

  it.runIf(process.env.TEST_POSTGRES_URL)(
    'sends each mail exactly once when two instances on one PostgreSQL work the queue',
    async () => {
      const sink = await startSmtpSink();
      try {
        const [a, b] = await buildInstances(2, { env: { SMTP_URL: sink.url } });
        if (!a || !b) throw new Error('two instances expected');
        // Enough for many batch claims on both at once, in both lanes.
        const addresses = Array.from({ length: 400 }, (_, i) => `om${i}@example.com`);
        // Each instance queues its own half, the even or the odd addresses. The index in the map
        // counts within the half, so every third message is person mail: om0 and om6 are, om2 and
        // om4 are bulk. That makes 67 person and 133 bulk messages per instance.
        await Promise.all(
          [a, b].map(({ app }, half) =>
            app.mailer.sendMany(
              addresses
                .filter((_, i) => i % 2 === half)
                .map((to, i) => ({ ...message, to, lane: i % 3 ? 'bulk' : 'person' }) as const),
            ),
          ),
        );
        await Promise.all([a.app.mailer.flush(), b.app.mailer.flush()]);
        await eventually(() => (sink.received.length >= addresses.length ? true : undefined));
        // Leaves time for a duplicate to arrive, since the wait above ends as soon as 400 mails
        // are in.
        await new Promise((resolve) => setTimeout(resolve, 200));
        // Both lists are sorted because two senders give no fixed order; comparing them whole
        // shows a missing address as well as a repeated one.
        expect(sink.received.flatMap((mail) => mail.to).sort()).toEqual([...addresses].sort());
        // Both instances took a share of the work.
        for (const { logs } of [a, b]) expect(logs.some((line) => line.msg === 'mail sent')).toBe(true);
      } finally {
        await sink.close();
      }
    },
  );
});

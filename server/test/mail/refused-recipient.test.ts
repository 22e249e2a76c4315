/*
 * Checks that a mail error is kept without the address it quotes. The table feeds reply texts
 * straight to withoutAddresses; the second test sends a mail through the app to a local sink that
 * refuses the recipient, then reads the queue row and the captured log lines.
 */
import { startSmtpSink } from '@zel/test-support/smtp-sink';
import { describe, expect, it } from 'vitest';
import { withoutAddresses } from '../../src/mail/without-addresses.js';
import { build } from '../helper.js';

describe('a refused recipient', () => {
  it.each([
    [
      '550 5.1.1 <ana.pop+zel@example.com>: Recipient address rejected: User unknown',
      '550 5.1.1 <address>: Recipient address rejected: User unknown',
    ],
    ['EENVELOPE 550 ana@exemplu.ro: mailbox full', 'EENVELOPE 550 <address>: mailbox full'],
    [
      '452 4.2.2 Over quota (to=ion@mail.ro, from=no-reply@zel.ro)',
      '452 4.2.2 Over quota (<address>, <address>)',
    ],
    ['ECONNECTION connect ECONNREFUSED 127.0.0.1:25', 'ECONNECTION connect ECONNREFUSED 127.0.0.1:25'],
  ])('%s', (reply, kept) => {
    expect(withoutAddresses(reply)).toBe(kept);
  });

  it("keeps the mail server's code and reason, never the address, in the queue and the log", async () => {
    const address = 'gone.forever@example.com';
    const sink = await startSmtpSink({
      onRcptTo(recipient, _session, callback) {
        // The refusal quotes the recipient itself, so the address reaches the app inside the error
        // text.
        const reply = `<${recipient.address}>: Recipient address rejected: User unknown in virtual mailbox table`;
        callback(Object.assign(new Error(reply), { responseCode: 550 }));
      },
    });
    try {
      const { app, logs } = await build({ env: { SMTP_URL: sink.url } });
      await app.mailer.send({ to: address, subject: 'Cod', text: 'Codul: 123456' });
      await app.mailer.flush();
      const row = await app.db.selectFrom('mail_queue').selectAll().executeTakeFirstOrThrow();
      expect(row.status).toBe('failed');
      expect(row.last_error).toContain('550');
      expect(row.last_error).toContain('Recipient address rejected: User unknown');
      expect(row.last_error).not.toContain('gone.forever');
      const given = logs.find((line) => line.msg === 'mail not sent; given up');
      // A missing log line fails here too: undefined cannot equal the text checked above.
      expect(given?.error).toBe(row.last_error);
      expect(JSON.stringify(logs)).not.toContain('gone.forever');
    } finally {
      await sink.close();
    }
  });
});

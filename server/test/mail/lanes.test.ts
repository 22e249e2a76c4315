/*
 * Checks how the mail queue shares its sending between two lanes, bulk and person. Each test
 * queues many messages at once, lets the app deliver them to a local SMTP sink, and reads the
 * order of arrival from sink.received. One test measures how soon an urgent mail overtakes a long
 * bulk queue, the other that bulk mail still moves while person mail is waiting.
 */
import { codeIn } from '@zel/test-support/outbox';
import { eventually, startSmtpSink } from '@zel/test-support/smtp-sink';
import { describe, expect, it } from 'vitest';
import type { MailMessage } from '../../src/mail/mailer.js';
import { build, dialects, post } from '../helper.js';

/**
 * The sink does not see the lane, so the subject stands for it: the second test counts bulk mails
 * by their subject.
 */
const mails = (count: number, lane: MailMessage['lane'], name: string): MailMessage[] =>
  Array.from({ length: count }, (_, i) => ({
    to: `${name}${i}@example.com`,
    subject: lane === 'bulk' ? 'Noutăți ZEL' : 'Confirmare',
    text: 'Bună ziua,\n\nUn mesaj.',
    lane,
  }));

describe.each(dialects())('mail lanes on %s', (dialect) => {
  it('delivers a verification code within seconds behind thousands of bulk mails', async () => {
    const sink = await startSmtpSink();
    const { app } = await build({ dialect, env: { SMTP_URL: sink.url } });
    try {
      await app.mailer.sendMany(mails(3000, 'bulk', 'abonat'));
      // Waits until bulk mail is really flowing, so that the registration meets a busy queue and
      // not one about to start.
      await eventually(() => (sink.received.length >= 20 ? true : undefined));

      const email = 'ioana@example.com';
      const started = performance.now();
      expect(
        (await post(app, '/api/auth/register', { email, password: 'parola-ioana-1', name: 'Ioana' }))
          .statusCode,
      ).toBe(200);
      const mail = await eventually(() => sink.received.find((sent) => sent.to.includes(email)), 10_000);
      const waited = performance.now() - started;
      // The position in the list is the number of mails that arrived earlier; at the back of the
      // queue it would be about 3000.
      const bulkBefore = sink.received.indexOf(mail);
      const code = codeIn({ to: email, subject: mail.subject, text: mail.text });
      expect((await post(app, '/api/auth/verify', { email, code })).json().success).toBe(true);
      expect(waited).toBeLessThan(3000);
      // It went past the queue, not through it.
      expect(bulkBefore).toBeLessThan(1000);
    } finally {
      // The rest of the bulk mail stays queued.
      await app.close();
      await sink.close();
    }
  });

  it('keeps a share of every batch for bulk mail while person mail is steady', async () => {
    const sink = await startSmtpSink();
    try {
      const { app } = await build({ dialect, env: { SMTP_URL: sink.url } });
      await app.mailer.sendMany([...mails(200, 'person', 'om'), ...mails(50, 'bulk', 'abonat')]);
      await app.mailer.flush();
      await eventually(() => (sink.received.length >= 100 ? true : undefined));
      const first = sink.received.slice(0, 100);
      const bulk = first.filter((mail) => mail.subject === 'Noutăți ZEL').length;
      // If person mail simply went first, its 200 messages would fill all of the first 100 places
      // and bulk would be 0. A split of 80 to 20 passes, 95 to 5 starves bulk, and 50 to 50 gives
      // person mail too little.
      expect(bulk).toBeGreaterThanOrEqual(10);
      expect(first.length - bulk).toBeGreaterThanOrEqual(60);
    } finally {
      await sink.close();
    }
  });
});

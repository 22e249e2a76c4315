/*
 * Reads received mails from the JSON files of one directory and polls it until a mail for a given
 * recipient turns up.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ReceivedMail } from '@zel/test-support/smtp-sink';

export class MailBox {
  constructor(private readonly dir: string) {}

  all(): ReceivedMail[] {
    return fs
      .readdirSync(this.dir)
      .filter((name) => name.endsWith('.json'))
      .sort()
      .map((name) => JSON.parse(fs.readFileSync(path.join(this.dir, name), 'utf8')) as ReceivedMail);
  }

  /** The newest message to that address received after `since` (ms), waiting for it up to `timeout`. */
  async waitFor(to: string, { since = 0, timeout = 10_000 } = {}): Promise<ReceivedMail> {
    const address = to.toLowerCase();
    const deadline = Date.now() + timeout;
    for (;;) {
      // Each pass rereads the directory; the last match is the newest only while file names sort
      // by arrival.
      const found = this.all()
        .filter((mail) => mail.to.includes(address) && mail.receivedAt >= since)
        .at(-1);
      if (found) return found;
      // Checked after the search, so even a timeout of 0 looks once.
      if (Date.now() > deadline) throw new Error(`no mail to ${to} within ${timeout} ms`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

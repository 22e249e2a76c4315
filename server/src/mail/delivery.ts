import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import { ensurePrivateDir } from '../lib/private-files.js';
import type { MailMessage } from './mailer.js';

/** Hands one message to the world: an SMTP server, or a file in the outbox. */
export interface Delivery {
  /** What the log may say about the delivered message (never its content). */
  deliver(message: MailMessage): Promise<Record<string, unknown>>;
  close(): void;
}

interface DeliveryOptions {
  smtpUrl: string;
  from: string;
  outboxDir: string;
}

export function createDelivery(options: DeliveryOptions): Delivery {
  return options.smtpUrl ? new SmtpDelivery(options) : new OutboxDelivery(options);
}

// A mail server that accepts the connection and then says nothing must not hold a worker for long.
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

class SmtpDelivery implements Delivery {
  readonly #transport: Transporter;

  constructor(private readonly options: DeliveryOptions) {
    this.#transport = nodemailer.createTransport({ url: options.smtpUrl, ...SMTP_TIMEOUTS });
  }

  async deliver(message: MailMessage) {
    const info = await this.#transport.sendMail({ from: this.options.from, ...message });
    return { messageId: info.messageId };
  }

  close(): void {
    this.#transport.close();
  }
}

class OutboxDelivery implements Delivery {
  readonly #transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  #folderReady = false;

  constructor(private readonly options: DeliveryOptions) {}

  async deliver(message: MailMessage) {
    const info = await this.#transport.sendMail({ from: this.options.from, ...message });
    if (!this.#folderReady) {
      ensurePrivateDir(this.options.outboxDir);
      this.#folderReady = true;
    }
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.options.outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    await fs.writeFile(file, info.message as Buffer, { mode: 0o600 });
    return { file };
  }

  close(): void {}
}

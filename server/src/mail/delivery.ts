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
  /** How many messages are worth handing over at once. */
  readonly concurrency: number;
  /** Closes its connections, those delivering a message too (that message fails). */
  close(): void;
}

interface DeliveryOptions {
  smtpUrl: string;
  from: string;
  outboxDir: string;
  /** SMTP connections kept open at once. */
  poolSize: number;
}

/**
 * Messages handed to the pool per open connection: enough that no connection waits for the next
 * claim, few enough that a code queued behind them waits only for a handful.
 */
const PER_CONNECTION = 6;
/** Messages sent over one connection before it is replaced (the pool's default). */
const MESSAGES_PER_CONNECTION = 100;
const OUTBOX_CONCURRENCY = 16;

export function createDelivery(options: DeliveryOptions): Delivery {
  return options.smtpUrl ? new SmtpDelivery(options) : new OutboxDelivery(options);
}

// A mail server that accepts the connection and then says nothing must not hold a worker for long.
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

/** Over a pool of open SMTP connections, each sending one message after the other. */
class SmtpDelivery implements Delivery {
  readonly #transport: Transporter;
  readonly concurrency: number;

  constructor(private readonly options: DeliveryOptions) {
    this.#transport = nodemailer.createTransport({
      url: options.smtpUrl,
      pool: true,
      maxConnections: options.poolSize,
      maxMessages: MESSAGES_PER_CONNECTION,
      ...SMTP_TIMEOUTS,
    });
    this.concurrency = options.poolSize * PER_CONNECTION;
  }

  async deliver(message: MailMessage) {
    const info = await this.#transport.sendMail({ from: this.options.from, ...message });
    return { messageId: info.messageId };
  }

  close(): void {
    // The pool's `force` (missing from its type): a connection in the middle of a delivery, to a
    // mail server that stalls, would otherwise keep the stop waiting up to its socket time-out.
    (this.#transport as unknown as { close(options: { force: boolean }): void }).close({ force: true });
  }
}

class OutboxDelivery implements Delivery {
  readonly concurrency = OUTBOX_CONCURRENCY;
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

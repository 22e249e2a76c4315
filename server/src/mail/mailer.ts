import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';
import { ensurePrivateDir } from '../lib/private-files.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

interface MailerOptions {
  smtpUrl: string;
  from: string;
  outboxDir: string;
  log: FastifyBaseLogger;
}

/** SMTP when an address is configured; otherwise every message becomes an .eml file in the outbox. */
export function createMailer(options: MailerOptions): Mailer {
  return options.smtpUrl ? new SmtpMailer(options) : new OutboxMailer(options);
}

class SmtpMailer implements Mailer {
  readonly #transport: Transporter;

  constructor(private readonly options: MailerOptions) {
    this.#transport = nodemailer.createTransport(options.smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    const info = await this.#transport.sendMail({ from: this.options.from, ...message });
    // The message itself may hold a code or a link: only its id goes to the log.
    this.options.log.info({ messageId: info.messageId }, 'mail sent over SMTP');
  }

  close(): void {
    this.#transport.close();
  }
}

class OutboxMailer implements Mailer {
  readonly #transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  #folderReady = false;

  constructor(private readonly options: MailerOptions) {}

  async send(message: MailMessage): Promise<void> {
    const info = await this.#transport.sendMail({ from: this.options.from, ...message });
    if (!this.#folderReady) {
      ensurePrivateDir(this.options.outboxDir);
      this.#folderReady = true;
    }
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.options.outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    await fs.writeFile(file, info.message as Buffer, { mode: 0o600 });
    this.options.log.info({ file }, 'mail written to the outbox');
  }

  close(): void {}
}

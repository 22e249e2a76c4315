import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/**
 * "person": someone is waiting for it (codes, links, receipts); "bulk": sent to many at once
 * (alerts, summaries). Person mail always goes first; bulk keeps a share of every batch.
 */
export type MailLane = 'person' | 'bulk';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** Extra headers, e.g. List-Unsubscribe. */
  headers?: Record<string, string>;
  /** The kind of mail decides it; "person" when left out. */
  lane?: MailLane;
}

export interface SendOptions {
  /** The caller's transaction: the mail is queued only if that write commits. */
  db?: Kysely<Database>;
}

export interface Mailer {
  /** Queues the message durably and returns at once; a background worker delivers it. */
  send(message: MailMessage, options?: SendOptions): Promise<void>;
  /** Queues many messages with one statement (an alert run's page). */
  sendMany(messages: readonly MailMessage[], options?: SendOptions): Promise<void>;
  /**
   * Runs work in the background (typically: look up an account and queue its mail); given the
   * reply, only once that answer has gone, so that the answer neither waits for the work nor tells
   * by its timing whether the account exists. A failure is logged.
   */
  inBackground(task: () => Promise<unknown>, afterReply?: FastifyReply): void;
  /** Waits until the background work has run and every mail due now has been tried (tests use it). */
  flush(): Promise<void>;
  close(): Promise<void>;
}

const HEADER_NAME = /^[A-Za-z0-9-]{1,76}$/;
// Headers the transport writes itself; a caller must not replace them.
const RESERVED = new Set(['from', 'to', 'cc', 'bcc', 'subject', 'date', 'message-id', 'content-type']);

/** Refuses a message that could not be delivered as it is, before it is stored. */
export function checkMessage(message: MailMessage): void {
  if (!message.to?.trim()) throw new Error('mail without a recipient');
  if (/[\r\n]/.test(message.to) || /[\r\n]/.test(message.subject)) {
    throw new Error('mail recipient or subject holds a line break');
  }
  for (const [name, value] of Object.entries(message.headers ?? {})) {
    if (!HEADER_NAME.test(name) || RESERVED.has(name.toLowerCase())) {
      throw new Error(`mail header "${name}" is not allowed`);
    }
    if (typeof value !== 'string' || /[\r\n]/.test(value)) {
      throw new Error(`mail header "${name}" holds a line break`);
    }
  }
}

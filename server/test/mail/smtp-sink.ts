import net from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

export interface SunkMail {
  to: string[];
  subject: string;
  text: string;
  /** Header names in lower case. */
  headers: Map<string, unknown>;
}

export interface Sink {
  url: string;
  /** Messages received, decoded, oldest first. */
  received: SunkMail[];
  close(): Promise<void>;
}

export interface SinkOptions {
  /** A fixed port, e.g. one that refused connections until now (0: any free port). */
  port?: number;
  onRcptTo?: SMTPServerOptions['onRcptTo'];
}

/** A local SMTP server that keeps what it receives; closed after use. */
export async function startSmtpSink(options: SinkOptions = {}): Promise<Sink> {
  const received: SunkMail[] = [];
  const server = new SMTPServer({
    ...(options.onRcptTo ? { onRcptTo: options.onRcptTo } : {}),
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // Servers keep pooled connections open: closing the sink ends them instead of waiting for them.
    closeTimeout: 100,
    onData(stream, session, callback) {
      simpleParser(stream).then(
        (parsed) => {
          const to = session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase());
          received.push({
            to,
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
            headers: parsed.headers,
          });
          callback();
        },
        (error: Error) => callback(error),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An SMTP address where nothing listens: every send fails at once. */
export async function deadSmtpUrl(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `smtp://127.0.0.1:${port}`;
}

/** Waits until `check` gives a value (mail is sent after the answer). */
export async function eventually<T>(check: () => T | undefined, timeout = 5000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

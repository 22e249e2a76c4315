import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

/** A received message as a test in another process reads it from the sink's folder. */
export interface ReceivedMail {
  /** The envelope's recipients, in lower case. */
  to: string[];
  subject: string;
  text: string;
  html: string;
  receivedAt: number;
}

export interface SunkMail extends ReceivedMail {
  /** Header names in lower case. */
  headers: Map<string, unknown>;
}

export interface Sink {
  url: string;
  port: number;
  /** Messages received, decoded, oldest first (none with `countOnly`). */
  received: SunkMail[];
  /** How many messages were received. */
  count(): number;
  close(): Promise<void>;
}

export interface SinkOptions {
  /** A fixed port, e.g. one that refused connections until now (0: any free port). */
  port?: number;
  onRcptTo?: SMTPServerOptions['onRcptTo'];
  /** Each message is also written here as a JSON file (ReceivedMail), for tests in other processes. */
  dir?: string;
  /** Messages are only counted, never decoded: a benchmark's mail server, as fast as it can be. */
  countOnly?: boolean;
}

function writeAtomically(dir: string, name: string, mail: ReceivedMail): void {
  const file = path.join(dir, name);
  fs.writeFileSync(`${file}.tmp`, JSON.stringify(mail));
  fs.renameSync(`${file}.tmp`, file);
}

/** A local SMTP server that keeps what it receives; closed after use. */
export async function startSmtpSink(options: SinkOptions = {}): Promise<Sink> {
  if (options.dir) fs.mkdirSync(options.dir, { recursive: true });
  const received: SunkMail[] = [];
  let count = 0;
  const server = new SMTPServer({
    ...(options.onRcptTo ? { onRcptTo: options.onRcptTo } : {}),
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // Servers keep pooled connections open: closing the sink ends them instead of waiting for them.
    closeTimeout: 100,
    onData(stream, session, callback) {
      if (options.countOnly) {
        stream.on('end', () => {
          count += 1;
          callback();
        });
        stream.resume();
        return;
      }
      simpleParser(stream).then(
        (parsed) => {
          const mail: SunkMail = {
            to: session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase()),
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
            html: typeof parsed.html === 'string' ? parsed.html : '',
            receivedAt: Date.now(),
            headers: parsed.headers,
          };
          received.push(mail);
          count += 1;
          if (options.dir) {
            const { headers: _, ...kept } = mail;
            writeAtomically(options.dir, `${Date.now()}-${String(count).padStart(5, '0')}.json`, kept);
          }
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
    port,
    received,
    count: () => count,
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

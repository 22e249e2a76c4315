/*
 * Runs an in-process SMTP server for tests that need mail to fail and later succeed at the same
 * address. Callers start it, read `received`, and may stop and start it again; `eventually` polls
 * for what arrives in between.
 */
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { type Mail, parseEml } from '../routes/auth/outbox.js';

export interface Received extends Mail {
  raw: string;
}

/** A local SMTP server that keeps what it receives; it can be stopped and started on the same port. */
export class SmtpSink {
  readonly received: Received[] = [];
  #server: SMTPServer | undefined;

  constructor(
    public port = 0,
    private readonly extra: Partial<SMTPServerOptions> = {},
  ) {}

  async start(): Promise<this> {
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onData: (stream, _session, callback) => {
        let raw = '';
        stream.on('data', (chunk: Buffer) => {
          raw += chunk.toString();
        });
        stream.on('end', () => {
          // Stored before the callback accepts the message, so a sender that has its answer can
          // already find the mail in `received`.
          this.received.push({ ...parseEml(raw), raw });
          callback();
        });
      },
      ...this.extra,
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    // Port 0 takes any free port; writing the real number back makes `url` usable and the next
    // start reuse it.
    this.port = (server.server.address() as { port: number }).port;
    this.#server = server;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    // Cleared before the wait, so a second stop has nothing to close.
    this.#server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  get url(): string {
    return `smtp://127.0.0.1:${this.port}`;
  }
}

/** Waits until `check` holds, or fails after `timeout` ms. */
export async function eventually(check: () => boolean | Promise<boolean>, timeout = 5000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

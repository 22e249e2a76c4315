import http from 'node:http';

export interface Answer {
  /** 0 when no answer came (refused, reset, timed out). */
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  ms: number;
  error?: string;
}

export interface RequestOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

const TIMEOUT_MS = 30_000;

/**
 * One person's device: its own address on the loopback network (127.0.0.0/8 is all this machine),
 * so that nginx sees each client apart, and one kept-alive connection, as a phone holds.
 */
export class Client {
  readonly #agent: http.Agent;

  constructor(
    readonly base: string,
    readonly address: string,
    readonly acceptEncoding = 'br, gzip',
  ) {
    this.#agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: address });
  }

  request(method: string, path: string, options: RequestOptions = {}): Promise<Answer> {
    const started = performance.now();
    const url = new URL(path, this.base);
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const headers: Record<string, string> = { 'accept-encoding': this.acceptEncoding, ...options.headers };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    return new Promise((resolve) => {
      const done = (answer: Omit<Answer, 'ms'>) => resolve({ ...answer, ms: performance.now() - started });
      const request = http.request(
        url,
        { method, headers, agent: this.#agent, timeout: TIMEOUT_MS },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            done({
              status: response.statusCode ?? 0,
              headers: response.headers,
              // Compressed answers are counted, not read.
              body: response.headers['content-encoding'] ? '' : Buffer.concat(chunks).toString('utf8'),
            }),
          );
          response.on('error', (error) => done({ status: 0, headers: {}, body: '', error: error.message }));
        },
      );
      request.on('timeout', () => request.destroy(new Error('timed out')));
      request.on('error', (error: NodeJS.ErrnoException) =>
        done({ status: 0, headers: {}, body: '', error: error.code ?? error.message }),
      );
      request.end(body);
    });
  }

  close(): void {
    this.#agent.destroy();
  }
}

/** The n-th client address: 127.0.0.10 and on, clear of 127.0.0.1 where nginx and the instances are. */
export function clientAddress(n: number): string {
  return `127.0.${Math.floor((n + 10) / 250)}.${((n + 10) % 250) + 2}`;
}

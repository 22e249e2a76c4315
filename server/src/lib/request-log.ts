import os from 'node:os';
import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import pino from 'pino';
import { isServerPath } from './server-paths.js';

// Probes and scrapes come every few seconds.
const isQuiet = (path: string): boolean => path === '/health' || path === '/metrics' || !isServerPath(path);

// The query string can hold a reset token: lines carry the path only.
export const pathOf = (url: string): string => {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
};

const LEVELS: Record<string, number> = pino.levels.values;

/** Where the request lines go: the logger's own destination. */
export interface LineSink {
  write(line: string): void;
}

/**
 * One line per answered request at info; health checks, metrics scrapes and the app's files and pages only at debug,
 * so that a busy server's log stays readable and cheap.
 *
 * The line of a completed request is the one every request writes: it is put together here, in the
 * logger's own format (level, time, pid, hostname, reqId, req, res, responseTime, msg), because the
 * logger's generic serializing cost a small answer a fifth of its time. Errors and debug lines go
 * through the logger.
 */
export class RequestLog extends LogController {
  readonly #sink: LineSink;
  readonly #base = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;

  constructor(sink: LineSink) {
    super();
    this.#sink = sink;
  }

  override incomingRequest(): void {}

  // The completed line says 404 already.
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      request.log.error(
        { req: request, res: reply, responseTime: reply.elapsedTime, err: error },
        'request errored',
      );
      return;
    }
    const path = pathOf(request.url);
    const level = isQuiet(path) ? LEVELS.debug : LEVELS.info;
    // An unknown level ("silent") compares false.
    if (LEVELS[request.log.level] <= level) this.#sink.write(this.#line(level, path, request, reply));
  }

  // The method (a token, as the HTTP parser takes it) and the id (Fastify's counter) need no escaping.
  #line(level: number, path: string, request: FastifyRequest, reply: FastifyReply): string {
    return (
      `{"level":${level},"time":${Date.now()}${this.#base},"reqId":"${request.id}",` +
      `"req":{"method":"${request.method}","url":${JSON.stringify(path)},` +
      `"remoteAddress":${JSON.stringify(request.ip)}},"res":{"statusCode":${reply.statusCode}},` +
      `"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`
    );
  }
}

type LogMethod = (...args: unknown[]) => void;
type Bindings = Record<string, unknown>;

/**
 * A request's logger that becomes the logger's child (with the request id) only when something is
 * logged through it: most requests log nothing but their line above, and making a child for each
 * cost a small answer a tenth of its time.
 */
class LazyRequestLogger {
  #child: FastifyBaseLogger | null = null;

  constructor(
    readonly parent: FastifyBaseLogger,
    readonly bindings: Bindings,
    readonly options: { level?: string },
  ) {}

  get #real(): FastifyBaseLogger {
    this.#child ??= this.parent.child(this.bindings, this.options);
    return this.#child;
  }

  get level(): string {
    return this.#child?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.#real.level = level;
  }

  child(bindings: Bindings, options?: object): FastifyBaseLogger {
    return this.#real.child(bindings, options);
  }

  #log(level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace', args: unknown[]): void {
    const real = this.#real;
    Reflect.apply(real[level] as LogMethod, real, args);
  }

  fatal(...args: unknown[]): void {
    this.#log('fatal', args);
  }
  error(...args: unknown[]): void {
    this.#log('error', args);
  }
  warn(...args: unknown[]): void {
    this.#log('warn', args);
  }
  info(...args: unknown[]): void {
    this.#log('info', args);
  }
  debug(...args: unknown[]): void {
    this.#log('debug', args);
  }
  trace(...args: unknown[]): void {
    this.#log('trace', args);
  }
  silent(): void {}
}

/** Fastify's `childLoggerFactory`: each request's logger, made lazily (see LazyRequestLogger). */
export const lazyRequestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => new LazyRequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;

import os from 'node:os';
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import pino from 'pino';
import { isServerPath } from '../plugins/static.js';

// Probes and scrapes come every few seconds.
const QUIET = ['/health', '/metrics'];

function isQuiet(url: string): boolean {
  return QUIET.some((path) => url === path || url.startsWith(`${path}?`)) || !isServerPath(url);
}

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
    const level = isQuiet(request.url) ? LEVELS.debug : LEVELS.info;
    // An unknown level ("silent") compares false.
    if (LEVELS[request.log.level] <= level) this.#sink.write(this.#line(level, request, reply));
  }

  #line(level: number, request: FastifyRequest, reply: FastifyReply): string {
    return (
      `{"level":${level},"time":${Date.now()}${this.#base},"reqId":${JSON.stringify(request.id)},` +
      `"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(pathOf(request.url))},` +
      `"remoteAddress":${JSON.stringify(request.ip)}},"res":{"statusCode":${reply.statusCode}},` +
      `"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`
    );
  }
}

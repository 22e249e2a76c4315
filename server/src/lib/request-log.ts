import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { isServerPath } from '../plugins/static.js';

function isQuiet(url: string): boolean {
  return url === '/health' || url.startsWith('/health?') || !isServerPath(url);
}

/**
 * One line per answered request at info; health checks and the app's files and pages only at debug,
 * so that a busy server's log stays readable and cheap.
 */
export class RequestLog extends LogController {
  constructor(private readonly debug: boolean) {
    super();
  }

  override incomingRequest(): void {}

  // The completed line says 404 already.
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else if (!isQuiet(request.url)) request.log.info(line, 'request completed');
    else if (this.debug) request.log.debug(line, 'request completed');
  }
}

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { carriesAccountData } from '../lib/account-paths.js';
import { errorBody, HttpError, MESSAGES } from '../lib/errors.js';
import { isSpaRoute } from '../lib/server-paths.js';
import { sendApp } from './static.js';

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.unsupportedMediaType,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.invalidJson,
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.invalidJson,
  FST_ERR_BAD_URL: MESSAGES.badUrl,
  FST_ERR_MAX_PARAM_LENGTH: MESSAGES.urlTooLong,
};

const STATUS_MESSAGES: Record<number, string> = {
  401: MESSAGES.unauthorized,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFound,
  408: MESSAGES.timeout,
  413: MESSAGES.tooLarge,
  414: MESSAGES.urlTooLong,
  415: MESSAGES.unsupportedMediaType,
  429: MESSAGES.tooManyRequests,
  431: MESSAGES.headersTooLarge,
};

/**
 * The Romanian text of a refusal: our own errors keep theirs; the framework's English ones
 * (codes FST_*) get ours.
 */
function clientMessage(error: FastifyError, status: number): string {
  if (error instanceof HttpError) return error.message;
  const known = error.code && CLIENT_MESSAGES[error.code];
  if (known) return known;
  if (!error.code?.startsWith('FST_') && error.message) return error.message;
  return STATUS_MESSAGES[status] ?? MESSAGES.badRequest;
}

/** Bad URLs are refused before routing, outside the error handler. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // No hook runs for these.
  if (carriesAccountData(request.url, request.headers.authorization))
    reply.header('cache-control', 'no-store');
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  void reply.status(status).send(errorBody(clientMessage(error, status)));
}

/** Requests Node itself refuses (malformed, headers too large, too slow) answer the same shape. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(errorBody(STATUS_MESSAGES[status] ?? MESSAGES.badRequest));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Every failure answers JSON; a 5xx never shows its stack or internal message. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.status(status).send(errorBody(MESSAGES.internal));
      }
      if (error.validation) return reply.status(400).send(errorBody(MESSAGES.invalidInput));
      if (error.name === 'SyntaxError') return reply.status(400).send(errorBody(MESSAGES.invalidJson));
      return reply.status(status).send(errorBody(clientMessage(error, status)));
    });

    app.setNotFoundHandler((request, reply) => {
      if (isSpaRoute(request) && sendApp(app, reply)) return reply;
      return reply.status(404).send(errorBody(MESSAGES.notFound));
    });

    // Plugins that answer a refusal with plain text (a CORS preflight without its headers) get the
    // JSON shape too. Buffers are left alone: the site pass-through sends the page as it came.
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (reply.statusCode < 400 || typeof payload !== 'string') return done(null, payload);
      const type = String(reply.getHeader('content-type') ?? '');
      if (type && !type.startsWith('text/plain')) return done(null, payload);
      const status = reply.statusCode;
      reply.header('content-type', 'application/json; charset=utf-8');
      const message = STATUS_MESSAGES[status] ?? (status >= 500 ? MESSAGES.internal : MESSAGES.badRequest);
      done(null, JSON.stringify(errorBody(message)));
    });
  },
  { name: 'errors', dependencies: ['settings'] },
);

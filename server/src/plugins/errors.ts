import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { MESSAGES } from '../lib/errors.js';
import { isSpaRoute, sendApp } from './static.js';

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.unsupportedMediaType,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.invalidJson,
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.invalidJson,
};

/** Every failure answers JSON; a 5xx never shows its stack or internal message. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.status(status).send({ success: false, error: MESSAGES.internal });
      }
      if (error.validation) {
        return reply
          .status(400)
          .send({ success: false, error: MESSAGES.invalidInput, details: error.message });
      }
      if (error.name === 'SyntaxError') {
        return reply.status(400).send({ success: false, error: MESSAGES.invalidJson });
      }
      return reply
        .status(status)
        .send({ success: false, error: CLIENT_MESSAGES[error.code] ?? error.message });
    });

    app.setNotFoundHandler((request, reply) => {
      if (isSpaRoute(request) && sendApp(app, reply)) return reply;
      return reply.status(404).send({ success: false, error: MESSAGES.notFound });
    });
  },
  { name: 'errors', dependencies: ['settings'] },
);

import fp from 'fastify-plugin';
import { COMPRESS_THRESHOLD, compress, negotiateEncoding, varyWithEncoding } from '../lib/compression.js';

/**
 * JSON answers above the threshold go out compressed when the client accepts it. Answers that come
 * compressed already (the app's files, cached answers) pass untouched.
 */
export default fp(
  async (app) => {
    app.addHook('onSend', (request, reply, payload, done) => {
      if (
        (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
        payload.length < COMPRESS_THRESHOLD ||
        reply.hasHeader('content-encoding') ||
        !String(reply.getHeader('content-type') ?? '').startsWith('application/json')
      ) {
        done(null, payload);
        return;
      }
      reply.header('vary', varyWithEncoding(reply.getHeader('vary')));
      const encoding = negotiateEncoding(request.headers['accept-encoding']);
      if (!encoding) {
        done(null, payload);
        return;
      }
      compress(payload, encoding).then((body) => {
        reply.header('content-encoding', encoding).removeHeader('content-length');
        done(null, body);
      }, done);
    });
  },
  { name: 'compression' },
);

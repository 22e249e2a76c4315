import type { FastifyInstance } from 'fastify';

/**
 * The app's REST client sends its JSON content type with a DELETE that has no body: such a DELETE is
 * taken as it is, while any other empty or malformed JSON body is still refused. Encapsulated to the
 * plugin that calls it.
 */
export function acceptBodilessDeletes(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (request.method === 'DELETE' && body === '') done(null, undefined);
    else json(request, body as string, done);
  });
}

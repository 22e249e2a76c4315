import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { declareAnswers, textAnswer } from '../../lib/answers.js';
import { readSitePage, SITE_MESSAGES, SiteError, siteAddress } from './upstream.js';

const PREFIX = '/site';

/**
 * `GET /site/<path>`: the programme website's page at that path, with its status, content type
 * and bytes, for the browser build's news reader.
 */
const site: FastifyPluginAsyncTypebox = async (app) => {
  declareAnswers(app, {
    [`GET ${PREFIX}/*`]: { 200: textAnswer('*/*', 'Pagina, așa cum a răspuns-o site-ul') },
  });
  app.get(`${PREFIX}/*`, { exposeHeadRoute: false }, async (request, reply) => {
    const siteUrl = app.settings.programmeSiteUrl;
    if (!siteUrl) return reply.status(503).send({ success: false, error: SITE_MESSAGES.notConfigured });
    try {
      // The raw address, so that encoded characters reach the checks undecoded.
      const target = siteAddress(siteUrl, request.url.slice(PREFIX.length));
      const headers: Record<string, string> = {};
      for (const name of ['accept', 'accept-language', 'user-agent']) {
        const value = request.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      const page = await readSitePage(siteUrl, target, { headers });
      return (
        reply
          .status(page.status)
          .header('content-type', page.contentType ?? 'application/octet-stream')
          // Outside HTML served from our origin must never run as our page.
          .header('content-security-policy', 'sandbox')
          .send(page.body)
      );
    } catch (error) {
      if (!(error instanceof SiteError)) throw error;
      if (error.statusCode >= 500) request.log.warn({ reason: error.message }, 'programme site not read');
      return reply.status(error.statusCode).send({ success: false, error: error.message });
    }
  });
};

export default site;

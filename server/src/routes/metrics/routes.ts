import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import client from 'prom-client';
import { textAnswer } from '../../lib/answers.js';
import { HttpError, MESSAGES } from '../../lib/errors.js';
import { METRICS_CONTENT_TYPE, PREFIX } from '../../plugins/metrics.js';
import { UNLIMITED } from '../../plugins/security.js';
import { addressesOf, addressMatcher, carriesToken } from './access.js';
import { mailQueueFigures } from './repository.js';

/**
 * "/metrics" in Prometheus' text format, for the addresses METRICS_ALLOWED_ADDRESSES names (this
 * machine by default) or a bearer METRICS_TOKEN. The database's figures are read at each scrape.
 */
const metrics: FastifyPluginAsyncTypebox = async (app) => {
  const { registry } = app.metrics;
  const allowed = addressMatcher(app.settings.metricsAllowedAddresses);
  const { metricsToken } = app.settings;

  const queueDepth = new client.Gauge({
    name: `${PREFIX}mail_queue_depth`,
    help: 'Mails waiting to be sent or being sent, by lane.',
    labelNames: ['lane'],
    registers: [registry],
  });
  const queueAge = new client.Gauge({
    name: `${PREFIX}mail_queue_oldest_age_seconds`,
    help: 'Age of the oldest mail waiting to be sent, by lane (0 when none waits).',
    labelNames: ['lane'],
    registers: [registry],
  });

  async function readDatabase(): Promise<void> {
    const now = new Date();
    const lanes = await mailQueueFigures(app.db, now);
    queueDepth.reset();
    queueAge.reset();
    for (const { lane, depth, oldestAgeSeconds } of lanes) {
      queueDepth.set({ lane }, depth);
      queueAge.set({ lane }, oldestAgeSeconds);
    }
  }

  app.get(
    '/metrics',
    {
      config: UNLIMITED,
      onRequest: async (request) => {
        if (carriesToken(request, metricsToken)) return;
        if (!addressesOf(request).every(allowed)) throw new HttpError(403, MESSAGES.forbidden);
      },
      schema: {
        summary: 'Metricile serverului, în formatul text Prometheus',
        response: { 200: textAnswer('text/plain') },
      },
    },
    async (_request, reply) => {
      await readDatabase();
      return reply
        .header('cache-control', 'no-store')
        .type(METRICS_CONTENT_TYPE)
        .send(await app.metrics.render());
    },
  );
};

export default metrics;

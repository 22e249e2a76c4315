/*
 * Answers a Prometheus scrape with the instance's own metrics plus figures on the mail queue and
 * the periodic jobs. The gauges and counters are created once, when the plugin loads, in the
 * registry shared through app.metrics. Each admitted request empties them, refills them from the
 * database and then renders the whole registry, so the refill has to finish before the render.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import client from 'prom-client';
import { textAnswer } from '../../lib/answers.js';
import { HttpError, MESSAGES } from '../../lib/errors.js';
import { METRICS_CONTENT_TYPE, PREFIX } from '../../plugins/metrics.js';
import { UNLIMITED } from '../../plugins/security.js';
import { addressesOf, addressMatcher, carriesToken } from './access.js';
import { jobFigures, mailQueueFigures } from './repository.js';

/**
 * "/metrics" in Prometheus' text format, for the addresses METRICS_ALLOWED_ADDRESSES names (this
 * machine by default) or a bearer METRICS_TOKEN. The database's figures are read at each scrape.
 */
const metrics: FastifyPluginAsyncTypebox = async (app) => {
  const { registry } = app.metrics;
  const allowed = addressMatcher(app.settings.metricsAllowedAddresses);
  const { metricsToken } = app.settings;

  // Created outside the handler because prom-client refuses a second metric of the same name in
  // one registry.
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

  // Read from the table of jobs: every instance reports the same figures (take the max by job).
  const jobGauge = (name: string, help: string) =>
    new client.Gauge({ name: `${PREFIX}job_${name}`, help, labelNames: ['job'], registers: [registry] });
  const jobCounter = (name: string, help: string) =>
    new client.Counter({ name: `${PREFIX}job_${name}`, help, labelNames: ['job'], registers: [registry] });
  const jobs = {
    runs: jobCounter('runs_total', 'Runs of each periodic job, by any instance.'),
    failures: jobCounter('failures_total', 'Runs of each periodic job that failed, by any instance.'),
    lastRun: jobGauge(
      'last_run_timestamp_seconds',
      'When the last run of each periodic job ended (0: never).',
    ),
    lastDuration: jobGauge('last_run_duration_seconds', 'How long the last run of each periodic job took.'),
    lastFailed: jobGauge(
      'last_run_failed',
      'Whether the last run of each periodic job failed (1) or not (0).',
    ),
    overdue: jobGauge(
      'overdue_seconds',
      'How long each periodic job has been due without any instance running it.',
    ),
  };

  async function readDatabase(): Promise<void> {
    // One instant for both queries, so that queue ages and overdue times are measured from the
    // same moment.
    const now = new Date();
    // Emptied first: figures that cannot be read now are left out, never given from an earlier scrape.
    for (const metric of [...Object.values(jobs), queueDepth, queueAge]) metric.reset();
    // Nothing is set until both reads succeed: if either fails, the queue and job figures are all
    // left out of this answer.
    const [lanes, figures] = await Promise.all([mailQueueFigures(app.db, now), jobFigures(app.db, now)]);
    for (const figure of figures) {
      const labels = { job: figure.job };
      // A prom-client counter has no set, so the stored total goes in through inc and relies on
      // the reset above: without it, 12 stored runs would read 24 at the second scrape.
      jobs.runs.inc(labels, figure.runs);
      jobs.failures.inc(labels, figure.failures);
      jobs.lastRun.set(labels, figure.lastRunSeconds);
      jobs.lastDuration.set(labels, figure.lastDurationSeconds);
      jobs.lastFailed.set(labels, figure.lastFailed ? 1 : 0);
      jobs.overdue.set(labels, figure.overdueSeconds);
    }
    // Lanes without waiting mail arrive here too, with depth 0 and age 0, so their series stay
    // present.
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
        // A matching bearer is enough from any address. With an empty metricsToken carriesToken
        // returns false, which leaves the address list to decide.
        if (carriesToken(request, metricsToken)) return;
        // One unlisted address is enough for a 403: a listed proxy that forwards for an unlisted
        // client is refused. This runs in onRequest, so a refused request costs no database query.
        if (!addressesOf(request).every(allowed)) throw new HttpError(403, MESSAGES.forbidden);
      },
      schema: {
        summary: 'Metricile serverului, în formatul text Prometheus',
        response: { 200: textAnswer('text/plain') },
      },
    },
    async (request, reply) => {
      try {
        await readDatabase();
      } catch (error) {
        // The instance's own figures still go out: a scrape that fails would read as the instance down.
        request.log.warn({ err: error }, 'metrics: the database figures were not read');
      }
      return reply
        .header('cache-control', 'no-store')
        .type(METRICS_CONTENT_TYPE)
        .send(await app.metrics.render());
    },
  );
};

export default metrics;

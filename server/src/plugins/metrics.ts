import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import client from 'prom-client';
import { isServerPath } from '../lib/server-paths.js';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

export const PREFIX = 'zel_';

/** The app's own metrics; `render` adds the process's (CPU, memory, event-loop delay, GC). */
export interface Metrics {
  registry: client.Registry;
  mailSent: client.Counter;
  mailFailures: client.Counter;
  render(): Promise<string>;
}

let processRegistry: client.Registry | null = null;

/**
 * The process's metrics, one set however many apps a process builds (tests build many): the
 * event-loop delay monitor and the GC observer they start run as long as the process.
 */
function processMetrics(): client.Registry {
  if (!processRegistry) {
    processRegistry = new client.Registry();
    client.collectDefaultMetrics({ register: processRegistry, prefix: PREFIX });
    // Gauges the library names like counters: Prometheus' own check refuses "_total" on them.
    for (const name of ['active_handles_total', 'active_requests_total', 'active_resources_total']) {
      processRegistry.removeSingleMetric(`${PREFIX}nodejs_${name}`);
    }
  }
  return processRegistry;
}

// Seconds; the small answers take about a millisecond, the slow ones (sign-in hashing, mail) more.
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

const labels = new Map<string, string>();

/** The route's template, never the raw path: the app's files and pages are one "app", unknown paths one "unmatched". */
function routeLabel(request: FastifyRequest): string {
  const template = request.routeOptions.url;
  if (template === undefined) return isServerPath(request.url) ? 'unmatched' : 'app';
  // One entry per route the server has.
  let label = labels.get(template);
  if (label === undefined) {
    label = isServerPath(template) ? template : 'app';
    labels.set(template, label);
  }
  return label;
}

function poolGauges(app: FastifyInstance, registry: client.Registry): void {
  const pool = app.dbPool;
  // SQLite: one connection, used synchronously, so never busy between two turns of the event loop.
  const read = () =>
    pool
      ? {
          max: pool.options.max ?? 10,
          total: pool.totalCount,
          idle: pool.idleCount,
          waiting: pool.waitingCount,
        }
      : { max: 1, total: 1, idle: 1, waiting: 0 };
  new client.Gauge({
    name: `${PREFIX}db_pool_connections`,
    help: 'Database connections open, by state.',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const { total, idle } = read();
      this.set({ state: 'idle' }, idle);
      this.set({ state: 'busy' }, total - idle);
    },
  });
  new client.Gauge({
    name: `${PREFIX}db_pool_max_connections`,
    help: 'Most database connections the pool opens.',
    registers: [registry],
    collect() {
      this.set(read().max);
    },
  });
  new client.Gauge({
    name: `${PREFIX}db_pool_waiting_queries`,
    help: 'Queries waiting for a free database connection.',
    registers: [registry],
    collect() {
      this.set(read().waiting);
    },
  });
}

/**
 * Counts every answer by method, route template and status with its time, and keeps the counters
 * other parts raise (mail). `GET /metrics` (routes/metrics) serves them with the database's figures.
 */
export default fp(
  async (app) => {
    const registry = new client.Registry();
    const requests = new client.Histogram({
      name: `${PREFIX}http_request_duration_seconds`,
      help: 'Time from the request to its answer, by method, route template and status.',
      labelNames: ['method', 'route', 'status'],
      buckets: LATENCY_BUCKETS,
      registers: [registry],
    });
    const mailSent = new client.Counter({
      name: `${PREFIX}mail_sent_total`,
      help: 'Mails handed to the mail server (or written to the outbox) by this instance.',
      registers: [registry],
    });
    const mailFailures = new client.Counter({
      name: `${PREFIX}mail_send_failures_total`,
      help: 'Tries of this instance to send a mail that failed (retried later or given up).',
      registers: [registry],
    });
    poolGauges(app, registry);
    const processes = processMetrics();

    app.decorate('metrics', {
      registry,
      mailSent,
      mailFailures,
      async render() {
        const [own, process] = await Promise.all([registry.metrics(), processes.metrics()]);
        return `${own}\n${process}`;
      },
    } satisfies Metrics);

    // One child per method, route and status, found by a plain key: the histogram's own lookup by
    // label object cost a small answer a few percent of its time.
    const children = new Map<string, client.Histogram.Internal<string>>();
    app.addHook('onResponse', (request, reply, done) => {
      const route = routeLabel(request);
      const key = `${request.method} ${reply.statusCode} ${route}`;
      let child = children.get(key);
      if (!child) {
        child = requests.labels({ method: request.method, route, status: reply.statusCode });
        children.set(key, child);
      }
      child.observe(reply.elapsedTime / 1000);
      done();
    });
  },
  { name: 'metrics', dependencies: ['database'] },
);

export const METRICS_CONTENT_TYPE = client.Registry.PROMETHEUS_CONTENT_TYPE;

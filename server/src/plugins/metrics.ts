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
export const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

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

interface Tally {
  labels: { method: string; route: string; status: number };
  /** Answers per bucket, not cumulative; the last one counts those above every bound. */
  counts: number[];
  sum: number;
  count: number;
}

/**
 * The answers' times counted in plain arrays, one per method, status and route, handed to the
 * histogram only when it is scraped: the histogram's own observe (label checks, a hash of the
 * labels each time) cost a small answer over a microsecond.
 */
export class RequestTimes {
  readonly #tallies = new Map<string, Tally>();

  observe(method: string, status: number, route: string, seconds: number): void {
    const key = `${method} ${status} ${route}`;
    let tally = this.#tallies.get(key);
    if (!tally) {
      tally = {
        labels: { method, route, status },
        counts: LATENCY_BUCKETS.map(() => 0).concat(0),
        sum: 0,
        count: 0,
      };
      this.#tallies.set(key, tally);
    }
    let bucket = 0;
    while (bucket < LATENCY_BUCKETS.length && seconds > LATENCY_BUCKETS[bucket]) bucket++;
    tally.counts[bucket]++;
    tally.sum += seconds;
    tally.count++;
  }

  /**
   * Sets the histogram's values to the tallies. prom-client keeps them in `hashMap` (one entry per
   * label set, counts by upper bound) and prints them in its own format from there, so the text is
   * the same as if each answer had been observed.
   */
  export(histogram: client.Histogram): void {
    const values: Record<string, unknown> = {};
    for (const [key, tally] of this.#tallies) {
      const bucketValues: Record<number, number> = {};
      LATENCY_BUCKETS.forEach((bound, index) => {
        bucketValues[bound] = tally.counts[index];
      });
      values[key] = { labels: tally.labels, bucketValues, sum: tally.sum, count: tally.count };
    }
    (histogram as unknown as { hashMap: Record<string, unknown> }).hashMap = values;
  }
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
    const requests = new RequestTimes();
    new client.Histogram({
      name: `${PREFIX}http_request_duration_seconds`,
      help: 'Time from the request to its answer, by method, route template and status.',
      labelNames: ['method', 'route', 'status'],
      buckets: LATENCY_BUCKETS,
      registers: [registry],
      collect() {
        requests.export(this);
      },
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

    app.addHook('onResponse', (request, reply, done) => {
      requests.observe(request.method, reply.statusCode, routeLabel(request), reply.elapsedTime / 1000);
      done();
    });
  },
  { name: 'metrics', dependencies: ['database'] },
);

export const METRICS_CONTENT_TYPE = client.Registry.PROMETHEUS_CONTENT_TYPE;

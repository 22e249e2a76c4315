/*
 * Checks that `RequestTimes`, which is told of each answer and fills a prom-client histogram only
 * on collection, prints the same text as a histogram that observes each answer directly. Both
 * histograms come from `histogramIn` with the same name, labels and buckets, so the two outputs
 * can be compared as whole strings.
 */
import client from 'prom-client';
import { describe, expect, it } from 'vitest';
import { LATENCY_BUCKETS, RequestTimes } from '../../src/plugins/metrics.js';

const histogramIn = (registry: client.Registry, collect?: client.HistogramConfiguration<string>['collect']) =>
  new client.Histogram({
    name: 'zel_http_request_duration_seconds',
    help: 'Times.',
    labelNames: ['method', 'route', 'status'],
    buckets: LATENCY_BUCKETS,
    registers: [registry],
    collect,
  });

describe('RequestTimes', () => {
  it('prints what the histogram prints when each answer is observed', async () => {
    // On a bound, between bounds, above every bound; several label sets.
    const answers: Array<[string, number, string, number]> = [
      ['GET', 200, '/health', 0.0004],
      ['GET', 200, '/health', 0.001],
      ['GET', 200, '/health', 0.0031],
      ['GET', 404, 'unmatched', 0.02],
      ['POST', 201, '/api/questions', 12],
      ['GET', 200, '/health', 0.7],
      ['GET', 404, 'unmatched', 0.0001],
    ];
    const observed = new client.Registry();
    const histogram = histogramIn(observed);
    const times = new RequestTimes();
    const tallied = new client.Registry();
    // prom-client calls `collect` with the histogram as `this`, so this must be a plain function:
    // an arrow function has no `this` of its own.
    histogramIn(tallied, function collect() {
      times.export(this);
    });
    for (const [method, status, route, seconds] of answers) {
      histogram.observe({ method, route, status }, seconds);
      times.observe(method, status, route, seconds);
    }
    expect(await tallied.metrics()).toBe(await observed.metrics());
  });
});

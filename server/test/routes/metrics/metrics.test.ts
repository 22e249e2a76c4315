/*
 * Reads the Prometheus text of /metrics after a known load and compares the figures with it, then
 * checks who may read the page. The main test first makes requests, sends mail through a local
 * SMTP sink and inserts queue and job rows, and only then scrapes, since the figures describe the
 * state at that moment. scrape parses the text into families, and sample picks one value out of
 * them by name and labels. The later tests cover a database that fails to answer and the rules on
 * address and token.
 */
import { randomBytes } from 'node:crypto';
import { startSmtpSink } from '@zel/test-support/smtp-sink';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import parse, { type MetricFamily, type Sample } from 'parse-prometheus-text-format';
import { describe, expect, it } from 'vitest';
import { build, builtAppDir, dialects } from '../../helper.js';

interface Scraped {
  families: Map<string, MetricFamily>;
  /** The histogram's count per label set: the parser folds a histogram's label sets into one. */
  requestCounts: Map<string, number>;
}

async function scrape(app: FastifyInstance): Promise<Scraped> {
  const answer = await app.inject('/metrics');
  expect(answer.statusCode, answer.body).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  const families = new Map(parse(answer.body).map((family) => [family.name, family]));
  // Read from the raw text with the label string as the key, so the expected keys must name the
  // labels in the order in which the server prints them.
  const requestCounts = new Map(
    [...answer.body.matchAll(/^zel_http_request_duration_seconds_count\{(.*)\} (\d+)$/gm)].map(
      ([, labels, count]) => [labels, Number(count)],
    ),
  );
  return { families, requestCounts };
}

/**
 * Labels match as a subset: those not asked for are ignored, and the first fitting sample wins.
 * The check before the cast makes a missing metric fail with its name instead of a type error
 * later.
 */
function sample(families: Map<string, MetricFamily>, name: string, labels: Record<string, string> = {}) {
  const found = families
    .get(name)
    ?.metrics.find((metric: Sample) =>
      Object.entries(labels).every(([key, value]) => metric.labels?.[key] === value),
    );
  expect(found, `${name} ${JSON.stringify(labels)}`).toBeDefined();
  return found as Sample;
}

const MINUTE = 60_000;

describe.each(dialects())('GET /metrics on %s', (dialect) => {
  it('counts answers by route template and reads the queue, the pool and the event loop', async () => {
    // Addresses that start with "refused" get reply 550, a permanent SMTP failure, while the
    // others are accepted; one mail of each sort gives one success and one failure.
    const sink = await startSmtpSink({
      onRcptTo: (address, _session, callback) =>
        address.address.startsWith('refused')
          ? callback(Object.assign(new Error('no such mailbox'), { responseCode: 550 }))
          : callback(),
    });
    const { app } = await build({ dialect, env: { APP_DIST_DIR: builtAppDir(), SMTP_URL: sink.url } });
    // Two equal requests must add up under one label set. The PUT carries no token, so it ends in
    // 401 but still counts under its route template.
    await app.inject('/api/project-calls');
    await app.inject('/api/project-calls');
    await app.inject({ method: 'PUT', url: '/api/project-calls/12345', payload: { title: 'x' } });
    await app.inject('/api/nothing-here');
    await app.inject('/assets/index-abc123.js');
    await app.inject('/projects');
    // One mail sent, one refused by the mail server; two wait, the older queued ten minutes ago.
    await app.mailer.send({ to: 'ana@example.com', subject: 'Test', text: 'Salut' });
    await app.mailer.send({ to: 'refused@example.com', subject: 'Test', text: 'Salut' });
    // Both deliveries have to be over before the sink closes, or the counters would depend on
    // timing.
    await app.mailer.flush();
    await sink.close();
    // One instant serves as the base for all the rows, so that the ages below differ from the
    // expected ones only by the time the test takes.
    const now = Date.now();
    // Due in an hour, so that the worker leaves them waiting.
    const row = (minutesAgo: number, lane = 0) => ({
      payload: 'sealed',
      status: 'pending' as const,
      attempts: 0,
      lane,
      due_ms: now + 60 * MINUTE,
      created_at: new Date(now - minutesAgo * MINUTE),
    });
    await app.db
      .insertInto('mail_queue')
      .values([row(10), row(1), row(3, 1)])
      .execute();
    // A job whose last run failed and that nobody has run for an hour since it was due.
    await app.db
      .insertInto('periodic_jobs')
      .values({
        name: 'probe-job',
        next_due_ms: now - 60 * MINUTE,
        runs: 7,
        failures: 2,
        last_started_at: new Date(now - 62 * MINUTE),
        last_finished_at: new Date(now - 61 * MINUTE),
        last_duration_ms: 1500,
        last_error: 'Error: site down',
      })
      .execute();

    const { families, requestCounts } = await scrape(app);
    for (const family of families.values()) {
      expect(family.name).toMatch(/^zel_[a-z0-9_]+$/);
      expect(family.help, family.name).not.toBe('');
      // Only counters end in _total, as Prometheus' own check asks.
      expect(family.type === 'COUNTER', family.name).toBe(family.name.endsWith('_total'));
    }
    expect(families.get('zel_http_request_duration_seconds')?.type).toBe('HISTOGRAM');
    // The two 200 answers under "app" are the asset and the page requested above.
    expect(Object.fromEntries(requestCounts)).toMatchObject({
      'method="GET",route="/api/project-calls",status="200"': 2,
      'method="PUT",route="/api/project-calls/:id",status="401"': 1,
      'method="GET",route="unmatched",status="404"': 1,
      // A file of the app and a page of the app: their paths are no routes of the server.
      'method="GET",route="app",status="200"': 2,
    });
    const routes = [...requestCounts.keys()].map((labels) => /route="([^"]*)"/.exec(labels)?.[1]);
    // No raw path may turn up as a label, neither the id 12345 nor the file name nor the page.
    // Each distinct label value opens a new time series, so raw paths would let their number grow
    // without limit.
    expect(routes.filter((route) => /\d{3,}|abc123|projects$/.test(route ?? ''))).toEqual([]);

    // The parser hands values over as strings, hence '1' here and the Number calls further down.
    expect(sample(families, 'zel_mail_sent_total').value).toBe('1');
    expect(sample(families, 'zel_mail_send_failures_total').value).toBe('1');
    // Only the inserted rows are waiting; the mail that was sent and the one that was refused no
    // longer count.
    expect(sample(families, 'zel_mail_queue_depth', { lane: 'person' }).value).toBe('2');
    expect(sample(families, 'zel_mail_queue_depth', { lane: 'bulk' }).value).toBe('1');
    const age = (lane: string) =>
      Number(sample(families, 'zel_mail_queue_oldest_age_seconds', { lane }).value);
    // The oldest row decides: ten minutes are 600 seconds for "person", three minutes are 180 for
    // "bulk". Each upper bound leaves 100 seconds for a slow run.
    expect(age('person')).toBeGreaterThanOrEqual(600);
    expect(age('person')).toBeLessThan(700);
    expect(age('bulk')).toBeGreaterThanOrEqual(180);
    expect(age('bulk')).toBeLessThan(280);

    const job = (name: string) => Number(sample(families, `zel_job_${name}`, { job: 'probe-job' }).value);
    expect([job('runs_total'), job('failures_total'), job('last_run_failed')]).toEqual([7, 2, 1]);
    // The table holds milliseconds and the metric gives seconds, so 1500 becomes 1.5.
    expect(job('last_run_duration_seconds')).toBe(1.5);
    // With zero digits toBeCloseTo accepts a difference below half a second.
    expect(job('last_run_timestamp_seconds')).toBeCloseTo((now - 61 * MINUTE) / 1000, 0);
    expect(job('overdue_seconds')).toBeGreaterThanOrEqual(3600);

    const max = Number(sample(families, 'zel_db_pool_max_connections').value);
    // PostgreSQL runs with a pool of up to ten connections, the other dialect with a single one.
    expect(max).toBe(dialect === 'postgres' ? 10 : 1);
    const open = ['idle', 'busy'].map((state) =>
      Number(sample(families, 'zel_db_pool_connections', { state }).value),
    );
    // Idle and busy connections together are what is open: at least the one the queries used, at
    // most the maximum.
    expect(open[0] + open[1]).toBeGreaterThanOrEqual(1);
    expect(open[0] + open[1]).toBeLessThanOrEqual(max);
    expect(Number(sample(families, 'zel_nodejs_eventloop_lag_p99_seconds').value)).toBeGreaterThan(0);
  });
});

it('still answers the instance’s own figures when the database cannot give its own', async () => {
  const { app } = await build();
  // Only the jobs table goes missing, yet the expectations below show that the queue figures drop
  // out with it, while the request histogram is still served with status 200.
  await sql`drop table periodic_jobs`.execute(app.db);
  const { families } = await scrape(app);
  expect(families.has('zel_http_request_duration_seconds')).toBe(true);
  // Passes both when the family is absent and when it is present without samples.
  expect(families.get('zel_job_runs_total')?.metrics ?? []).toEqual([]);
  expect(families.get('zel_mail_queue_depth')?.metrics ?? []).toEqual([]);
});

describe('who may read /metrics', () => {
  // Fresh for each run; base64url keeps it free of characters that would need escaping in a
  // header.
  const token = randomBytes(32).toString('base64url');

  it.each([
    ['this machine', {}, '127.0.0.1', {}, 200],
    ['this machine over IPv6', {}, '::1', {}, 200],
    ['this machine as an IPv4-mapped address', {}, '::ffff:127.0.0.1', {}, 200],
    ['another machine', {}, '203.0.113.5', {}, 403],
    ['another machine through a proxy here', {}, '127.0.0.1', { 'x-forwarded-for': '203.0.113.5' }, 403],
    [
      'another machine that names this one',
      { TRUST_PROXY: 'true' },
      '127.0.0.1',
      { 'x-forwarded-for': '127.0.0.1, 203.0.113.5' },
      403,
    ],
    [
      'a client behind a counted proxy',
      { TRUST_PROXY: '1' },
      '127.0.0.1',
      { 'x-real-ip': '203.0.113.5' },
      403,
    ],
    ['an RFC 7239 proxy', {}, '127.0.0.1', { forwarded: 'for="[2001:db8::1]:4711";proto=https' }, 403],
    ['a forwarded address that is none', {}, '127.0.0.1', { 'x-forwarded-for': 'unknown' }, 403],
    ['this machine through a proxy here', {}, '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, 200],
    ['a listed range', { METRICS_ALLOWED_ADDRESSES: '10.0.0.0/8' }, '10.1.2.3', {}, 200],
    [
      'this machine when a range is listed',
      { METRICS_ALLOWED_ADDRESSES: '10.0.0.0/8' },
      '127.0.0.1',
      {},
      403,
    ],
    ['nobody by address', { METRICS_ALLOWED_ADDRESSES: 'none' }, '127.0.0.1', {}, 403],
    ['the token', { METRICS_TOKEN: token }, '203.0.113.5', { authorization: `Bearer ${token}` }, 200],
    ['a wrong token', { METRICS_TOKEN: token }, '203.0.113.5', { authorization: `Bearer ${token}x` }, 403],
    ['a token when none is set', {}, '203.0.113.5', { authorization: 'Bearer ' }, 403],
  ])('%s', async (_label, env, remoteAddress, headers, status) => {
    const { app } = await build({ env });
    const answer = await app.inject({ url: '/metrics', remoteAddress, headers });
    expect(answer.statusCode).toBe(status);
    // A refusal has the usual JSON error form, while an accepted request must return real metrics
    // and not merely status 200.
    if (status === 403) expect(answer.json()).toEqual({ success: false, error: 'Acces interzis' });
    else expect(answer.body).toContain('zel_http_request_duration_seconds');
  });
});

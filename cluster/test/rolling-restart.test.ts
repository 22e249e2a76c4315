/*
 * Restarts the instances one at a time under load and requires that no recorded request fails. For
 * each one, a slow request is put under way directly, the instance is told to stop, and its health
 * answer and the slow answer are checked while it drains. Only after it has exited, started and
 * received traffic through nginx does the loop go on. The slow website must be up first, as its
 * URL goes into the cluster's environment.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { type Cluster, startCluster } from '../src/cluster.js';
import { FROM_SOURCES, type Stopped } from '../src/instance.js';
import { Client } from './support/client.js';
import { figures, succeeded } from './support/load.js';
import { TEST_ENV } from './support/people.js';
import { backInRotation, misstored, underLoad } from './support/scenario.js';

const PEOPLE = 30;
/** How long the programme website takes to answer /slow: a request under way when SIGTERM comes. */
const SLOW_MS = 1000;

/** A programme website whose /slow page takes SLOW_MS. */
async function slowSite(): Promise<http.Server> {
  const server = http.createServer((_request, response) => {
    // The request is not looked at, so every path takes this long.
    setTimeout(() => response.writeHead(200, { 'content-type': 'text/html' }).end('<p>încet</p>'), SLOW_MS);
  });
  // Port 0 lets the system choose a free port; it is known only once the server listens, which the
  // promise waits for.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

describe('a rolling restart behind nginx', () => {
  let cluster: Cluster | undefined;
  let site: http.Server | undefined;
  afterAll(async () => {
    await cluster?.stop();
    site?.close();
  });

  it('restarts both instances one after the other under load with no failed request', async () => {
    site = await slowSite();
    const siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    cluster = await startCluster({ entry: FROM_SOURCES, env: { ...TEST_ENV, PROGRAMME_SITE_URL: siteUrl } });
    const { accessLog } = cluster.nginx;
    const instances = cluster.instances;
    const steps: Array<{ name: string; at: number; stopped: Stopped; backAt: number }> = [];
    const outcome = await underLoad(cluster, PEOPLE, async ({ recorder, available, at }) => {
      await at(3000);
      for (const instance of instances) {
        // A connection held open, as a proxy's, and a request under way on another.
        const watcher = new Client(`http://127.0.0.1:${instance.port}`, '127.0.0.1', 'identity');
        expect((await watcher.request('GET', '/health')).status).toBe(200);
        const underway = watcher.request('GET', '/site/slow');
        // Client keeps a single connection, so a health request on `watcher` would wait behind the
        // slow one.
        const health = new Client(`http://127.0.0.1:${instance.port}`, '127.0.0.1', 'identity');
        await health.request('GET', '/health');
        // Time for the slow request to reach the instance before the signal. With the 100 ms
        // below, about 700 of its 1,000 ms are left when draining is checked.
        await new Promise((resolve) => setTimeout(resolve, 200));

        available.delete(instance);
        const signalledAt = recorder.now();
        // Not awaited yet: the checks below need the instance while it is still stopping.
        const stopping = instance.terminate();
        await new Promise((resolve) => setTimeout(resolve, 100));
        const draining = await health.request('GET', '/health');
        // Asked past the recorder, so this 503 is not among the samples that must all succeed.
        expect([draining.status, JSON.parse(draining.body).status]).toEqual([503, 'draining']);
        expect((await underway).status).toBe(200);
        const stopped = await stopping;
        watcher.close();
        health.close();

        const offset = fs.statSync(accessLog).size;
        await instance.start();
        available.add(instance);
        // The next one stops only once nginx sends to this one again.
        await backInRotation(accessLog, offset, instance);
        steps.push({ name: instance.name, at: signalledAt, stopped, backAt: recorder.now() });
      }
      await at(recorder.now() + 3000);
    });
    const { recorder, consistency, stored } = outcome;
    const end = recorder.stoppedAt ?? recorder.now();
    // A restart's phase runs to the next signal, the last one's to its own return, so the phases
    // meet without gap or overlap.
    const table = figures(recorder.samples, [
      { phase: 'before', from: 0, to: steps[0].at },
      ...steps.map((step, i) => ({
        phase: `${step.name} restarting`,
        from: step.at,
        to: i + 1 < steps.length ? steps[i + 1].at : step.backAt,
      })),
      { phase: 'after', from: steps[steps.length - 1].backAt, to: end },
      { phase: 'whole run', from: 0, to: end },
    ]);
    for (const step of steps) {
      console.log(
        `${step.name}: SIGTERM at ${Math.round(step.at)} ms, exited ${step.stopped.code} after ${step.stopped.ms} ms, back in nginx's rotation at ${Math.round(step.backAt)} ms`,
      );
    }
    console.table(table);

    for (const step of steps) expect(step.stopped.code).toBe(0);
    expect(recorder.samples.filter((sample) => !succeeded(sample))).toEqual([]);
    expect(misstored(recorder.writes, stored)).toEqual([]);
    expect(consistency.staleCalls).toEqual([]);
    expect(consistency.problems).toEqual([]);
  });
});

/*
 * Runs one cluster through three tests: 60 seconds of load with one instance killed and started
 * again, then the sign-in limit per client, then the body size limit. The first test starts the
 * cluster and leaves it in a variable the other two need, so they cannot run alone. The load's
 * script notes when the kill and the return happened; those times later split the samples into
 * phases for the printed table and bound where failures may fall.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../../server/src/app.js';
import { MESSAGES } from '../../server/src/lib/errors.js';
import { type Cluster, startCluster } from '../src/cluster.js';
import { FROM_SOURCES } from '../src/instance.js';
import { Client, clientAddress } from './support/client.js';
import { figures, type Sample, succeeded } from './support/load.js';
import { TEST_ENV } from './support/people.js';
import { backInRotation, misstored, servedBy, underLoad } from './support/scenario.js';

/**
 * The load uses client addresses 0 to 42: the administrator, these 40 people and two more
 * administrators. The later tests take 200 and up, so they share none of them.
 */
const PEOPLE = 40;
const KILL_AT_MS = 20_000;
const RESTART_AT_MS = 35_000;
const LOAD_MS = 60_000;

describe('two instances behind nginx on one PostgreSQL', () => {
  let cluster: Cluster | undefined;
  afterAll(() => cluster?.stop());

  it('answers every read and stores each acknowledged write once while an instance is killed and started again', async () => {
    cluster = await startCluster({ entry: FROM_SOURCES, env: TEST_ENV });
    const { accessLog } = cluster.nginx;
    const [victim] = cluster.instances;
    let killedAt = 0;
    let backAt = 0;
    let servedAfter = 0;
    const outcome = await underLoad(cluster, PEOPLE, async ({ recorder, available, at }) => {
      await at(KILL_AT_MS);
      // Out of the set before the kill: checkCalls records a failed direct request as a problem
      // while the instance is still in it.
      available.delete(victim);
      killedAt = recorder.now();
      await victim.kill();
      await at(RESTART_AT_MS);
      // Taken before the start, so that servedBy counts only lines logged from here on, not the
      // requests the instance served before the kill.
      const offset = fs.statSync(accessLog).size;
      await victim.start();
      backAt = recorder.now();
      available.add(victim);
      await backInRotation(accessLog, offset, victim);
      await at(LOAD_MS);
      servedAfter = servedBy(accessLog, offset, victim);
    });
    const { recorder, consistency, stored } = outcome;
    const failed = (sample: Sample) => !succeeded(sample);
    const table = figures(recorder.samples, [
      { phase: 'both instances', from: 0, to: killedAt },
      { phase: `${victim.name} killed`, from: killedAt, to: backAt },
      { phase: `${victim.name} started again`, from: backAt, to: LOAD_MS },
      { phase: 'whole run', from: 0, to: LOAD_MS },
    ]);
    console.log(
      `Cluster under load: ${victim.name} killed (SIGKILL) at ${Math.round(killedAt)} ms, healthy again at ${Math.round(backAt)} ms`,
    );
    console.table(table);
    console.log(
      `Writes: ${recorder.writes.length} sent, ${recorder.writes.filter((write) => write.acknowledged).length} acknowledged; ` +
        `calls list read ${consistency.callReads} times past nginx right after an edit, ${consistency.freshAtOnce} with it at once; ` +
        `settings seen by every instance after at most ${Math.max(...consistency.settingsDelays)} ms (${consistency.settingsDelays.length} checks); ` +
        `${servedAfter} requests served by ${victim.name} after its restart`,
    );

    expect(recorder.samples.filter((sample) => sample.kind === 'read' && failed(sample))).toEqual([]);
    // An unacknowledged write may have no row or one, since the instance can die after storing it;
    // an acknowledged one needs exactly one.
    expect(misstored(recorder.writes, stored)).toEqual([]);
    // Only what was under way on the killed instance may fail: a POST nginx had sent it (nginx
    // does not send a POST twice), answered 502.
    for (const sample of recorder.samples.filter(failed)) {
      expect(sample.status).toBe(502);
      // `at` is when the request was sent: with the kill at 20,003 ms, a 502 sent at 18,500 passes
      // (1,503 away) and one sent at 22,100 fails.
      expect(Math.abs(sample.at - killedAt)).toBeLessThan(2000);
    }
    expect(consistency.staleCalls).toEqual([]);
    expect(consistency.problems).toEqual([]);
    expect(consistency.callReads).toBeGreaterThan(60);
    // PostgreSQL's notice brings an edit before the next read nearly always; the once-a-second
    // look alone would not.
    expect(consistency.freshAtOnce).toBeGreaterThan(consistency.callReads / 2);
    // Also guards the next line: Math.max of no values is -Infinity, which would pass any upper
    // bound.
    expect(consistency.settingsDelays.length).toBeGreaterThan(20);
    expect(Math.max(...consistency.settingsDelays)).toBeLessThanOrEqual(2500);
    expect(servedAfter).toBeGreaterThan(500);
  });

  it('counts sign-in failures per client behind nginx, whatever address a client claims', async () => {
    if (!cluster) throw new Error('the cluster did not start');
    const spoofer = new Client(cluster.url, clientAddress(200));
    const neighbour = new Client(cluster.url, clientAddress(201));
    // Each attempt names another email, so the 429 below cannot come from counting failures per
    // account.
    const wrong = (client: Client, n: number, claimed?: string) =>
      client.request('POST', '/api/auth/login', {
        body: { email: `nimeni${n}@example.com`, password: 'parola-gresita' },
        headers: claimed ? { 'x-forwarded-for': claimed } : {},
      });
    // Ten failures, each claiming another address (and reaching either instance)...
    for (let n = 1; n <= 10; n++) expect((await wrong(spoofer, n, `203.0.113.${n}`)).status).toBe(401);
    // ...hold back the client itself, whatever it claims next,
    expect((await wrong(spoofer, 11, '198.51.100.7')).status).toBe(429);
    // and no other client behind the same proxy.
    expect((await wrong(neighbour, 12)).status).toBe(401);

    spoofer.close();
    neighbour.close();
  });

  it("lets through the bodies the server takes, and refuses larger ones in the server's error shape", async () => {
    if (!cluster) throw new Error('the cluster did not start');
    // A client of its own: the spoofer's address may still be held back and get 429 instead of the
    // statuses below.
    const client = new Client(cluster.url, clientAddress(202));
    const login = (bytes: number) => {
      const body = { email: 'nimeni@example.com', password: '' };
      // With an empty password the JSON is 44 characters, so a body of 1,000 bytes takes 956 of
      // padding. All of it is ASCII that needs no escaping, hence characters equal bytes.
      const padding = bytes - JSON.stringify(body).length;
      return client.request('POST', '/api/auth/login', { body: { ...body, password: 'x'.repeat(padding) } });
    };
    // The server's own refusal: its schema bounds the password.
    const largest = await login(BODY_LIMIT);
    expect(largest.status).toBe(400);
    expect(largest.headers['x-content-type-options']).toBe('nosniff');
    const tooLarge = await login(BODY_LIMIT + 1);
    expect(tooLarge.status).toBe(413);
    expect(JSON.parse(tooLarge.body)).toEqual({ success: false, error: MESSAGES.tooLarge });
    client.close();
  });
});

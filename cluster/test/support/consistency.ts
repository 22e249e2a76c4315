import type { Instance } from '../../src/instance.js';
import type { Person, Recorder } from './load.js';
import { direct } from './people.js';

export interface Consistency {
  /** Reads of the calls list from each instance right after an edit made through nginx. */
  callReads: number;
  /** Of those, the ones that already had the new title. */
  freshAtOnce: number;
  /** Instances that still had an old title after the bound an edit takes to reach every instance. */
  staleCalls: string[];
  /** For each settings change and instance: ms from the change's answer until the instance had it. */
  settingsDelays: number[];
  problems: string[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * How long an edit may take to show on every instance: PostgreSQL's notice of it comes within
 * milliseconds, and an instance reads the counters once a second whatever comes; the rest is margin
 * for a busy machine.
 */
const CALL_EDIT_BOUND_MS = 1500;

/**
 * While the load runs, an administrator edits a call's title through nginx every `everyMs`, and
 * right after each answer every instance in `available()` is asked for the list past nginx, again
 * until it has the new title: none may still answer an old one after `CALL_EDIT_BOUND_MS`.
 */
export async function checkCalls(
  recorder: Recorder,
  admin: Person,
  available: () => Instance[],
  everyMs: number,
  found: Consistency,
): Promise<void> {
  for (let n = 1; !recorder.stopped; n++) {
    const title = `Apel verificat ${n}`;
    const edit = await admin.client.request('PUT', '/api/project-calls/1', {
      token: admin.token,
      body: { title },
    });
    if (edit.status !== 200)
      found.problems.push(`call edit ${n} answered ${edit.status} ${edit.error ?? ''}`);
    else {
      const answeredAt = performance.now();
      for (const instance of available()) {
        for (let read = 0; ; read++) {
          const answer = await direct(instance.port).request('GET', '/api/project-calls');
          if (answer.status !== 200) {
            if (available().includes(instance))
              found.problems.push(`${instance.name}: calls ${answer.status}`);
            break;
          }
          if (read === 0) found.callReads++;
          const seen = (JSON.parse(answer.body) as Array<{ id: number; title: string }>).find(
            (call) => call.id === 1,
          );
          if (seen?.title === title) {
            if (read === 0) found.freshAtOnce++;
            break;
          }
          if (performance.now() - answeredAt > CALL_EDIT_BOUND_MS) {
            found.staleCalls.push(
              `${instance.name} answered "${seen?.title}" ${CALL_EDIT_BOUND_MS} ms after "${title}"`,
            );
            break;
          }
          await sleep(25);
        }
      }
    }
    await sleep(everyMs);
  }
}

/**
 * While the load runs, the session lifetime setting changes through nginx every `everyMs`; each
 * instance in `available()` is then polled past nginx until it has the new value.
 */
export async function checkSettings(
  recorder: Recorder,
  admin: Person,
  available: () => Instance[],
  everyMs: number,
  found: Consistency,
): Promise<void> {
  for (let n = 1; !recorder.stopped; n++) {
    const minutes = n % 2 ? 45 : 30;
    const change = await admin.client.request('PUT', '/api/settings', {
      token: admin.token,
      body: { sessionTimeoutMinutes: minutes },
    });
    const changedAt = performance.now();
    if (change.status !== 200) found.problems.push(`settings change ${n} answered ${change.status}`);
    else {
      await Promise.all(
        available().map(async (instance) => {
          const client = direct(instance.port);
          while (performance.now() - changedAt < 10_000) {
            const answer = await client.request('GET', '/api/settings', { token: admin.token });
            if (answer.status === 200 && JSON.parse(answer.body).sessionTimeoutMinutes === minutes) {
              found.settingsDelays.push(Math.round(performance.now() - changedAt));
              return;
            }
            if (answer.status !== 200 && !available().includes(instance)) return;
            await sleep(25);
          }
          found.problems.push(`${instance.name} did not have setting change ${n} after 10 s`);
        }),
      );
    }
    await sleep(everyMs);
  }
}

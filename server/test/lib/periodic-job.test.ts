/*
 * Runs PeriodicJob against real databases to check when a job runs, what its row in periodic_jobs
 * records, and how a claim passes between runs and instances. The tests call runIfDue, runNow and
 * stop directly and then read the stored state. The last group needs PostgreSQL, since two servers
 * have to share one database.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { type JobDefinition, type JobRun, PeriodicJob } from '../../src/lib/periodic-job.js';
import { build, buildInstances, dialects } from '../helper.js';

const HOUR = 60 * 60_000;

/**
 * An hour between looks is far longer than a test, so the runs counted here come from the tests'
 * own calls.
 */
function job(app: FastifyInstance, run: JobDefinition['run'], name = 'test-job') {
  return new PeriodicJob(app.db, app.log, { name, lookEveryMs: HOUR, run });
}

const row = (app: FastifyInstance, name = 'test-job') =>
  app.db.selectFrom('periodic_jobs').selectAll().where('name', '=', name).executeTakeFirstOrThrow();

describe.each(dialects())('periodic jobs on %s', (dialect) => {
  it('runs once per period, records failures, and runs again at once after one', async () => {
    const { app } = await build({ dialect });
    const runs: boolean[] = [];
    let fail = false;
    const looked = job(app, async (run) => {
      runs.push(run.scheduled);
      if (fail) throw new Error('the disk is full');
    });
    expect(await looked.runIfDue()).toBe(true);
    expect(await looked.runIfDue()).toBe(false);
    // Out of schedule: runs, and leaves the schedule as it was.
    expect(await looked.runNow()).toBe(true);
    expect(await looked.runIfDue()).toBe(false);
    // One entry for each run that took place: true from runIfDue, false from runNow. The two looks
    // that found nothing due left none.
    expect(runs).toEqual([true, false]);

    // Moves the due time back to 1970, so the next look finds the job due without waiting an hour.
    await app.db.updateTable('periodic_jobs').set({ next_due_ms: 0 }).execute();
    fail = true;
    // True says that the job ran, not that it succeeded: the error is recorded in the state and
    // not thrown to the caller.
    expect(await looked.runIfDue()).toBe(true);
    // Three runs so far: the scheduled one, the one out of schedule and the failed one.
    expect(await looked.state()).toMatchObject({ runs: 3, failures: 1, lastError: 'the disk is full' });
    fail = false;
    expect(await looked.runIfDue()).toBe(true);
    expect(await looked.state()).toMatchObject({ runs: 4, failures: 1, lastError: null });
    expect(Number((await row(app)).next_due_ms)).toBeGreaterThan(Date.now() + HOUR / 2);
  });

  it('stopping aborts a run between pages and hands its claim back', async () => {
    const { app } = await build({ dialect });
    let pages = 0;
    let started!: () => void;
    const running = new Promise<void>((resolve) => {
      started = resolve;
    });
    // The loop has no exit of its own; it ends only when pause throws, which it does once stop has
    // aborted the run.
    const paged = job(app, async (run: JobRun) => {
      for (;;) {
        pages += 1;
        if (pages === 1) started();
        await run.pause();
      }
    });
    const ran = paged.runIfDue();
    await running;
    await paged.stop();
    expect(await ran).toBe(true);
    expect(pages).toBeGreaterThan(0);
    const stored = await row(app);
    expect(stored.claim_token).toBeNull();
    // A due time that is not in the future lets the next look take up the interrupted work at
    // once, instead of an hour later.
    expect(Number(stored.next_due_ms)).toBeLessThanOrEqual(Date.now());
  });
});

describe.runIf(process.env.TEST_POSTGRES_URL)('periodic jobs on two instances', () => {
  it('run each due run on one of them; a run asked for meanwhile follows on the one running', async () => {
    const [a, b] = (await buildInstances(2)).map((built) => built.app);
    if (!a || !b) throw new Error('two instances expected');
    let runs = 0;
    let release!: () => void;
    // Holds the first run open until release is called; later runs skip the gate and finish at
    // once.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const work = async () => {
      runs += 1;
      if (runs === 1) await gate;
    };
    const onA = job(a, work);
    const onB = job(b, work);
    const first = onA.runIfDue();
    // The first run was started without being awaited, so this gives A time to claim it before B
    // looks.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await onB.runIfDue()).toBe(false);
    // B cannot run it now, so A runs once more when it is done.
    expect(await onB.runNow()).toBe(false);
    release();
    expect(await first).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A's gated run plus the one B asked for; B itself ran nothing.
    expect(runs).toBe(2);
    expect(await onB.runIfDue()).toBe(false);
  });
});

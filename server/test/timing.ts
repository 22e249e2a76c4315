import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';

/**
 * A quantile of the times of two kinds of request, taken in turns so that a change of load hits
 * both alike. Load only ever adds time, so a low quantile tells the work itself best on a busy
 * machine; the median (0.5) suits slow requests.
 */
export async function pairedTimes(
  first: (i: number) => Promise<unknown>,
  second: (i: number) => Promise<unknown>,
  {
    times = 9,
    quantile = 0.5,
    between = async () => {},
  }: {
    times?: number;
    quantile?: number;
    between?: () => Promise<unknown>;
  } = {},
): Promise<[number, number]> {
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < times; i++) {
    for (const [kind, run] of [first, second].entries()) {
      await between();
      const start = performance.now();
      await run(i);
      samples[kind]?.push(performance.now() - start);
    }
  }
  const at = (values: number[]) =>
    values.sort((x, y) => x - y)[Math.floor((values.length - 1) * quantile)] ?? 0;
  return [at(samples[0]), at(samples[1])];
}

/**
 * Runs `work` while GET /health is asked one request after the other: how long the work took, the
 * longest /health wait and the longest stall of the event loop meanwhile (milliseconds).
 */
export async function whileProbingHealth(
  app: FastifyInstance,
  work: () => Promise<unknown>,
): Promise<{ took: number; longestWait: number; longestStall: number }> {
  const waits: number[] = [];
  const refusals: number[] = [];
  let running = true;
  const probe = (async () => {
    while (running) {
      const started = performance.now();
      const answer = await app.inject({ url: '/health' });
      waits.push(performance.now() - started);
      if (answer.statusCode !== 200) refusals.push(answer.statusCode);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const started = performance.now();
  try {
    await work();
  } finally {
    running = false;
    delay.disable();
  }
  const took = performance.now() - started;
  await probe;
  if (refusals.length) throw new Error(`/health answered ${refusals.join(', ')}`);
  return { took, longestWait: Math.max(0, ...waits), longestStall: delay.max / 1e6 };
}

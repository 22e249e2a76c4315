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

/** Median times of two kinds of request, taken in turns so that a change of load hits both alike. */
export async function pairedMedians(
  first: (i: number) => Promise<unknown>,
  second: (i: number) => Promise<unknown>,
  times = 9,
  between: () => Promise<unknown> = async () => {},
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
  const median = (values: number[]) => values.sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? 0;
  return [median(samples[0]), median(samples[1])];
}

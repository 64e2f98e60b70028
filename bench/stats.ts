// Figures of a benchmark run: medians and percentiles of measured times.

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

export const median = (values: readonly number[]) => percentile(values, 50);

/** Milliseconds with one decimal. */
export const ms = (value: number) => Math.round(value * 10) / 10;

/** Milliseconds that one run of `run` takes. */
export async function timed(run: () => Promise<unknown>): Promise<number> {
  const began = performance.now();
  await run();
  return performance.now() - began;
}

/** Times `run` `times` times in a row, after `warmUp` untimed runs; answers the times in ms. */
export async function timeRuns(times: number, run: () => Promise<unknown>, warmUp = 2): Promise<number[]> {
  for (let i = 0; i < warmUp; i++) await run();
  const out: number[] = [];
  for (let i = 0; i < times; i++) out.push(await timed(run));
  return out;
}

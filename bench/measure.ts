// Small timing helpers for the benchmarks. Medians rather than means, so one garbage-collection pause
// does not move a figure.

export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('median of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export type TimeItOptions = { iterations: number; warmup?: number };

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * Median milliseconds per call of `fn` over `iterations` timed calls, after `warmup` untimed ones that let
 * the JIT settle. An asynchronous `fn` is timed until its promise settles.
 */
export async function timeIt(fn: () => unknown, { iterations, warmup = 0 }: TimeItOptions): Promise<number> {
  if (!Number.isInteger(iterations) || iterations < 1) throw new Error('timeIt needs at least one iteration');
  for (let i = 0; i < warmup; i++) {
    const result = fn();
    if (isThenable(result)) await result;
  }
  const samples: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = process.hrtime.bigint();
    const result = fn();
    if (isThenable(result)) await result;
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

export function formatMs(ms: number): string {
  if (!Number.isFinite(ms)) return String(ms);
  if (ms < 0.001) return `${(ms * 1e6).toFixed(0)} ns`;
  if (ms < 1) return `${(ms * 1000).toFixed(1)} µs`;
  if (ms < 1000) return `${ms.toFixed(2)} ms`;
  return `${(ms / 1000).toFixed(2)} s`;
}

// Small helpers shared by the benchmarks: timing and peak memory.
import v8 from 'node:v8';
import vm from 'node:vm';

let gcFn: (() => void) | null = null;

/** A full garbage collection, so a memory figure counts what is held rather than what waits to be freed. */
export function collect(): void {
  if (!gcFn) {
    v8.setFlagsFromString('--expose-gc');
    gcFn = vm.runInNewContext('gc') as () => void;
  }
  gcFn();
}

/** Heap and buffers in use, in MiB. */
export const heldMiB = () => {
  const m = process.memoryUsage();
  return (m.heapUsed + m.external + m.arrayBuffers) / 2 ** 20;
};
export function time<T>(fn: () => T): { ms: number; result: T } {
  const t0 = performance.now();
  const result = fn();
  return { ms: performance.now() - t0, result };
}

export async function timeAsync<T>(fn: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const t0 = performance.now();
  const result = await fn();
  return { ms: performance.now() - t0, result };
}

/** Samples resident memory while fn runs; returns the peak in MiB, and how far it rose over the start. */
export async function peakRss<T>(fn: () => Promise<T> | T): Promise<{ peakMiB: number; overMiB: number; result: T }> {
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    const result = await fn();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { peakMiB: peak / 2 ** 20, overMiB: (peak - base) / 2 ** 20, result };
  } finally {
    clearInterval(timer);
  }
}

export const fmtRate = (n: number, ms: number) => `${Math.round((n / ms) * 1000).toLocaleString('en-US')}/s`;

// Timing for the bench: best of a few runs, so one slow run (a GC, a busy
// core) does not decide the figure.
export async function bestMilliseconds(runs: number, work: () => unknown | Promise<unknown>): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await work();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

/**
 * Best of a few runs of two works taken by turns, so that neither is timed only while the heap
 * is still full of what the other left behind.
 */
export async function bestOfEach(runs: number, first: () => unknown, second: () => unknown): Promise<[number, number]> {
  let best: [number, number] = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
  for (let i = 0; i < runs; i += 1) {
    const [a, b] = [await bestMilliseconds(1, first), await bestMilliseconds(1, second)];
    best = [Math.min(best[0], a), Math.min(best[1], b)];
  }
  return best;
}

export function mebibytesPerSecond(bytes: number, milliseconds: number): string {
  return (bytes / 1048576 / (milliseconds / 1000)).toFixed(1);
}

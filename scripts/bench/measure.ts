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

export function mebibytesPerSecond(bytes: number, milliseconds: number): string {
  return (bytes / 1048576 / (milliseconds / 1000)).toFixed(1);
}

// Small numbers shared by the bench's figures.

/** One frame of a 60 Hz screen: what a step the user waits on within a frame must fit in. */
export const FRAME_MS = 1000 / 60;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const minimum = (values: number[]) => Math.min(...values);

/** The 95th percentile (nearest rank). */
export function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
}

/** Median wall time of `fn` in Node, after warm-up runs; `fn` gets the run number. */
export function measure(fn: (run: number) => unknown, warmup = 3, runs = 11): number {
  for (let i = 0; i < warmup; i++) fn(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn(i);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** The Node figures: a step the user waits on, against one frame. */
export function frameLine(name: string, ms: number, detail: string): string {
  return `${name}: ${(ms / FRAME_MS).toFixed(2)}× (${ms.toFixed(2)} ms vs one frame ${FRAME_MS.toFixed(1)} ms; ${detail})`;
}

/**
 * Polls `expression` in the page until it is true. The app's Content-Security-Policy has no
 * 'unsafe-eval', and Playwright's waitForFunction evaluates its predicate with eval in the page.
 */
export async function until(
  page: { evaluate(expression: string): Promise<unknown> },
  expression: string,
  timeoutMs = 60000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(`Boolean(${expression})`))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

import fc from 'fast-check';

// Property tests run their own count in `npm test`; `npm run fuzz` sets FUZZ_RUNS (10,000) and every
// property runs that many times instead, printing the counterexample and seed of any failure.
const override = Number(process.env.FUZZ_RUNS);
export const FUZZ_RUNS = Number.isSafeInteger(override) && override > 0 ? override : null;

/** The number of runs of a property: its own in a test run, FUZZ_RUNS when fuzzing. */
export function runs(own: number): number {
  return FUZZ_RUNS ?? own;
}

/** Setup file of the unit tests: properties that name no count take FUZZ_RUNS too. */
export function configureFuzzing(): void {
  if (FUZZ_RUNS !== null) fc.configureGlobal({ numRuns: FUZZ_RUNS, verbose: 1 });
}

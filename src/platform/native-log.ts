/** Where the phone adapters report what failed; tests pass their own to read it. */
export type Log = Pick<Console, 'warn'>;

/** An error's own words, without the stack: enough to tell what failed, nothing of the data. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

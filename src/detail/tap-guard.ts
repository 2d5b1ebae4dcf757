/** How long a tap that acted holds the detail screen's shared busy flag. */
export const TAP_GUARD_MS = 1000;

/**
 * The detail screen's shared double-tap guard (dial, copy): a tap that acts holds the flag for
 * TAP_GUARD_MS, and taps meanwhile are absorbed. False when this tap was absorbed.
 */
export function tapGuarded(guard: { click_busy: boolean }, act: () => void): boolean {
  if (guard.click_busy) return false;
  guard.click_busy = true;
  setTimeout(() => (guard.click_busy = false), TAP_GUARD_MS);
  act();
  return true;
}

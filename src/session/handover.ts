// The session keys of the sign-in's hand-over to the order list (src/shipments/my-order.ts): kept
// apart so the sign-in screen does not load the list to name them.

/** Set by a sign-in that will step back and re-create the list (device-token registration). */
export const SIGN_IN_BOUNCE = 'sign-in-bounce';
/** The first list's load, kept for the list the step back re-creates. */
export const SIGN_IN_LOAD = 'sign-in-load';

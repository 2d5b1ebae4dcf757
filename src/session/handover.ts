// The sign-in's hand-over to the order list (src/shipments/my-order.ts): kept apart so the
// sign-in screen does not load the list to name it. Both values last one sign-in at most.

import type { SessionScope, SessionSlot } from '../shell/context';
import type { ListLoad } from '../shipments/my-order';

export interface SignInHandover {
  /** Set by a sign-in that will step back and re-create the list (device-token registration). */
  readonly bounce: SessionSlot<true>;
  /** The first list's load, kept for the list the step back re-creates. */
  readonly load: SessionSlot<Promise<ListLoad>>;
}

export function createSignInHandover(session: SessionScope): SignInHandover {
  return { bounce: session.slot(), load: session.slot() };
}

// Whether the order list still hears its live channels. A channel down for longer than a short
// reconnection shows as paused until every channel is up again, so the carrier does not go on
// trusting rows that no longer change by themselves.
import type { AppContext } from '../shell/context';

/** How long a channel may be down before the list says so: a quick reconnection shows nothing. */
export const LIVE_PAUSED_AFTER_MS = 2000;

export interface LiveStatus {
  /** A channel came up or went down. */
  set(channel: string, up: boolean): void;
}

export function createLiveStatus(
  ctx: Pick<AppContext, 'session'>,
  onPaused: (paused: boolean) => void,
): LiveStatus {
  const down = new Set<string>();
  let paused = false;
  // each stretch of downtime has its number: a wait from an earlier one that ended does nothing
  let stretch = 0;
  let waiting = false;
  return {
    set(channel, up) {
      if (up) down.delete(channel);
      else down.add(channel);
      if (down.size === 0) {
        stretch++;
        waiting = false;
        if (paused) onPaused((paused = false));
        return;
      }
      if (paused || waiting) return;
      waiting = true;
      const mine = stretch;
      ctx.session.later(LIVE_PAUSED_AFTER_MS, () => {
        if (mine !== stretch) return;
        waiting = false;
        if (down.size > 0 && !paused) onPaused((paused = true));
      });
    },
  };
}

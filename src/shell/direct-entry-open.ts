import type { AppContext } from './context';
import type { StateName } from './navigator';
import type { Rec } from './store';
import { DIRECT_MODALS } from '../direct-modals';

/**
 * Runs the pending entry once, when the signed-in user's list has loaded: the order is looked up
 * among the account's own orders, so an entry cannot open anybody else's.
 */
export function openDirectEntry(ctx: AppContext, orders: readonly Rec[]): void {
  const entry = ctx.directEntry;
  if (!entry) return;
  ctx.directEntry = null;
  const order =
    entry.order === null
      ? null
      : (orders.find((o) => String(o.order_id) === entry.order) ??
        orders.find((o) => String(o.id) === entry.order) ??
        null);
  if (entry.order !== null && !order) return;
  if (order) {
    ctx.holders.gOrder.setData(order);
    ctx.holders.gOrderconfirm.setData(order);
  }
  if (entry.kind === 'modal') {
    // only the pages listed there; a name such as "constructor" opens nothing
    if (Object.hasOwn(DIRECT_MODALS, entry.target)) DIRECT_MODALS[entry.target](ctx, order);
    return;
  }
  const state = entry.target as StateName;
  if (state.startsWith('side-menu.') || state === 'login') ctx.nav.root(state);
  else ctx.nav.forward(state);
}

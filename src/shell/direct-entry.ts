import type { AppContext } from './context';
import { isState, type StateName } from './navigator';
import type { Rec } from './store';
import { DIRECT_MODALS } from '../direct-modals';

// Opening any screen or modal page by name from the start address, for tests and demos: several
// screens have no control that leads to them. Only a build whose configuration sets
// `direct_entry` reads the address; the shipped one does not.
//
//   #/open/<state>?order=<id>        the screen, with that order of the account held as gOrder
//   #/open/modal/<page>?order=<id>   a modal page, opened the way its owner opens it

export interface DirectEntry {
  kind: 'state' | 'modal';
  target: string;
  /** The `order_id` (or `id`) of an order of the signed-in account, when given. */
  order: string | null;
}

const PATTERN = /^#\/open\/(modal\/)?([\w.-]{1,60})(?:\?(.*))?$/;

/** Reads a start address's fragment; anything else than the two forms gives null. */
export function parseDirectEntry(hash: string): DirectEntry | null {
  const match = PATTERN.exec(hash);
  if (!match) return null;
  const [, modal, target, query] = match;
  const kind = modal ? 'modal' : 'state';
  if (kind === 'state' ? !isState(target) : !Object.hasOwn(DIRECT_MODALS, target)) return null;
  const order = new URLSearchParams(query ?? '').get('order');
  return { kind, target, order: order !== null && /^\d{1,12}$/.test(order) ? order : null };
}

/** The start address's entry when this build allows direct entry. */
export function directEntryOf(ctx: Pick<AppContext, 'settings' | 'platform'>): DirectEntry | null {
  return ctx.settings.DIRECT_ENTRY ? parseDirectEntry(ctx.platform.device.startHash) : null;
}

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
    DIRECT_MODALS[entry.target]?.(ctx, order);
    return;
  }
  const state = entry.target as StateName;
  if (state.startsWith('side-menu.') || state === 'login') ctx.nav.root(state);
  else ctx.nav.forward(state);
}

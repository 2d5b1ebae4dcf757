import type { AppContext } from './context';
import { isState } from './navigator';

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
  // a modal page's name is checked where it is opened (src/shell/direct-entry-open.ts), so the
  // start-up chunk does not carry every page that can be opened
  if (kind === 'state' && !isState(target)) return null;
  const order = new URLSearchParams(query ?? '').get('order');
  return { kind, target, order: order !== null && /^\d{1,12}$/.test(order) ? order : null };
}

/** The start address's entry when this build allows direct entry. */
export function directEntryOf(ctx: Pick<AppContext, 'settings' | 'platform'>): DirectEntry | null {
  return ctx.settings.DIRECT_ENTRY ? parseDirectEntry(ctx.platform.device.startHash) : null;
}

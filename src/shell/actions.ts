import { getCurrentScope, onScopeDispose, shallowReactive } from 'vue';
import type { Rec } from './store';

// App-wide actions that screens publish for other screens' controls. Each has one owner: the
// effect scope of the screen that published it, or the signed-in session. When the owner goes,
// the action goes with it, so nothing calls into a discarded controller and a control whose
// action nobody provides is not shown.

/** Every action that can be published, with its signature. */
export interface AppActions {
  /** The route map of the shown order. */
  onClickLocation(): void;
  /** The message popup of the shown order. */
  onClickMessage(): void;
  /** Copies the shown order as text. */
  onClickCopyClipBoard(): void;
  /** The order list's refresh; outlives the list's page, like its connections. */
  getOrders(): void;
  /** Replaces how an order is opened, while its owner exists. */
  goDetailPage(order: Rec): void;
  /** The detail screen's driver assignment. */
  updateDriver(previous?: unknown): Promise<void>;
  /** The detail screen's relative time of a date. */
  getTimeAgo(date: unknown): string;
  /** The print screen's print of its sheet. */
  onClickPrint(): void;
  /** The product list's switch of one product; `previous` is what a refusal puts back. */
  openCloseProductChanged(product: Rec, previous?: unknown): Promise<void>;
  /** Keeps a tap on a row's switch from reaching the row. */
  preventEvents(event: { stopPropagation(): void }): void;
  /** Closes the shown screen's action sheet; false when none is open. */
  dismissSheet(): boolean;
}
export type ActionName = keyof AppActions;

export type ActionOwner = 'scope' | 'session';

export interface ActionRegistry {
  /**
   * Publishes `fn` under `name`, replacing whatever was there. Owned by the current effect scope
   * (a screen's controller) unless `owner` is 'session'; withdrawn when that owner ends.
   */
  publish<K extends ActionName>(name: K, fn: AppActions[K], owner?: ActionOwner): void;
  get<K extends ActionName>(name: K): AppActions[K] | undefined;
  /** Reactive: a page may show a control only while its action exists. */
  has(name: ActionName): boolean;
  /** Withdraws `name` if `fn` (when given) is still what is published. */
  withdraw(name: ActionName, fn?: unknown): void;
  /** Withdraws every action the session owns. */
  endSession(): void;
}

export function createActionRegistry(): ActionRegistry {
  const published = shallowReactive(new Map<ActionName, { fn: unknown; owner: ActionOwner }>());

  const registry: ActionRegistry = {
    publish(name, fn, owner = 'scope') {
      published.set(name, { fn, owner });
      if (owner === 'scope') {
        if (!getCurrentScope()) throw new Error(`action ${name} published outside an owner's scope`);
        onScopeDispose(() => registry.withdraw(name, fn));
      }
    },
    get<K extends ActionName>(name: K) {
      return published.get(name)?.fn as AppActions[K] | undefined;
    },
    has: (name) => published.has(name),
    withdraw(name, fn) {
      const entry = published.get(name);
      if (entry && (fn === undefined || entry.fn === fn)) published.delete(name);
    },
    endSession() {
      for (const [name, entry] of [...published]) if (entry.owner === 'session') published.delete(name);
    },
  };
  return registry;
}

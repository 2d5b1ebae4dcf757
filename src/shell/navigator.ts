import { effectScope, shallowReactive } from 'vue';
import type { EffectScope } from 'vue';

// The navigation model: the stack of screens, their back entries and their lifecycle. The browser
// renders it with Ionic's nav (src/shell/NavRenderer.vue); tests drive it with a fake renderer.

export const STATES = [
  'login',
  'side-menu.my-order',
  'side-menu.bidmanager',
  'side-menu.profile',
  'side-menu.setting',
  'side-menu.search',
  'side-menu.business',
  'side-menu.category',
  'side-menu.product',
  'side-menu.productdetail',
  'detail',
  'order-page.location',
  'order-page.print',
  'order-page.reject',
] as const;
export type StateName = (typeof STATES)[number];

export function isState(name: string): name is StateName {
  return (STATES as readonly string[]).includes(name);
}

/** What a screen's controller gives the navigator. */
export interface ScreenHooks {
  /** Every time the screen is about to be shown (also when shown again after going back). */
  enter?(): void;
  /** When the screen is left for good. */
  discard?(): void;
}

export interface NavEntry {
  key: number;
  state: StateName;
  /** The screen this one was entered from; null for a jump without back entry. */
  back: NavEntry | null;
  /** The controller, whatever else it publishes for its page. */
  screen: ScreenHooks & Record<string, unknown>;
  scope: EffectScope;
}

export type Direction = 'forward' | 'back' | 'root';

export interface NavRenderer {
  push(entry: NavEntry, animated: boolean): void;
  pop(animated: boolean): void;
  /** Takes the page at `index` of the stack out from under the others, without a transition. */
  remove(index: number): void;
  setRoot(entry: NavEntry, animated: boolean, direction: Direction): void;
}

export type ScreenFactory = (entry: NavEntry) => ScreenHooks & Record<string, unknown>;

export interface Navigator {
  readonly stack: NavEntry[];
  current(): NavEntry | undefined;
  hasBack(): boolean;
  forward(state: StateName, options?: { animated?: boolean }): NavEntry;
  /** A forward step that takes the current screen's place: back leads where it led. */
  replace(state: StateName, options?: { animated?: boolean }): NavEntry;
  root(state: StateName, options?: { animated?: boolean; direction?: Direction }): NavEntry;
  back(): void;
  find(key: number): NavEntry | undefined;
  setRenderer(renderer: NavRenderer | null): void;
  /** The next navigation is animated as a forward step. */
  animateNextForward(): void;
}

export function createNavigator(factories: (state: StateName) => ScreenFactory | undefined): Navigator {
  const stack = shallowReactive<NavEntry[]>([]);
  let renderer: NavRenderer | null = null;
  let nextKey = 1;
  let forceAnimate = false;

  function create(state: StateName, back: NavEntry | null): NavEntry {
    const scope = effectScope(true);
    const entry: NavEntry = { key: nextKey++, state, back, screen: {}, scope };
    const factory = factories(state);
    if (factory) entry.screen = scope.run(() => factory(entry)) ?? {};
    return entry;
  }

  function discard(entry: NavEntry) {
    try {
      entry.screen.discard?.();
    } finally {
      entry.scope.stop();
    }
  }

  function takeAnimate(requested: boolean | undefined, fallback: boolean) {
    const animated = forceAnimate || (requested ?? fallback);
    forceAnimate = false;
    return animated;
  }

  return {
    stack,
    current: () => stack[stack.length - 1],
    hasBack: () => Boolean(stack[stack.length - 1]?.back),
    find: (key) => stack.find((e) => e.key === key),
    setRenderer(next) {
      renderer = next;
    },
    animateNextForward() {
      forceAnimate = true;
    },
    forward(state, options = {}) {
      const entry = create(state, stack[stack.length - 1] ?? null);
      stack.push(entry);
      renderer?.push(entry, takeAnimate(options.animated, true));
      entry.screen.enter?.();
      return entry;
    },
    replace(state, options = {}) {
      const leaving = stack[stack.length - 1];
      const entry = create(state, leaving?.back ?? null);
      stack.push(entry);
      renderer?.push(entry, takeAnimate(options.animated, true));
      if (leaving) {
        const index = stack.indexOf(leaving);
        stack.splice(index, 1);
        renderer?.remove(index);
        discard(leaving);
      }
      entry.screen.enter?.();
      return entry;
    },
    root(state, options = {}) {
      const old = stack.splice(0, stack.length);
      const entry = create(state, null);
      stack.push(entry);
      renderer?.setRoot(entry, takeAnimate(options.animated, false), options.direction ?? 'root');
      for (const e of old.reverse()) discard(e);
      entry.screen.enter?.();
      return entry;
    },
    back() {
      const leaving = stack[stack.length - 1];
      if (!leaving?.back) return;
      const index = stack.indexOf(leaving.back);
      // everything above the back entry goes (normally only the current screen)
      const removed = stack.splice(index + 1);
      renderer?.pop(takeAnimate(undefined, true));
      for (const e of removed.reverse()) discard(e);
      stack[stack.length - 1]?.screen.enter?.();
    },
  };
}

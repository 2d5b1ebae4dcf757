import { inject } from 'vue';
import type { Component, InjectionKey, Ref } from 'vue';
import type { StateName } from '../shell/navigator';
import type { AppContext } from '../shell/context';

export const CTX: InjectionKey<AppContext> = Symbol('app-context');

export function useCtx(): AppContext {
  const ctx = inject(CTX);
  if (!ctx) throw new Error('app context missing');
  return ctx;
}

/** The state of the screen a page belongs to, provided by the page's host. */
export const PAGE_STATE: InjectionKey<string> = Symbol('page-state');

/** Called by a page's host once it is mounted, with its page element: the first call tells the frame a screen is up. */
export const PAGE_MOUNTED: InjectionKey<(page: Element | null) => void> = Symbol('page-mounted');

/** The page of each state: the sign-in screen's from the start, every other once the rest has loaded. */
export const PAGE_FOR: InjectionKey<Ref<(state: StateName) => Component | null>> = Symbol('page-for');

/** Loads the sanitizer (with its settings made) the first time rich text needs it. */
export const RICH_TEXT: InjectionKey<() => Promise<(target: Element, html: string) => void>> =
  Symbol('rich-text');

import { inject } from 'vue';
import type { InjectionKey } from 'vue';
import type { AppContext } from '../shell/context';

export const CTX: InjectionKey<AppContext> = Symbol('app-context');

export function useCtx(): AppContext {
  const ctx = inject(CTX);
  if (!ctx) throw new Error('app context missing');
  return ctx;
}

/** The state of the screen a page belongs to, provided by the page's host. */
export const PAGE_STATE: InjectionKey<string> = Symbol('page-state');

/** Called by a page's host once it is mounted: the first call tells the frame a screen is up. */
export const PAGE_MOUNTED: InjectionKey<() => void> = Symbol('page-mounted');

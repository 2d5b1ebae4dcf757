import { defineAsyncComponent, defineComponent, h, provide, shallowRef } from 'vue';
import type { Component, InjectionKey } from 'vue';
import { logError } from '../shell/log';
import { loadAgain } from './import-retry';

export { failedModuleUrl } from './import-retry';

export const PAGE_RETRY: InjectionKey<() => void> = Symbol('page-retry');

type Loader = () => Promise<{ default: Component }>;

const preloads: Array<() => Promise<unknown>> = [];

/**
 * Loads every page made by `retryableLazy` that has not loaded yet, one after another, `pause`
 * between them. A page loaded this way renders in the task that shows it: an async component that
 * only learns of its module when first rendered shows nothing for a frame or more, however long ago
 * the module itself arrived.
 */
export async function preloadLazyPages(pause: () => Promise<void>): Promise<void> {
  for (const preload of [...preloads]) {
    await pause();
    await preload();
  }
}

/**
 * A page loaded when first shown. A failed load shows `failed` (which injects PAGE_RETRY); a retry
 * builds a new async component, since one that failed keeps its failure and never loads again.
 */
export function retryableLazy(load: Loader, failed: Component): Component {
  let loaded: Component | null = null;
  const loadOnce: Loader = async () => {
    const module = await load();
    loaded = module.default;
    return module;
  };
  const make = (loader: Loader) => defineAsyncComponent({ loader, errorComponent: failed });
  let current = make(loadOnce);
  // a failure here is not the user's: the page tries again when it is opened
  preloads.push(() =>
    loaded
      ? Promise.resolve()
      : loadOnce().catch((error: unknown) => logError({ doing: "fetching a page's code ahead" }, error)),
  );
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs }) {
      const shown = shallowRef(loaded ?? current);
      provide(PAGE_RETRY, () => {
        current = make(() => loadAgain(loadOnce));
        shown.value = current;
      });
      return () => h(shown.value, attrs);
    },
  });
}

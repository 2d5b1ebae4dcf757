import { defineAsyncComponent, defineComponent, h, provide, shallowRef } from 'vue';
import type { Component, InjectionKey } from 'vue';

export const PAGE_RETRY: InjectionKey<() => void> = Symbol('page-retry');

type Loader = () => Promise<{ default: Component }>;

/**
 * A page loaded when first shown. A failed load shows `failed` (which injects PAGE_RETRY); a retry
 * builds a new async component, since one that failed keeps its failure and never imports again.
 */
export function retryableLazy(load: Loader, failed: Component): Component {
  const fresh = () => defineAsyncComponent({ loader: load, errorComponent: failed });
  let current = fresh();
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs }) {
      const shown = shallowRef(current);
      provide(PAGE_RETRY, () => {
        current = fresh();
        shown.value = current;
      });
      return () => h(shown.value, attrs);
    },
  });
}

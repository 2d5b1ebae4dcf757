import { camelize, defineComponent, h, type Component } from 'vue';

// `@ionic/vue` is one module: a component imported from it lands in the chunk that holds all of
// them, which the sign-in screen would load. Every component but the app therefore
// comes from `src/ui/ionic/<tag>.ts`, one module per Ionic custom element, so each registers with
// the chunk of the screen that draws it.

const KEPT_AS_ATTRIBUTE = /^(class|style|id|slot|role|aria-.*|data-.*)$/;

/**
 * A Vue component for an Ionic custom element: `define` registers it (and what it draws) on first
 * use; bound values become the element's properties; `@ion-change` and `@did-dismiss` listen to
 * Ionic's own event names (`ionChange`, `didDismiss`), which Vue would write in dashes.
 */
export function ionicElement(tag: string, define: () => void): Component {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      define();
      return () => {
        const data: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(attrs)) {
          if (/^on[A-Z]/.test(key)) data[`on:${key[2].toLowerCase()}${key.slice(3)}`] = value;
          else data[KEPT_AS_ATTRIBUTE.test(key) ? key : camelize(key)] = value;
        }
        return h(tag, data, slots.default?.());
      };
    },
  });
}

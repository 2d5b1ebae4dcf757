// Ionic's component modules register custom elements on import, so bundlers keep all of them.
// Declaring them side-effect free lets the bundle keep only the components the app uses
// (the Vue wrappers call defineCustomElement for those).
export const ionicTreeshake = {
  moduleSideEffects(id: string): boolean {
    if (/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id)) return false;
    if (/node_modules[\\/]ionicons[\\/]components[\\/]/.test(id)) return false;
    return true;
  },
};

const IONIC_VUE = /node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const TAB_BAR = 'const IonTabBar = defineComponent(';

/**
 * `@ionic/vue` marks every component pure but its tab bar, so every build that imports the module
 * keeps the tab bar and what it draws. The app draws none; this marks it like the others.
 */
export function ionicPureTabBar() {
  return {
    name: 'ionic-pure-tab-bar',
    transform(code: string, id: string) {
      if (!IONIC_VUE.test(id) || !code.includes(TAB_BAR)) return null;
      return { code: code.replace(TAB_BAR, `const IonTabBar = /*@__PURE__*/ defineComponent(`), map: null };
    },
  };
}
